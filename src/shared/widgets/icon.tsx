import type { ComponentProps } from 'react';

import glyphMap from '../../../assets/fonts/orventa-icons.json';
import { createAppIconSet } from './icon-set';

/**
 * The Material Community Icons the app draws, from a font cut down to those glyphs
 * (about 14 KB instead of 1.3 MB, and a glyph map of a hundred names instead of seven
 * thousand). metro.config.js hands this module to every import of
 * `@expo/vector-icons/MaterialCommunityIcons`, react-native-paper's included, so screens
 * keep importing the usual module and its types. `node scripts/subset-icons.mjs` rebuilds
 * the font after an icon the font lacks comes into use; icon.test.ts names any such icon.
 */
const IconSet = createAppIconSet(glyphMap, 'orventa-icons');

type IconProps = ComponentProps<typeof IconSet>;

/**
 * Every icon of the app and of Paper goes through here. A glyph is a private-use character
 * that a screen reader would spell out, and Paper marks each one an image without a name: an
 * icon that is given no name of its own only decorates (a button or a text beside it says
 * what it means), so it is hidden from screen readers and never focused. One with a name is
 * an image of that name.
 */
function AppIcon(props: IconProps) {
  const name = props.accessibilityLabel ?? props['aria-label'];
  if (name) return <IconSet {...props} role="img" aria-label={name} />;
  return (
    <IconSet
      {...props}
      role={undefined}
      accessible={false}
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const Icon = Object.assign(AppIcon, {
  Button: IconSet.Button,
  glyphMap: IconSet.glyphMap,
  getRawGlyphMap: IconSet.getRawGlyphMap,
  getFontFamily: IconSet.getFontFamily,
  getImageSource: IconSet.getImageSource,
  loadFont: IconSet.loadFont,
  font: IconSet.font,
}) as unknown as typeof IconSet;

export const iconGlyphMap: Readonly<Record<string, number>> = glyphMap;

export default Icon;
