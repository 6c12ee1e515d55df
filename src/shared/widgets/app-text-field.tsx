import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from '@/core/paper';

import { palette, shape } from '@/core/theme/app-theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

interface AppTextFieldProps extends Omit<PaperInputProps, 'mode' | 'left' | 'right'> {
  icon?: string;
  trailing?: PaperInputProps['right'];
}

// Paper draws an adornment as an icon button, which would be a nameless tab stop and be
// read out as "button". The leading icon only illustrates the field: nothing may land on it,
// neither the keyboard nor a screen reader.
const DECORATIVE = {
  accessible: false,
  focusable: false,
  // The web's Pressable makes itself a tab stop unless told otherwise.
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/**
 * Outlined white field with the app's border colours; `placeholder` is its hint, and also
 * its name for screen readers unless it has a label of its own.
 */
export function AppTextField({ icon, trailing, style, ...rest }: AppTextFieldProps) {
  const name =
    rest.accessibilityLabel ?? rest['aria-label'] ?? labelText(rest.label) ?? rest.placeholder;
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.fieldBorder}
      activeOutlineColor={palette.brand}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      left={icon ? <TextInput.Icon icon={icon} color={palette.muted} {...DECORATIVE} /> : undefined}
      right={trailing}
      accessibilityLabel={name}
      {...rest}
    />
  );
}

function labelText(label: PaperInputProps['label']): string | undefined {
  return typeof label === 'string' ? label : undefined;
}

const styles = StyleSheet.create({
  field: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: shape.fieldRadius },
});
