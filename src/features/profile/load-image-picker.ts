import * as ImagePicker from 'expo-image-picker';

/** On a phone the whole app is one bundle, so the picker is simply there. */
export function loadImagePicker(): Promise<typeof ImagePicker> {
  return Promise.resolve(ImagePicker);
}
