import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomSheetModalProvider,
  BottomSheetScrollView,
  useBottomSheetModalInternal,
} from '@gorhom/bottom-sheet';
import { useQuery } from '@tanstack/react-query';
import { isAxiosError } from 'axios';
import { useEffect, useId, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { Controller, useForm, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-exception';
import { jsonText } from '@/core/models/json';
import { apiClientProvider } from '@/core/providers/service-providers';
import { AppTheme, palette, shape } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/use-mounted';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import {
  ModalSheet,
  sheetInput,
  useSheetSettled,
  type ModalSheetHandle,
} from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';

import { rolesProvider, type UserEntry } from './users-providers';

/** Which sheet the users page asks for. */
export type SheetRequest = { kind: 'create' } | { kind: 'edit'; user: UserEntry };

const GENERIC_FAILURE = 'Something went wrong.';

/** A refusal shows the server's own words; anything else the generic text. */
function failureText(error: unknown): string {
  return isAxiosError(error) ? ApiException.fromHttpError(error).message : GENERIC_FAILURE;
}

/** Blank (empty after trimming) travels as null. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

interface SheetFieldProps<T extends FieldValues> extends Omit<
  ComponentProps<typeof AppTextField>,
  'value' | 'onChangeText' | 'error'
> {
  control: Control<T>;
  name: Path<T>;
  rules?: ComponentProps<typeof Controller<T>>['rules'];
  /** Takes the focus once the sheet has come to rest, not while it slides in. */
  focusWhenSettled?: boolean;
}

function SheetField<T extends FieldValues>({
  control,
  name,
  rules,
  focusWhenSettled = false,
  ...field
}: SheetFieldProps<T>) {
  const input = useRef<(ComponentRef<typeof TextInput> & NativeTextInput) | null>(null);
  const settled = useSheetSettled();
  const errorId = useId();
  useEffect(() => {
    if (focusWhenSettled && settled) input.current?.focus();
  }, [focusWhenSettled, settled]);

  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <View>
          <AppTextField
            value={value as string}
            onChangeText={onChange}
            onBlur={onBlur}
            {...fieldErrorProps(errorId, error?.message)}
            render={sheetInput}
            ref={input}
            {...field}
          />
          {error?.message ? (
            <FieldError
              id={errorId}
              message={error.message}
              padding="none"
              style={styles.fieldError}
            />
          ) : null}
        </View>
      )}
    />
  );
}

function SheetFrame({
  title,
  error,
  onClose,
  children,
}: {
  title: string;
  error: string | null;
  onClose: () => void;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetScrollView
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} />
      </View>
      {error ? <ErrorBanner message={error} testID="sheet-error" /> : null}
      {children}
    </BottomSheetScrollView>
  );
}

function DecorativeIcon({ name }: { name: ComponentProps<typeof MaterialCommunityIcons>['name'] }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={22}
      color={palette.muted}
      style={styles.roleIcon}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}

interface RoleEntry {
  id: number;
  name: string;
}

function RolePicker({
  selected,
  onSelect,
}: {
  selected: number | null;
  onSelect: (id: number) => void;
}) {
  const roles = useQuery(rolesProvider);
  const [open, setOpen] = useState(false);

  if (roles.isPending)
    return <ProgressBar indeterminate style={styles.rolesLoading} testID="roles-loading" />;
  if (roles.isError) {
    const text = roles.error instanceof Error ? roles.error.message : String(roles.error);
    return <Text style={styles.rolesError}>Could not load roles: {text}</Text>;
  }
  // An entry without an integer id cannot be chosen, so it is not offered.
  const entries: RoleEntry[] = roles.data.flatMap((role) =>
    typeof role.id === 'number' && Number.isInteger(role.id)
      ? [{ id: role.id, name: jsonText(role.name) }]
      : [],
  );
  const chosen = entries.find((role) => role.id === selected) ?? null;

  // The options open below the field, inside the sheet: a floating menu would be drawn
  // underneath the sheet's own layer.
  return (
    <View>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={`Role *, ${chosen ? chosen.name : 'none chosen'}`}
        accessibilityState={{ expanded: open }}
        style={[styles.roleField, open && styles.roleFieldOpen]}
        testID="role-picker"
      >
        <DecorativeIcon name="badge-account-outline" />
        <View style={styles.roleTexts}>
          <Text style={chosen ? styles.roleLabel : styles.rolePlaceholder}>Role *</Text>
          {chosen ? <Text style={styles.roleValue}>{chosen.name}</Text> : null}
        </View>
        <DecorativeIcon name={open ? 'menu-up' : 'menu-down'} />
      </Pressable>
      {open ? (
        // A choice of one: radio buttons, so the chosen role is read as checked.
        <View style={styles.roleOptions} role="radiogroup" aria-label="Role">
          {entries.map((role) => {
            const isChosen = role.id === selected;
            return (
              <Pressable
                key={role.id}
                onPress={() => {
                  onSelect(role.id);
                  setOpen(false);
                }}
                role="radio"
                accessibilityLabel={role.name}
                accessibilityState={{ checked: isChosen }}
                aria-checked={isChosen}
                style={({ pressed }) => [
                  styles.roleOption,
                  (pressed || isChosen) && styles.roleOptionChosen,
                ]}
              >
                <Text style={[styles.roleOptionText, isChosen && styles.roleOptionTextChosen]}>
                  {role.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

interface CreateForm {
  name: string;
  phone: string;
  email: string;
  password: string;
}

const required = (message: string) => (value: string) => value.trim() !== '' || message;

// The fields both sheets ask for, so adding and editing a user read and check them alike.
const fullNameField = {
  rules: { validate: required('Name is required') },
  label: 'Full Name *',
  icon: 'account-outline',
  autoCapitalize: 'words',
  focusWhenSettled: true,
} as const;

const emailField = {
  label: 'Email (optional)',
  icon: 'email-outline',
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
} as const;

/**
 * Sends a sheet's request; once stored, `onStored` reloads the list (even when the sheet was
 * swiped away meanwhile), then the sheet closes with `notice`.
 */
function useSheetSave(close: () => void) {
  const isMounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async (send: () => Promise<unknown>, onStored: () => void, notice: string) => {
    setSubmitting(true);
    setError(null);
    try {
      await send();
      onStored();
      if (!isMounted()) return;
      close();
      showNotice(notice);
    } catch (e) {
      if (isMounted()) setError(failureText(e));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return { submitting, error, setError, save };
}

/** Adds a user of the company with an initial password and a role. */
export function CreateUserSheet({
  onCreated,
  close,
}: {
  onCreated: () => void;
  close: () => void;
}) {
  const { control, handleSubmit } = useForm<CreateForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', phone: '', email: '', password: '' },
  });
  const [selectedRoleId, setSelectedRoleId] = useState<number | null>(null);
  const { submitting, error, setError, save } = useSheetSave(close);

  const submit = handleSubmit(async (values) => {
    if (selectedRoleId === null) {
      setError('Please select a role.');
      return;
    }
    await save(
      () =>
        apiClientProvider().http.post('/v1/users', {
          name: values.name.trim(),
          phone: values.phone.trim(),
          email: trimmedOrNull(values.email),
          // Spaces can be part of a password.
          password: values.password,
          role_id: selectedRoleId,
        }),
      onCreated,
      'User created successfully',
    );
  });

  return (
    <SheetFrame title="Add New User" error={error} onClose={close}>
      <SheetField control={control} name="name" {...fullNameField} testID="create-name" />
      <SheetField
        control={control}
        name="phone"
        rules={{ validate: required('Phone is required') }}
        label="Phone *"
        icon="phone"
        keyboardType="phone-pad"
        inputMode="tel"
        testID="create-phone"
      />
      <SheetField control={control} name="email" {...emailField} testID="create-email" />
      <SheetField
        control={control}
        name="password"
        rules={{ validate: (value: string) => value.length >= 8 || 'Min 8 characters' }}
        label="Password *"
        icon="lock-outline"
        secureTextEntry
        autoCapitalize="none"
        testID="create-password"
      />
      <RolePicker selected={selectedRoleId} onSelect={setSelectedRoleId} />
      <View style={styles.action}>
        <PrimaryButton
          label="Create User"
          onPress={() => void submit()}
          disabled={submitting}
          busy={submitting}
          testID="create-submit"
        />
      </View>
    </SheetFrame>
  );
}

interface EditForm {
  name: string;
  email: string;
  address: string;
}

/** Changes an existing user's name, email and address. */
export function EditUserSheet({
  user,
  onSaved,
  close,
}: {
  user: UserEntry;
  onSaved: () => void;
  close: () => void;
}) {
  const { control, handleSubmit } = useForm<EditForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      name: jsonText(user.name),
      email: jsonText(user.email),
      address: jsonText(user.address),
    },
  });
  const { submitting, error, save } = useSheetSave(close);

  const submit = handleSubmit((values) =>
    save(
      () =>
        apiClientProvider().http.put(`/v1/users/${encodeURIComponent(jsonText(user.id))}`, {
          name: values.name.trim(),
          email: trimmedOrNull(values.email),
          address: trimmedOrNull(values.address),
        }),
      onSaved,
      'User updated successfully',
    ),
  );

  return (
    <SheetFrame title="Edit User" error={error} onClose={close}>
      <SheetField control={control} name="name" {...fullNameField} testID="edit-name" />
      <SheetField control={control} name="email" {...emailField} testID="edit-email" />
      <SheetField
        control={control}
        name="address"
        label="Address (optional)"
        icon="map-marker-outline"
        multiline
        numberOfLines={2}
        testID="edit-address"
      />
      <Button
        mode="contained"
        icon="content-save"
        loading={submitting}
        disabled={submitting}
        onPress={() => void submit()}
        // Busy, it keeps its colour with a white spinner, like the app's other main buttons.
        style={[styles.action, styles.actionButton, submitting && styles.actionBusy]}
        contentStyle={styles.actionContent}
        labelStyle={styles.actionLabel}
        testID="edit-submit"
      >
        Save Changes
      </Button>
    </SheetFrame>
  );
}

interface UserSheetHostProps {
  request: SheetRequest;
  /** Reloads the users list; runs after a successful save, before the sheet closes. */
  onDone: () => void;
  /** The sheet has gone, however it was closed. */
  onClosed: () => void;
}

function UserSheetModal({ request, onDone, onClosed }: UserSheetHostProps) {
  const ref = useRef<ModalSheetHandle>(null);
  const close = () => ref.current?.dismiss();

  return (
    <ModalSheet
      ref={ref}
      presentOnMount
      onDismiss={onClosed}
      accessibilityLabel={request.kind === 'create' ? 'Add New User' : 'Edit User'}
    >
      {request.kind === 'create' ? (
        <CreateUserSheet onCreated={onDone} close={close} />
      ) : (
        <EditUserSheet user={request.user} onSaved={onDone} close={close} />
      )}
    </ModalSheet>
  );
}

/** Shows one of the two sheets over the app; falls back to a host of its own outside the frame. */
export function UserSheetHost(props: UserSheetHostProps) {
  const hasHost = useBottomSheetModalInternal(true) !== null;
  const sheet = <UserSheetModal {...props} />;
  return hasHost ? sheet : <BottomSheetModalProvider>{sheet}</BottomSheetModalProvider>;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700', color: AppTheme.light().colors.onSurface },
  fieldError: { marginTop: 2 },
  rolesLoading: { marginVertical: 8 },
  rolesError: { color: palette.errorText, fontSize: 12 },
  roleField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: shape.fieldRadius,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 4,
  },
  roleIcon: { marginHorizontal: 10 },
  roleTexts: { flex: 1, paddingHorizontal: 4 },
  roleFieldOpen: { borderColor: palette.brand },
  roleLabel: { color: palette.muted, fontSize: 12 },
  rolePlaceholder: { color: palette.muted, fontSize: 16 },
  roleOptions: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: shape.fieldRadius,
    backgroundColor: palette.card,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  roleOption: { paddingHorizontal: 16, paddingVertical: 12 },
  roleOptionChosen: { backgroundColor: `${AppTheme.light().colors.primary}14` },
  roleOptionText: { fontSize: 15, color: AppTheme.light().colors.onSurface },
  roleOptionTextChosen: { color: palette.brand, fontWeight: '600' },
  roleValue: { color: AppTheme.light().colors.onSurface, fontSize: 16, marginTop: 2 },
  action: { marginTop: 4 },
  actionButton: { backgroundColor: palette.brand, borderRadius: shape.buttonRadius },
  actionBusy: { opacity: 0.6 },
  actionLabel: { color: '#FFFFFF' },
  actionContent: { minHeight: shape.buttonHeight },
});
