import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { withOpacity } from '@/core/theme/app-theme';

const TOP_LEFT = { x: 0, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };

/**
 * A diagonal gradient (top left to bottom right) filling its parent, which clips it with
 * its own rounded corners (`overflow: 'hidden'`). It runs from `color` to `endColor` (the
 * same colour unless given; both #RRGGBB) at `endOpacity`. The platform's own gradient
 * draws it (a CSS gradient on the web), so no vector-drawing library ships for it.
 */
export function GradientFill({
  color,
  endColor = color,
  endOpacity = 1,
}: {
  color: string;
  endColor?: string;
  endOpacity?: number;
}) {
  return (
    <LinearGradient
      colors={[color, endOpacity < 1 ? withOpacity(endColor, endOpacity) : endColor]}
      start={TOP_LEFT}
      end={BOTTOM_RIGHT}
      style={StyleSheet.absoluteFill}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    />
  );
}
