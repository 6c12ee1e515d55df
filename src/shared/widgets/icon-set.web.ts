// @ts-expect-error -- the package ships this module without types; its props are the set's below.
import createGlyphSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';

import type { IconSetClass } from './icon-set';

/**
 * The web: the page's HTML (public/index.html) declares the font with @font-face and
 * preloads it, so the glyphs are drawn as text in that family without expo-font, expo-asset
 * and their font observer on the login page's path. The browser holds the text back until
 * the font has come (font-display: block) rather than showing placeholder boxes.
 */
export function createAppIconSet(
  glyphMap: Record<string, number>,
  fontFamily: string,
): IconSetClass {
  const set = (createGlyphSet as (map: unknown, family: string, file: null) => IconSetClass)(
    glyphMap,
    fontFamily,
    null,
  );
  return Object.assign(set, { glyphMap });
}
