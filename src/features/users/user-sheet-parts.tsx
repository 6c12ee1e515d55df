import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonText } from '@/core/models/json';
import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';
import { sheetInput, useSheetSettled } from '@/shared/widgets/modal-sheet';

import { rolesProvider } from './users-providers';

export interface SheetFieldProps<T extends FieldValues> extends Omit<
  ComponentProps<typeof AppTextField>,
  'value' | 'onChangeText' | 'error'
> {
  control: Control<T>;
  name: Path<T>;
  rules?: ComponentProps<typeof Controller<T>>['rules'];
  /** Takes the focus once the sheet has come to rest, not while it slides in. */
  focusWhenSettled?: boolean;
}

export function SheetField<T extends FieldValues>({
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

export function SheetFrame({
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

export function DecorativeIcon({
  name,
}: {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
}) {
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

export interface RoleEntry {
  id: number;
  name: string;
}

export function RolePicker({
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
  roleOptionChosen: { backgroundColor: withOpacity(AppTheme.light().colors.primary, 0.08) },
  roleOptionText: { fontSize: 15, color: AppTheme.light().colors.onSurface },
  roleOptionTextChosen: { color: palette.brand, fontWeight: '600' },
  roleValue: { color: AppTheme.light().colors.onSurface, fontSize: 16, marginTop: 2 },
});
