/*
 * Checks how a picked asset becomes the address, name and type of an upload part, and how a file
 * name maps to a content type. Without a browser File, name and type come from the address; with
 * one, they come from the File.
 */
import { contentTypeOf } from '@/core/api/local-files';

import { pickedImageOf } from './photo-part';

describe('picked photo', () => {
  // In the second row the query string is cut from the name but stays in the address, and the
  // upper-case extension still gives image/jpeg.
  it.each([
    [
      "the re-encoded file's own name and type, not the original's",
      { uri: 'file:///c/x.jpg', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      { uri: 'file:///c/x.jpg', name: 'x.jpg', type: 'image/jpeg' },
    ],
    [
      'only an address: its last segment, type from the extension',
      { uri: 'file:///cache/ImagePicker/3F2A.JPEG?x=1' },
      { uri: 'file:///cache/ImagePicker/3F2A.JPEG?x=1', name: '3F2A.JPEG', type: 'image/jpeg' },
    ],
    [
      'an unknown extension',
      { uri: 'content://media/picked/photo.raw', fileName: null, mimeType: null },
      {
        uri: 'content://media/picked/photo.raw',
        name: 'photo.raw',
        type: 'application/octet-stream',
      },
    ],
  ])('%s', (_name, asset, expected) => {
    expect(pickedImageOf(asset)).toEqual(expected);
  });

  it("keeps the browser's File, with its own name and type", () => {
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    expect(pickedImageOf({ uri: 'blob:http://app/1', file })).toEqual({
      uri: 'blob:http://app/1',
      name: 'me.png',
      type: 'image/png',
      file,
    });
  });

  it.each([
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['noextension', 'application/octet-stream'],
  ])('%s is %s', (name, type) => expect(contentTypeOf(name)).toBe(type));
});
