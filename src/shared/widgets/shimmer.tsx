import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/app-theme';

import { decorative as forTheEyeOnly } from './decorative';

const BASE = '#E5E7EB';
const HIGHLIGHT = 'rgba(255, 255, 255, 0.65)';

/** A placeholder box: a light grey base with a lighter band sweeping across it. */
export function Shimmer({
  height,
  style,
  decorative = false,
  testID,
}: {
  height: number;
  style?: ViewStyle;
  /** Drawn for the eye only: screen readers and the keyboard pass it by. */
  decorative?: boolean;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const band = Math.max(width * 0.4, 60);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });

  return (
    <View
      style={[styles.box, { height }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...(decorative
        ? forTheEyeOnly
        : { accessibilityRole: 'progressbar', accessibilityLabel: 'Loading' })}
      testID={testID}
    >
      <View style={[StyleSheet.absoluteFill, styles.base]} />
      {width > 0 ? (
        <Animated.View
          style={[styles.band, { width: band, transform: [{ translateX }] }]}
          pointerEvents="none"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.card, borderRadius: 12, overflow: 'hidden' },
  base: { backgroundColor: BASE, opacity: 0.6 },
  band: { position: 'absolute', top: 0, bottom: 0, backgroundColor: HIGHLIGHT },
});
