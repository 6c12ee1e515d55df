import type { LocalFile } from '@/core/services/signup-service';
import { isUsablePhoto, UNUSABLE_PHOTO } from '@/shared/photo-check';

import { loadImagePicker } from './signup-image-picker-loader';

export const UNUSABLE_PICK = UNUSABLE_PHOTO;

/**
 * Opens the photo gallery and returns the picked image, or null when the user cancels.
 * In the browser the picker's code loads only now, so it never weighs on the pages before
 * it (the login page above all). Quality is asked for Android and iOS; the browser hands the file over as
 * it is.
 */
export async function pickImage(): Promise<LocalFile | null> {
  const ImagePicker = await loadImagePicker();
  let result: Awaited<ReturnType<typeof ImagePicker.launchImageLibraryAsync>>;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.85,
      allowsEditing: false,
      allowsMultipleSelection: false,
    });
  } catch {
    // The browser's picker refuses what it cannot read as a picture (a PDF, say).
    throw new Error(UNUSABLE_PICK);
  }
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  // Only a picture goes to the server: a browser's "all files" choice hands over anything.
  if (!(await isUsablePhoto({ uri: asset.uri, file: asset.file, type: asset.type })))
    throw new Error(UNUSABLE_PICK);
  return { path: asset.uri, file: asset.file ?? null };
}
