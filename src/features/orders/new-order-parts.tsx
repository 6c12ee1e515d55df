import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pointsFigure } from '@/core/models/numbers';
import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';
import { pointsAsSent } from '@/shared/points-format';
import { decorative } from '@/shared/widgets/decorative';
import { useNoticeClearance } from '@/shared/widgets/notice';
import { useContentColumnStyle } from '@/shared/window-size-class';

import type { OrderProduct } from './order-product';

const theme = AppTheme.light();
// Paper draws a field's icon as an icon button: without these it is a nameless tab stop.
const decorativeAdornment = {
  ...decorative,
  focusable: false,
  // The web's Pressable is a tab stop unless its tabIndex says otherwise.
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A chosen product as the footer lists it. */
export interface Selection {
  name: string;
  qty: number;
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** One product of the catalogue, with its quantity stepper. */
export function ProductRow({
  product,
  qty,
  onChanged,
}: {
  product: OrderProduct;
  qty: number;
  onChanged: (qty: number) => void;
}) {
  return (
    <View style={styles.card} testID={`product-${product.id}`}>
      <View style={styles.productText}>
        <Text style={styles.productName}>{product.name}</Text>
        <Text style={styles.sku}>SKU: {product.sku}</Text>
        {pointsFigure(product.pointsPerUnit) !== null ? (
          <Text style={styles.points}>{pointsAsSent(product.pointsPerUnit)} pts/unit</Text>
        ) : null}
      </View>
      {qty === 0 ? (
        <QtyBtn
          icon="plus-circle-outline"
          filled
          onTap={() => onChanged(1)}
          label={`Add ${product.name}`}
        />
      ) : (
        <View style={styles.stepper}>
          <QtyBtn
            icon="minus"
            filled={false}
            onTap={() => onChanged(qty - 1)}
            label={`One less ${product.name}`}
          />
          <Text style={styles.qty} accessibilityLabel={`${product.name} quantity ${qty}`}>
            {qty}
          </Text>
          <QtyBtn
            icon="plus"
            filled={false}
            onTap={() => onChanged(qty + 1)}
            label={`One more ${product.name}`}
          />
        </View>
      )}
    </View>
  );
}

function QtyBtn({
  icon,
  onTap,
  filled,
  label,
}: {
  icon: IconName;
  onTap: () => void;
  filled: boolean;
  label: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      hitSlop={4}
      style={({ pressed }) => [styles.qtyBtn, pressed && styles.qtyBtnPressed]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={filled ? 30 : 22}
        color={filled ? theme.colors.primary : textAt70}
        {...decorative}
      />
    </Pressable>
  );
}

/** The chosen products, the notes and the button that places the order. */
export function OrderFooter({
  notes,
  onNotesChange,
  selections,
  submitting,
  onSubmit,
}: {
  notes: string;
  onNotesChange: (text: string) => void;
  selections: Selection[];
  submitting: boolean;
  onSubmit: () => void;
}) {
  const insets = useSafeAreaInsets();
  const column = useContentColumnStyle();
  const keepClear = useNoticeClearance();
  const units = selections.reduce((sum, s) => sum + s.qty, 0);
  // The word stays "units" whatever the number: it reads as a count on a button.
  const label = submitting ? 'Placing Order…' : `Place Order (${units} units)`;
  return (
    <View
      style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}
      onLayout={keepClear}
      testID="order-footer"
    >
      <View style={[styles.footerColumn, column]}>
        {selections.length > 0 ? (
          <View style={styles.chips} testID="selection-chips">
            {selections.map((s, index) => (
              <Chip
                key={`${index}-${s.name}`}
                compact
                style={styles.chip}
                textStyle={styles.chipText}
              >
                {`${s.name} ×${s.qty}`}
              </Chip>
            ))}
          </View>
        ) : null}
        <TextInput
          mode="outlined"
          dense
          label="Order notes (optional)"
          accessibilityLabel="Order notes (optional)"
          value={notes}
          onChangeText={onNotesChange}
          multiline
          numberOfLines={2}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          left={
            <TextInput.Icon
              icon="note-text-outline"
              color={palette.muted}
              {...decorativeAdornment}
            />
          }
          outlineColor={palette.fieldBorder}
          activeOutlineColor={palette.brand}
          style={styles.notesField}
          testID="order-notes"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          // aria-* rather than accessibilityState: the web build reads only these.
          aria-disabled={submitting}
          aria-busy={submitting}
          disabled={submitting}
          onPress={onSubmit}
          testID="place-order"
          style={({ pressed }) => [
            styles.submit,
            submitting && styles.submitDisabled,
            pressed && !submitting && styles.submitPressed,
          ]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="place-order-busy" />
          ) : (
            <MaterialCommunityIcons
              name="check-circle-outline"
              size={20}
              color="#FFFFFF"
              {...decorative}
            />
          )}
          <Text style={styles.submitLabel}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The theme's text colour at 70 % opacity.
const textAt70 = withOpacity(theme.colors.onSurface, 0.7);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderRadius: shape.cardRadius,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 8,
    gap: 8,
  },
  productText: { flex: 1, gap: 2 },
  productName: { fontSize: 15, fontWeight: '600', color: theme.colors.onSurface },
  sku: { color: palette.muted, fontSize: 12 },
  points: { color: theme.colors.primary, fontSize: 12, fontWeight: '500' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  qty: {
    minWidth: 28,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: theme.colors.onSurface,
  },
  qtyBtn: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyBtnPressed: { backgroundColor: palette.otpFilled },
  footer: {
    backgroundColor: palette.card,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
  },
  footerColumn: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: palette.otpFilled },
  chipText: { fontSize: 12 },
  notesField: { backgroundColor: palette.card, maxHeight: 88 },
  submit: {
    minHeight: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
    backgroundColor: palette.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  submitDisabled: { opacity: 0.6 },
  submitPressed: { opacity: 0.85 },
  submitLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
