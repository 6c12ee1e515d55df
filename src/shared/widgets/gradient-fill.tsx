import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/**
 * A diagonal gradient (top left to bottom right) filling its parent, which clips it with
 * its own rounded corners (`overflow: 'hidden'`). Drawn with SVG so it looks the same on
 * every platform without a native gradient module. It runs from `color` to `endColor`
 * (the same colour unless given) at `endOpacity`.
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
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // The hiding props go on a View: the web's <svg> would get them as unknown attributes.
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={endColor} stopOpacity={endOpacity} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
