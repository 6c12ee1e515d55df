import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/orventa-icons.json';

/**
 * The Material Community Icons the app draws, from a font cut down to those glyphs
 * (about 14 KB instead of 1.3 MB, and a glyph map of a hundred names instead of seven
 * thousand). metro.config.js hands this module to every import of
 * `@expo/vector-icons/MaterialCommunityIcons`, react-native-paper's included, so screens
 * keep importing the usual module and its types. `node scripts/subset-icons.mjs` rebuilds
 * the font after an icon the font lacks comes into use; icon.test.ts names any such icon.
 */
const Icon = createIconSet(
  glyphMap,
  'orventa-icons',
  require('../../../assets/fonts/orventa-icons.ttf'),
);

export const iconGlyphMap: Readonly<Record<string, number>> = glyphMap;

export default Icon;
