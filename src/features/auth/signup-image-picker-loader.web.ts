/** In the browser the picker comes in its own chunk, when a document is first picked. */
export function loadImagePicker(): Promise<typeof import('expo-image-picker')> {
  return import('expo-image-picker');
}
