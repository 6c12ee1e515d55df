import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';

import { decorative } from './decorative';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SelectOption<V> {
  value: V;
  label: string;
  testID?: string;
}

const web = Platform.OS === 'web';

/** What the keyboard gives an option in the browser. */
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function focusOn(view: View | null | undefined) {
  (view as unknown as HTMLElement | null | undefined)?.focus?.();
}

/**
 * A field that opens its options below itself, a choice of one. From the keyboard the open
 * list has the focus on the chosen option; the arrow keys move between the options, Space or
 * Enter picks one, and Escape closes the list and changes nothing (the sheet around it stays
 * open); either way the focus goes back to the field. A choice can be changed but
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
  const chosenAt = options.findIndex((option) => option.value === value);
  const chosen = chosenAt >= 0 ? options[chosenAt] : null;
  // The option the keyboard is on while the list is open.
  const [current, setCurrent] = useState(0);
  const field = useRef<View>(null);
  const list = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);

  const toggle = () => {
    if (!open) setCurrent(Math.max(chosenAt, 0));
    setOpen(!open);
  };
  const close = () => {
    setOpen(false);
    if (web) focusOn(field.current);
  };
  const pick = (option: SelectOption<V>) => {
    onChange(option.value);
    close();
  };

  useEffect(() => {
    if (web && open) focusOn(items.current[current]);
  }, [open, current]);

  // Escape on the open list is the list's: it must not reach the sheet around the field,
  // whose own handler listens on the document before the event comes down to the list.
  useEffect(() => {
    if (!web || !open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const within = (view: View | null) =>
        (view as unknown as HTMLElement | null)?.contains(document.activeElement) ?? false;
      if (!within(list.current) && !within(field.current)) return;
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      focusOn(field.current);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);

  const onOptionKey = (index: number, event: KeyEvent) => {
    const step = STEPS[event.key];
    let to: number | null = null;
    if (step !== undefined) to = (index + step + options.length) % options.length;
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = options.length - 1;
    else if (event.key === ' ') {
      event.preventDefault();
      pick(options[index]);
      return;
    }
    if (to === null) return;
    event.preventDefault();
    setCurrent(to);
  };

  return (
    <View>
      <Pressable
        ref={field}
        onPress={toggle}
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
        <View ref={list} style={styles.options} role="radiogroup" aria-label={listLabel}>
          {options.map((option, index) => {
            const isChosen = option.value === value;
            return (
              <Pressable
                key={option.value}
                ref={(view) => {
                  items.current[index] = view;
                }}
                onPress={() => pick(option)}
                {...(web
                  ? {
                      // One Tab stop for the list: the option the keyboard is on.
                      tabIndex: index === current ? 0 : -1,
                      onKeyDown: (event: KeyEvent) => onOptionKey(index, event),
                    }
                  : {})}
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
