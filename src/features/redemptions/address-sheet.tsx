import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { useEffect, useId, useRef, type ComponentRef } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, shape } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { sheetInput, useSheetSettled } from '@/shared/widgets/modal-sheet';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';

import { amber } from './redemption-colors';

/** The message for a delivery address, or null when it looks complete enough to ship to. */
export function validateAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Address is required';
  if (trimmed.length < 10) return 'Please enter a complete address';
  return null;
}

/** Asks where the gifts go; answers the trimmed address. */
export function AddressSheet({ onConfirm }: { onConfirm: (address: string) => void }) {
  const form = useForm<{ address: string }>({
    defaultValues: { address: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const confirm = form.handleSubmit(({ address }) => onConfirm(address.trim()));
  const input = useRef<(ComponentRef<typeof TextInput> & NativeTextInput) | null>(null);
  const settled = useSheetSettled();
  const errorId = useId();
  useEffect(() => {
    if (settled) input.current?.focus();
  }, [settled]);

  return (
    <BottomSheetView style={styles.content} testID="address-sheet">
      <View style={styles.titleRow}>
        <MaterialCommunityIcons
          name="truck-delivery"
          size={26}
          color={amber.dark}
          accessible={false}
          importantForAccessibility="no"
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Delivery Address
        </Text>
      </View>
      <Text style={styles.hint}>Where should we send your gift?</Text>
      <Controller
        control={form.control}
        name="address"
        rules={{ validate: (text) => validateAddress(text) ?? true }}
        render={({ field, fieldState }) => (
          <View>
            <AppTextField
              label="Full address"
              accessibilityLabel="Full address"
              placeholder="House / Flat no., Street, City, PIN"
              icon="map-marker"
              multiline
              numberOfLines={3}
              ref={input}
              autoCapitalize="words"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              {...fieldErrorProps(errorId, fieldState.error?.message)}
              style={styles.field}
              testID="address-field"
              render={sheetInput}
            />
            {fieldState.error?.message ? (
              <FieldError id={errorId} message={fieldState.error.message} testID="address-error" />
            ) : null}
          </View>
        )}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirm & Redeem"
        onPress={() => void confirm()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="address-confirm"
      >
        <MaterialCommunityIcons
          name="check"
          size={20}
          color="#FFFFFF"
          accessible={false}
          importantForAccessibility="no"
        />
        <Text style={styles.buttonLabel}>Confirm & Redeem</Text>
      </Pressable>
    </BottomSheetView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 20, fontWeight: '700', color: '#0F172A' },
  hint: { fontSize: 13, color: palette.muted, marginTop: -6 },
  field: { minHeight: 96 },
  button: {
    minHeight: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
    backgroundColor: amber.dark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
