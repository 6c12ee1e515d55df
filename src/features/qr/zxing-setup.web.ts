// Browsers without a native BarcodeDetector (Chromium on Linux, Firefox, Safari before 17) decode
// with zxing's wasm build, which by default is fetched from a CDN. The app serves its own copy, so
// scanning works offline and nothing is loaded from a third party at run time.
import { prepareZXingModule } from 'barcode-detector';

/** Where the web build serves the decoder; public/ is copied to the site root by `expo export`. */
export const ZXING_READER_PATH = '/wasm/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? ZXING_READER_PATH : prefix + path,
  },
});
