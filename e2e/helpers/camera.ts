// Chromium's fake capture device plays a YUV4MPEG2 file as the camera. One
// frame holding a QR code is enough: Chromium loops it for as long as the page
// reads the camera. The code is drawn here with zxing-wasm's writer from the
// wasm file in node_modules (its default would fetch it from a CDN).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let prepared = false;

function prepareWriter() {
  if (prepared) return;
  const file = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
    },
  });
  prepared = true;
}

/** The QR code's modules as a square of booleans (true = dark), without a quiet zone. */
export async function qrModules(
  text: string,
): Promise<{ size: number; dark: (x: number, y: number) => boolean }> {
  prepareWriter();
  const result = await writeBarcode(text, { format: 'QRCode' });
  if (result.error)
    throw new Error(`could not draw a QR code for ${JSON.stringify(text)}: ${result.error}`);
  const { data, width, height } = result.symbol;
  if (width !== height) throw new Error(`unexpected QR symbol ${width}×${height}`);
  return { size: width, dark: (x, y) => data[y * width + x] < 128 };
}

export type FakeVideo = { path: string; width: number; height: number };

/**
 * Writes a one-frame Y4M file showing `text` as a QR code, black on white,
 * centred with a wide quiet zone, large enough for a scanner to read at once.
 */
export async function writeQrY4m(
  text: string,
  path: string,
  width = 640,
  height = 480,
): Promise<FakeVideo> {
  const { size, dark } = await qrModules(text);
  // At least four modules of quiet zone on each side.
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / (size + 8)));
  const side = size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (dark(Math.floor(x / scale), Math.floor(y / scale)))
        luma[(top + y) * width + left + x] = 0;
    }
  }
  // 4:2:0 chroma planes at neutral grey: no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`,
    'ascii',
  );
  writeFileSync(path, Buffer.concat([header, luma, chroma, chroma]));
  return { path, width, height };
}

/** Chromium flags that make the camera show `video` and skip the permission prompt. */
export function fakeCameraArgs(video: FakeVideo): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video.path}`,
  ];
}
