/** What a person is told when a picked file is not a photo the server can take. */
export const UNUSABLE_PHOTO = 'That file could not be used. Please choose a photo (JPEG or PNG).';

const SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
];
const HEAD_LENGTH = Math.max(...SIGNATURES.map((s) => s.length));

/** Whether the first bytes of a file are those of a JPEG or a PNG picture. */
export function isJpegOrPng(head: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) => head.length >= signature.length && signature.every((b, i) => head[i] === b),
  );
}

/** A picked file: the browser hands over its File, a phone a local address. */
export interface PickedFileSource {
  uri: string;
  file?: Blob | null;
  /** What the picker took it for: "image", "video"… */
  type?: string | null;
}

/**
 * Whether a picked file is a JPEG or PNG picture by its bytes. Its name and the type the
 * picker reports say nothing: a browser's "all files" choice passes a text file named .png,
 * or a video, as they are. A file that cannot be read is not usable either.
 */
export async function isUsablePhoto(source: PickedFileSource): Promise<boolean> {
  // A video's first frame can be a JPEG; the picker knows it for a video all the same.
  if (source.type === 'video' || source.type === 'pairedVideo') return false;
  try {
    return isJpegOrPng(await headOf(source));
  } catch {
    return false;
  }
}

async function headOf({ uri, file }: PickedFileSource): Promise<Uint8Array> {
  // On a phone the address is a file:// (or content://) one; React Native's fetch reads it into
  // a native blob, so only the few bytes sliced off below ever reach JavaScript.
  const blob = file ?? (await (await fetch(uri)).blob());
  const head = blob.slice(0, HEAD_LENGTH);
  if (typeof head.arrayBuffer === 'function') return new Uint8Array(await head.arrayBuffer());
  // React Native's Blob has no arrayBuffer(); its FileReader reads just the slice.
  return new Uint8Array(
    await new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
      reader.readAsArrayBuffer(head);
    }),
  );
}
