import { useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, TextInput as NativeTextInput } from 'react-native';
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
export function AppTextField({ icon, trailing, style, render: given, ...rest }: AppTextFieldProps) {
  const name =
    rest.accessibilityLabel ?? rest['aria-label'] ?? labelText(rest.label) ?? rest.placeholder;
  // Paper draws the focused outline only on a field that can be edited; a read-only field is
  // still a Tab stop in the browser (its text can be read and copied), so it shows its focus
  // the same way.
  const [focused, setFocused] = useState(false);
  const focusShown = rest.editable === false && focused;
  // Paper's own input, told of focus as Paper is not for a read-only field.
  const render: PaperInputProps['render'] =
    Platform.OS === 'web'
      ? (props) => (
          <NativeTextInput
            {...props}
            onFocus={(event) => {
              setFocused(true);
              props.onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              props.onBlur?.(event);
            }}
          />
        )
      : undefined;
  return (
    <TextInput
      render={given ?? render}
      mode="outlined"
      outlineColor={focusShown ? palette.brand : palette.fieldBorder}
      activeOutlineColor={palette.brand}
      outlineStyle={[styles.outline, focusShown && styles.outlineFocused]}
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
  outlineFocused: { borderWidth: 2 },
});
