import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';

import { decorative } from './decorative';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SelectOption<V> {
  value: V;
  label: string;
  testID?: string;
}

/**
 * A field that opens its options below itself, a choice of one. A choice can be changed but
 * not withdrawn. The options open in place rather than in a floating menu: inside a sheet a
 * floating menu would be drawn underneath the sheet's own layer.
 */
export function SelectField<V extends string | number>({
  label,
  placeholder = label,
  listLabel = label,
  icon,
  options,
  value,
  onChange,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: {
  /** Named over the chosen option. */
  label: string;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /** The name a screen reader gives the open list. */
  listLabel?: string;
  icon?: IconName;
  options: readonly SelectOption<V>[];
  value: V | null;
  onChange: (value: V) => void;
  /** What a screen reader reads for the closed field: say what is chosen. */
  accessibilityLabel: string;
  accessibilityHint?: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value) ?? null;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={[styles.field, open && styles.fieldOpen]}
        testID={testID}
      >
        {icon ? (
          <MaterialCommunityIcons name={icon} size={22} color={palette.muted} {...decorative} />
        ) : null}
        <View style={styles.texts}>
          {chosen ? (
            <>
              <Text style={styles.caption}>{label}</Text>
              <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
                {chosen.label}
              </Text>
            </>
          ) : (
            <Text style={styles.placeholder} numberOfLines={1} ellipsizeMode="tail">
              {placeholder}
            </Text>
          )}
        </View>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={palette.muted}
          {...decorative}
        />
      </Pressable>
      {open ? (
        // Radio buttons, so the chosen option is read as checked.
        <View style={styles.options} role="radiogroup" aria-label={listLabel}>
          {options.map((option) => {
            const isChosen = option.value === value;
            return (
              <Pressable
                key={option.value}
                onPress={() => {
                  onChange(option.value);
                  setOpen(false);
                }}
                role="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: isChosen }}
                aria-checked={isChosen}
                style={({ pressed }) => [styles.option, (pressed || isChosen) && styles.optionOn]}
                testID={option.testID}
              >
                <Text style={[styles.optionText, isChosen && styles.optionTextChosen]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const onSurface = AppTheme.light().colors.onSurface;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: shape.fieldRadius,
    backgroundColor: palette.card,
  },
  fieldOpen: { borderColor: palette.brand },
  texts: { flex: 1 },
  caption: { fontSize: 12, color: palette.muted },
  value: { fontSize: 16, color: onSurface, marginTop: 2 },
  placeholder: { fontSize: 16, color: palette.muted },
  options: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: shape.fieldRadius,
    backgroundColor: palette.card,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionOn: { backgroundColor: withOpacity(AppTheme.light().colors.primary, 0.08) },
  optionText: { fontSize: 15, color: onSurface },
  optionTextChosen: { color: palette.brand, fontWeight: '600' },
});
