import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppTheme, palette, shape } from '@/core/theme/app-theme';

const { colors } = AppTheme.light();

// The look of the app's outlined fields (AppTextField, Material 3's outlined text field) drawn
// from React Native's own pieces: the login page comes before any Paper is loaded.
const HEIGHT = 56;
const ICON_SIZE = 24;
/** Where the text starts: the leading icon's 16 + 24, and 16 after it. */
const TEXT_START_WITH_ICON = 56;
const EDGE = 16;
// Material's type for a field's text on the web, as Paper's fields set it.
const FONT_FAMILY =
  Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif' : undefined;

type InputProps = ComponentProps<typeof TextInput>;

interface LightTextFieldProps extends Omit<InputProps, 'style' | 'placeholderTextColor'> {
  /** The leading icon; it only illustrates the field, so nothing may land on it. */
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** A control at the field's end (FieldIconButton). */
  trailing?: ReactNode;
}

/**
 * Outlined white field with the app's border colours; `placeholder` is its hint, and also its
 * name for screen readers unless it has a label of its own.
 */
export function LightTextField({ icon, trailing, onFocus, onBlur, ...rest }: LightTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const name = rest.accessibilityLabel ?? rest['aria-label'] ?? rest.placeholder;
  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        style={[styles.outline, focused ? styles.outlineFocused : null]}
      />
      {icon ? (
        <View
          style={styles.leading}
          pointerEvents="none"
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={palette.muted} />
        </View>
      ) : null}
      <TextInput
        {...rest}
        accessibilityLabel={name}
        placeholderTextColor={colors.onSurfaceVariant}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          { paddingLeft: icon ? TEXT_START_WITH_ICON : EDGE },
          trailing ? styles.inputWithTrailing : null,
        ]}
      />
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/** An icon-only control at a field's end, with the name a screen reader reads. */
export function FieldIconButton({
  icon,
  onPress,
  accessibilityLabel,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.iconButtonPressed : null]}
    >
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { height: HEIGHT, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  outline: {
    ...StyleSheet.absoluteFill,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: shape.fieldRadius,
  },
  outlineFocused: { borderWidth: 2, borderColor: palette.brand },
  leading: {
    position: 'absolute',
    left: EDGE,
    width: ICON_SIZE,
    height: ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    height: HEIGHT,
    paddingRight: EDGE,
    fontSize: 16,
    letterSpacing: 0.15,
    color: colors.onSurface,
    fontFamily: FONT_FAMILY,
    // The outline draws the focus; the browser's own ring would sit on top of it.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null),
  },
  inputWithTrailing: { paddingRight: EDGE + 40 },
  trailing: { position: 'absolute', right: 8 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButtonPressed: { backgroundColor: '#0000000F' },
});
