/** In the browser the picker arrives in its own chunk, when someone first changes a photo. */
export function loadImagePicker(): Promise<typeof import('expo-image-picker')> {
  return import('expo-image-picker');
}
