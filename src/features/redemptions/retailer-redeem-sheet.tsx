import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { useId, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette, shape, withOpacity } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/use-mounted';
import { useSingleFlight } from '@/shared/use-single-flight';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { sheetInput } from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';

import { amber, cashBlue } from './redemption-colors';

export const MINIMUM_CASH_POINTS = 500;

/** The message for the points text, or null when it is a whole number of at least 500. */
export function validatePoints(text: string): string | null {
  if (text === '') return 'Enter points';
  const points = parsePoints(text);
  if (points === null || points <= 0) return 'Enter a valid number';
  if (points < MINIMUM_CASH_POINTS) return 'Minimum 500 points required';
  return null;
}

/** A decimal integer, white space around it ignored and a sign allowed; null for anything else. */
export function parsePoints(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Beyond this a digit string no longer names one exact integer.
  return Number.isSafeInteger(value) ? value : null;
}

interface RetailerRedeemSheetProps {
  onGiftSelected: () => void;
  onCashSubmit: (points: number, notes: string) => Promise<void>;
  errorMessageFor: (error: unknown) => string;
  /** Closes the sheet this content is shown in. */
  onClose: () => void;
}

interface CashForm {
  points: string;
  notes: string;
}

function TypeCard(props: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  title: string;
  subtitle: string;
  color: string;
  onPress: () => void;
}) {
  const { icon, title, subtitle, color, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.typeCard,
        // 7 % and 35 % of the colour, as two-digit alpha suffixes.
        { backgroundColor: withOpacity(color, 0.07), borderColor: withOpacity(color, 0.35) },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={36}
        color={color}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={[styles.typeTitle, { color }]}>{title}</Text>
      <Text style={styles.typeSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

/** How a retailer redeems: cash payout (a small form) or the gift catalogue. */
export function RetailerRedeemSheet({
  onGiftSelected,
  onCashSubmit,
  errorMessageFor,
  onClose,
}: RetailerRedeemSheetProps) {
  const [selectedType, setSelectedType] = useState<'cash' | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A second tap while the form is checked must not file a second request for the points.
  const fileOnce = useSingleFlight();
  const isMounted = useMounted();
  // The form lives as long as the sheet, so both texts survive a trip back to the chooser.
  const pointsErrorId = useId();
  const form = useForm<CashForm>({
    defaultValues: { points: '', notes: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const file = form.handleSubmit(async ({ points, notes }) => {
    setSubmitting(true);
    try {
      await onCashSubmit(parsePoints(points) ?? 0, notes);
    } catch (error) {
      if (!isMounted()) return;
      setSubmitting(false);
      showNotice(errorMessageFor(error));
      return;
    }
    if (!isMounted()) return;
    onClose();
    showNotice('Redemption request submitted');
  });
  const submit = () => fileOnce(file);

  if (selectedType !== 'cash') {
    return (
      <BottomSheetView style={styles.content} testID="redeem-type-sheet">
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Choose Redemption Type
        </Text>
        <Text style={styles.hint}>How would you like to redeem your points?</Text>
        <View style={styles.typeRow}>
          <TypeCard
            icon="cash-multiple"
            title="Cash"
            subtitle="Redeem points for cash payout"
            color={cashBlue}
            onPress={() => setSelectedType('cash')}
          />
          <TypeCard
            icon="wallet-giftcard"
            title="Gift"
            subtitle="Choose from our gift catalogue"
            color={amber.dark}
            onPress={onGiftSelected}
          />
        </View>
      </BottomSheetView>
    );
  }

  return (
    <BottomSheetView style={styles.content} testID="cash-form-sheet">
      <View style={styles.headerRow}>
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Back to redemption types"
          onPress={() => setSelectedType(null)}
          style={styles.back}
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Cash Redemption
        </Text>
      </View>
      <Text style={styles.hint}>Minimum 500 points required</Text>
      <Controller
        control={form.control}
        name="points"
        rules={{ validate: (text) => validatePoints(text) ?? true }}
        render={({ field, fieldState }) => (
          <View>
            <AppTextField
              label="Points to Redeem"
              accessibilityLabel="Points to Redeem"
              icon="star"
              keyboardType="number-pad"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              {...fieldErrorProps(pointsErrorId, fieldState.error?.message)}
              testID="cash-points"
              render={sheetInput}
            />
            {fieldState.error?.message ? (
              <FieldError
                id={pointsErrorId}
                message={fieldState.error.message}
                testID="cash-points-error"
              />
            ) : null}
          </View>
        )}
      />
      <Controller
        control={form.control}
        name="notes"
        render={({ field }) => (
          <AppTextField
            label="Notes (optional)"
            accessibilityLabel="Notes (optional)"
            icon="note-text-outline"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            testID="cash-notes"
            render={sheetInput}
          />
        )}
      />
      <PrimaryButton
        label="Submit Request"
        onPress={submit}
        disabled={submitting}
        busy={submitting}
        testID="cash-submit"
      />
    </BottomSheetView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -12 },
  back: { margin: 0 },
  title: { fontSize: 20, fontWeight: '700', color: '#0F172A' },
  hint: { fontSize: 13, color: palette.muted, marginTop: -6 },
  typeRow: { flexDirection: 'row', gap: 12, marginTop: 4 },
  typeCard: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderRadius: shape.cardRadius,
    borderWidth: 1,
  },
  typeTitle: { fontSize: 16, fontWeight: '700' },
  typeSubtitle: { fontSize: 12, color: palette.muted, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
