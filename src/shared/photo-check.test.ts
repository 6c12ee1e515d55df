import { isJpegOrPng, isUsablePhoto } from './photo-check';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('isJpegOrPng', () => {
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe1], true],
    ['a PNG', [...PNG, 0, 0], true],
    ['a PNG with nothing after its signature', PNG, true],
    ['a PNG cut short', PNG.slice(0, 7), false],
    ['a JPEG cut short', [0xff, 0xd8], false],
    ['an empty file', [], false],
    ['text', [...new TextEncoder().encode('%PNG not really')], false],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], false],
    ['a PNG signature one byte off', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b], false],
  ])('%s → %s', (_what, bytes, expected) => {
    expect(isJpegOrPng(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('isUsablePhoto on a phone', () => {
  // React Native's Blob has no arrayBuffer(); its FileReader reads the slice.
  const nativeBlob = (bytes: number[]) => {
    const blob = { slice: (start: number, end: number) => ({ bytes: bytes.slice(start, end) }) };
    return blob as unknown as Blob;
  };
  const realFileReader = globalThis.FileReader;
  beforeAll(() => {
    class DeviceFileReader {
      result: ArrayBuffer | null = null;
      error: Error | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsArrayBuffer(part: { bytes: number[] }) {
        this.result = new Uint8Array(part.bytes).buffer;
        queueMicrotask(() => this.onload?.());
      }
    }
    globalThis.FileReader = DeviceFileReader as unknown as typeof FileReader;
  });
  afterAll(() => {
    globalThis.FileReader = realFileReader;
  });

  it.each([
    [[...PNG, 1, 2, 3], true],
    [[...new TextEncoder().encode('hello, world')], false],
  ])('reads the first bytes through FileReader: %j → %s', async (bytes, expected) => {
    expect(await isUsablePhoto({ uri: 'file:///x', file: nativeBlob(bytes) })).toBe(expected);
  });
});
