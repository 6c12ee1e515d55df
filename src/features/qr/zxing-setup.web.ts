// Browsers without a native BarcodeDetector (Chromium on Linux, Firefox, Safari before 17) decode
// with zxing's wasm build, which by default is fetched from a CDN. The app serves its own copy, so
// scanning works offline and nothing is loaded from a third party at run time.
//
// The polyfill is imported the way expo-camera imports it, on demand: a static import here would
// make it a module two chunks share, and the web build loads shared modules at start-up. This
// import starts before the camera's, so the decoder is pointed at our copy before first use.

/** Where the web build serves the decoder; public/ is copied to the site root by `expo export`. */
export const ZXING_READER_PATH = '/wasm/zxing_reader.wasm';

export const zxingReady: Promise<void> = import('barcode-detector').then(
  ({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? ZXING_READER_PATH : prefix + path,
      },
    });
  },
);
