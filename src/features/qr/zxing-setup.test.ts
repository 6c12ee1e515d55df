import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import path from 'path';

const modules = path.resolve(__dirname, '../../../node_modules');
const json = (file: string) => JSON.parse(readFileSync(path.join(modules, file), 'utf8'));
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

// The web build serves its own copy of the decoder; it must be the very file the installed
// barcode-detector loads, or scanning breaks in the browser after an upgrade.
it('the served decoder is the reader of the zxing-wasm that barcode-detector uses', () => {
  const wanted = json('barcode-detector/package.json').dependencies['zxing-wasm'];
  expect(json('zxing-wasm/package.json').version).toBe(wanted);
  expect(digest(path.resolve(__dirname, '../../../public/wasm/zxing_reader.wasm'))).toBe(
    digest(path.join(modules, 'zxing-wasm/dist/reader/zxing_reader.wasm')),
  );
});
