import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, shape } from '@/core/theme/app-theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

interface AppTextFieldProps extends Omit<PaperInputProps, 'mode' | 'left' | 'right'> {
  icon?: string;
  trailing?: PaperInputProps['right'];
}

/** Outlined white field with the app's border colours; `placeholder` is its hint. */
export function AppTextField({ icon, trailing, style, ...rest }: AppTextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.fieldBorder}
      activeOutlineColor={palette.brand}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      left={icon ? <TextInput.Icon icon={icon} color={palette.muted} /> : undefined}
      right={trailing}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: shape.fieldRadius },
});
