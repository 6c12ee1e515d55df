import { Platform } from 'react-native';

import { baseName, contentTypeOf } from '@/core/api/local-files';

/** A photo chosen from the gallery and not yet saved. */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  /** The browser's own file; the web picker hands it over and only it can be uploaded there. */
  file?: Blob;
}

interface PickerAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  file?: File;
}

/** Describes a picked asset the way a multipart upload needs it on each platform. */
export function pickedImageOf(asset: PickerAsset): PickedImage {
  if (asset.file) {
    const name = asset.file.name || asset.fileName || 'photo.jpg';
    return { uri: asset.uri, name, type: asset.file.type || contentTypeOf(name), file: asset.file };
  }
  // The file at the address is what gets sent: the picker re-encodes at quality 80, so the
  // original's name and type (IMG_1.HEIC, image/heic) no longer describe it.
  const name = baseName(asset.uri) || 'photo.jpg';
  // A part without a type fails on Android with a bare "Network Error", so one is always set.
  return { uri: asset.uri, name, type: contentTypeOf(name) };
}

/** Adds the photo to a multipart form: the File on the web, a file descriptor on a phone. */
export function appendPhoto(form: FormData, field: string, image: PickedImage): void {
  if (image.file && Platform.OS === 'web') {
    form.append(field, image.file, image.name);
    return;
  }
  // React Native's FormData reads { uri, name, type } as a file part streamed from disk.
  form.append(field, { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
}
