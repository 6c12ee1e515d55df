import createIconSet from '@expo/vector-icons/createIconSet';

export type IconSetClass = ReturnType<typeof createIconSet>;

/** Android/iOS: the font ships as an asset of the app and expo-font loads it. */
export function createAppIconSet(glyphMap: Record<string, number>, fontFamily: string) {
  return createIconSet(glyphMap, fontFamily, require('../../../assets/fonts/orventa-icons.ttf'));
}
