/*
 * Draws RGBA pictures in memory and encodes them as PNG. A Canvas holds one buffer with four bytes
 * per pixel; paint calls change it in place, one over the other, and toPng packs the rows into
 * chunks that carry their own length and checksum. hexColour and mix make colours for the painting
 * callbacks.
 */
import zlib from 'node:zlib';

// Minimal PNG writer for the pictures the seed draws (logo, gifts, offers), so
// a fresh install has real images without shipping binaries.

const CRC_TABLE = (() => {
  // One entry per byte value, so crc32 needs a single lookup per byte instead of eight bit steps.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // ^ gives a signed result; >>> 0 makes it unsigned, as writeUInt32BE refuses negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // PNG's checksum covers the type and the data, but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgba = [number, number, number, number];

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgba = [0, 0, 0, 0],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(fill, i * 4);
  }

  /** Paints every pixel for which `inside` gives a coverage in 0..1, blending over what is there. */
  paint(colour: (x: number, y: number) => Rgba | null): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Samples the pixel's centre, so pixel 0 is tested at 0.5.
        const c = colour(x + 0.5, y + 0.5);
        if (!c) continue;
        const i = (y * this.width + x) * 4;
        const a = c[3] / 255;
        // White at alpha 51 over a value of 100 gives 255 * 0.2 + 100 * 0.8 = 131.
        for (let k = 0; k < 3; k++)
          this.data[i + k] = Math.round(c[k] * a + this.data[i + k] * (1 - a));
        // Keeping the larger alpha lets a faint overlay leave an opaque pixel opaque.
        this.data[i + 3] = Math.max(this.data[i + 3], c[3]);
      }
    }
    return this;
  }

  toPng(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each row starts with filter type 0 (none), hence width * 4 + 1 bytes per row.
      raw[y * (this.width * 4 + 1)] = 0;
      this.data.copy(
        raw,
        y * (this.width * 4 + 1) + 1,
        y * this.width * 4,
        (y + 1) * this.width * 4,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export function hexColour(hex: string, alpha = 255): Rgba {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  // '#3F51B5' gives 63, 81, 181.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgba;
}
