/*
 * Shows the add-user and edit-user forms in a modal sheet and sends their contents to the users
 * endpoints. The request's kind picks the form, and each form hands its HTTP call to one shared
 * hook, which holds the busy flag and the banner text. After a success the order is fixed: the
 * caller's list reload starts, then the sheet is dismissed, then the notice appears. A form never
 * removes itself; it asks the modal to dismiss, and the page learns that the sheet is gone through
 * onClosed.
 */
import { BottomSheetModalProvider, useBottomSheetModalInternal } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { isHttpFailure } from '@/core/api/http-client';
import { jsonText } from '@/core/models/json';
import { apiClientProvider } from '@/core/providers/service-providers';
import { palette, shape } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/use-mounted';
import { ModalSheet, type ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import { RolePicker, SheetField, SheetFrame } from './user-sheet-parts';
import type { UserEntry } from './users-providers';

/** Which sheet the users page asks for. */
export type SheetRequest = { kind: 'create' } | { kind: 'edit'; user: UserEntry };

const GENERIC_FAILURE = 'Something went wrong.';

/** A refusal shows the server's own words; anything else the generic text. */
function sheetFailureText(error: unknown): string {
  // A TypeError raised while the request is being built, for instance, gives the generic text, so
  // its internal wording stays out of the banner.
  return isHttpFailure(error) ? ApiException.fromHttpError(error).message : GENERIC_FAILURE;
}

/** Blank (empty after trimming) travels as null. */
function trimmedOrNull(text: string): string | null {
  // " Laxmi Road " becomes "Laxmi Road", while "   " becomes null, which clears the value instead
  // of storing an empty text.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The chosen role is not part of the form's values: it lives in state beside them, so the field
 * rules do not cover it and submit checks it separately.
 */
interface CreateForm {
  name: string;
  phone: string;
  email: string;
  password: string;
}

/**
 * Builds a react-hook-form validator: true lets the value pass, a string is the message shown. "
 * " trims to nothing and so yields the message.
 */
const required = (message: string) => (value: string) => value.trim() !== '' || message;

// The fields both sheets ask for, so adding and editing a user read and check them alike.
const fullNameField = {
  rules: { validate: required('Name is required') },
  label: 'Full Name *',
  icon: 'account-outline',
  autoCapitalize: 'words',
  focusWhenSettled: true,
} as const;

/**
 * It has no rule, so a malformed address is sent and only the server can refuse it. The const
 * assertion keeps the literal types that the input's props expect after spreading.
 */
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
  // A request can outlast the sheet that sent it, so each step after the await that touches the
  // sheet asks this first.
  const isMounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Takes a function, not a promise, so the request starts only after the busy flag is set and the
  // old banner cleared, and a synchronous throw while building it is caught too. Failures end in
  // the banner and are not passed on to the form.
  const save = async (send: () => Promise<unknown>, onStored: () => void, notice: string) => {
    setSubmitting(true);
    setError(null);
    try {
      await send();
      onStored();
      // With the sheet already gone there is nothing to close and no notice to give; the list
      // reload above has been started all the same.
      if (!isMounted()) return;
      close();
      showNotice(notice);
    } catch (e) {
      if (isMounted()) setError(sheetFailureText(e));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  // setError is handed out for checks made before any request, such as the missing role.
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
  // Rules run only on submit, so a message under a field stays until the next press instead of
  // changing with each key.
  const { control, handleSubmit } = useForm<CreateForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', phone: '', email: '', password: '' },
  });
  const [selectedRoleId, setSelectedRoleId] = useState<number | null>(null);
  const { submitting, error, setError, save } = useSheetSave(close);

  // handleSubmit calls this only when the field rules pass. With an empty name and no role, the
  // first press shows just the field message; the role banner comes on a later press.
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

  // The password rule counts raw characters: eight spaces pass and "1234567" fails, in line with
  // the password being sent untrimmed.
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

/**
 * Phone, role and password are absent, so saving here sends none of them.
 */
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
  // Default values are taken when the form is first created, so a list reload behind an open sheet
  // does not overwrite typed text.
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

  // All three fields are sent on each save, changed or not. The id comes from server JSON, so it
  // is turned into text and escaped to stay one path segment: 11 gives /v1/users/11.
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

/**
 * When the sheet is swiped away during a request, onClosed can come first and onDone later, so
 * onDone must not depend on the sheet still being there.
 */
interface UserSheetHostProps {
  request: SheetRequest;
  /** Reloads the users list; runs after a successful save, before the sheet closes. */
  onDone: () => void;
  /** The sheet has gone, however it was closed. */
  onClosed: () => void;
}

function UserSheetModal({ request, onDone, onClosed }: UserSheetHostProps) {
  const ref = useRef<ModalSheetHandle>(null);
  // Only starts the dismissal; onClosed reports its end. With no handle attached the call does
  // nothing.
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
  // Passing true makes the library's hook return null when there is no provider above, where it
  // would otherwise throw.
  const hasHost = useBottomSheetModalInternal(true) !== null;
  const sheet = <UserSheetModal {...props} />;
  return hasHost ? sheet : <BottomSheetModalProvider>{sheet}</BottomSheetModalProvider>;
}

const styles = StyleSheet.create({
  action: { marginTop: 4 },
  actionButton: { backgroundColor: palette.brand, borderRadius: shape.buttonRadius },
  actionBusy: { opacity: 0.6 },
  actionLabel: { color: '#FFFFFF' },
  actionContent: { minHeight: shape.buttonHeight },
});
