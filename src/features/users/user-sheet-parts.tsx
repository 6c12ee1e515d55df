import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useId, useRef, type ComponentProps, type ComponentRef } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonText } from '@/core/models/json';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';
import { sheetInput, useSheetSettled } from '@/shared/widgets/modal-sheet';
import { SelectField } from '@/shared/widgets/select-field';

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

  return (
    <SelectField
      label="Role *"
      listLabel="Role"
      icon="badge-account-outline"
      options={entries.map((role) => ({ value: role.id, label: role.name }))}
      value={selected}
      onChange={onSelect}
      accessibilityLabel={`Role *, ${chosen ? chosen.name : 'none chosen'}`}
      testID="role-picker"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700', color: AppTheme.light().colors.onSurface },
  fieldError: { marginTop: 2 },
  rolesLoading: { marginVertical: 8 },
  rolesError: { color: palette.errorText, fontSize: 12 },
});
