/**
 * Files on the phone, for tests of pages that read what the picker hands over: React Native's
 * fetch reads a local file:// address into a Blob, and here it reads these bytes. Other
 * addresses go to the fetch there was before. A file not put here cannot be read, as a
 * file the system has already cleaned away.
 */
const files = new Map<string, Uint8Array>();
let installed = false;

export const PNG_HEAD = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
]);
export const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

export function putDeviceFile(uri: string, bytes: Uint8Array): void {
  installDeviceFiles();
  files.set(uri, bytes);
}

export function clearDeviceFiles(): void {
  files.clear();
}

function installDeviceFiles(): void {
  if (installed) return;
  installed = true;
  const before = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file://')) return before(input, init);
    const bytes = files.get(url);
    if (!bytes) throw new TypeError('Network request failed');
    return new Response(new Blob([bytes as BlobPart]));
  };
}
