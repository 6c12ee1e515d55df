/*
 * Draws the seed's pictures: logo, gift tiles, offer banners and round avatars. The picture
 * functions each make a Canvas, paint the background and shapes, letter it last with drawText and
 * return the PNG bytes. Paint blends over what is already there, so the order of calls decides
 * what lies on top. Centred text is placed by measuring it with textWidth, which must keep to the
 * same six-column cell as drawText.
 */
import { Canvas, hexColour, mix, type Rgba } from './png';

// 5x7 bitmap capitals and digits, enough to letter the seed's pictures.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10011', '10101', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['01110', '10000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00001', '01110'],
  '%': ['11001', '11010', '00010', '00100', '01000', '01011', '10011'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

export function textWidth(text: string, scale: number): number {
  // Each glyph takes five columns and one of spacing, and the last spacing is taken off: 'AB' at
  // scale 2 is 2 * 6 * 2 - 2 = 22 pixels.
  return text.length * 6 * scale - scale;
}

export function drawText(
  canvas: Canvas,
  text: string,
  x0: number,
  y0: number,
  scale: number,
  colour: Rgba,
): void {
  const upper = text.toUpperCase();
  // Works backwards from each pixel to the glyph cell under it, so every call visits the whole
  // canvas, however short the text.
  canvas.paint((x, y) => {
    // With x0 = 10 and scale 8, a pixel sampled at 67.5 gives gx 7, which is column 1 of the
    // second glyph.
    const gx = Math.floor((x - x0) / scale);
    const gy = Math.floor((y - y0) / scale);
    // Must come before the lookups: a negative gx would give a negative index, which the length
    // test below does not catch.
    if (gy < 0 || gy > 6 || gx < 0) return null;
    const index = Math.floor(gx / 6);
    const col = gx % 6;
    // Column 5 is the gap between glyphs and stays unpainted.
    if (index >= upper.length || col > 4) return null;
    // A character without a glyph, such as '&', is left blank but keeps its width.
    const glyph = GLYPHS[upper[index]] ?? GLYPHS[' '];
    return glyph[gy][col] === '1' ? colour : null;
  });
}

const INDIGO = hexColour('#3F51B5');
const WHITE = hexColour('#FFFFFF');

/**
 * Returns a hit test instead of painting, so the caller picks the colour. The second triangle is
 * the first turned by half a circle about (cx, cy); both contain that centre, which joins them
 * into one shape.
 */
function bolt(cx: number, cy: number, size: number): (x: number, y: number) => boolean {
  // a lightning bolt as two triangles
  const pts1 = [
    [cx + 0.15 * size, cy - 0.5 * size],
    [cx - 0.3 * size, cy + 0.08 * size],
    [cx + 0.02 * size, cy + 0.08 * size],
  ];
  const pts2 = [
    [cx - 0.15 * size, cy + 0.5 * size],
    [cx + 0.3 * size, cy - 0.08 * size],
    [cx - 0.02 * size, cy - 0.08 * size],
  ];
  const inTri = (x: number, y: number, t: number[][]) => {
    // A cross product whose sign tells on which side of the edge from a to b the point lies.
    const s = (a: number[], b: number[]) => (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
    const d1 = s(t[0], t[1]);
    const d2 = s(t[1], t[2]);
    const d3 = s(t[2], t[0]);
    // Mixed signs mean outside. Testing for a mix, not for one given sign, makes the winding order
    // of the corners irrelevant, and a point on an edge counts as inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  return (x, y) => inTri(x, y, pts1) || inTri(x, y, pts2);
}

/** The company's wordmark: a round mark with a bolt, then ORVENTA. */
export function logoPng(): Buffer {
  const h = 120;
  const scale = 8;
  const word = 'ORVENTA';
  // The mark takes 120, the gap 24, the word 7 * 6 * 8 - 8 = 328 and the right margin 8: 480
  // pixels.
  const w = h + 24 + textWidth(word, scale) + 8;
  const c = new Canvas(w, h);
  const r = h / 2 - 4;
  c.paint((x, y) =>
    Math.hypot(x - h / 2, y - h / 2) <= r ? mix(INDIGO, hexColour('#00BCD4'), y / h) : null,
  );
  // The radius is 56, so the bolt is 72.8 pixels tall and fits in the 112-pixel disc.
  const inBolt = bolt(h / 2, h / 2, r * 1.3);
  c.paint((x, y) => (inBolt(x, y) ? WHITE : null));
  // Seven rows at scale 8 are 56 pixels, so the word starts at y = 32 to sit in the middle.
  drawText(c, word, h + 24, (h - 7 * scale) / 2, scale, INDIGO);
  return c.toPng();
}

/** A square picture for a gift: a soft gradient tile with a large initial and a caption. */
export function tilePng(caption: string, from: string, to: string, size = 256): Buffer {
  const a = hexColour(from);
  const b = hexColour(to);
  const c = new Canvas(size, size);
  // x + y grows to about 2 * size, so the gradient runs from the top left corner to the bottom
  // right.
  c.paint((x, y) => mix(a, b, (x + y) / (2 * size)));
  c.paint((x, y) =>
    Math.hypot(x - size / 2, y - size * 0.42) <= size * 0.26 ? hexColour('#FFFFFF', 60) : null,
  );
  const initial = caption.trim()[0] ?? '?';
  // A size of 256 gives scale 18, an initial 90 pixels wide and 126 tall, centred on the pale disc
  // at 0.42 of the height.
  const big = Math.floor(size / 14);
  drawText(
    c,
    initial,
    (size - textWidth(initial, big)) / 2,
    size * 0.42 - (7 * big) / 2,
    big,
    WHITE,
  );
  const words = caption.toUpperCase().slice(0, 14);
  // The width at scale 1 shows how often the caption fits, and 1.25 keeps a margin: ten letters
  // are 59 wide, 256 / 59 / 1.25 = 3.47, so scale 3. Small tiles stop at 2.
  const small = Math.max(2, Math.floor(size / textWidth(words, 1) / 1.25));
  drawText(c, words, (size - textWidth(words, small)) / 2, size * 0.78, small, WHITE);
  return c.toPng();
}

/** A wide banner for an offer card. */
export function bannerPng(caption: string, from: string, to: string): Buffer {
  const w = 440;
  const h = 280;
  const a = hexColour(from);
  const b = hexColour(to);
  const c = new Canvas(w, h);
  c.paint((x, y) => mix(a, b, x / w));
  // Four pale discs with radii 60 to 90, alternately low and high; the last is centred at 0.95 of
  // the width, so the right edge cuts it off.
  for (let i = 0; i < 4; i++) {
    const cx = w * (0.2 + i * 0.25);
    const cy = h * (i % 2 ? 0.25 : 0.75);
    c.paint((x, y) => (Math.hypot(x - cx, y - cy) < 60 + i * 10 ? hexColour('#FFFFFF', 28) : null));
  }
  const text = caption.toUpperCase().slice(0, 12);
  // Twelve letters are 71 wide at scale 1, and 400 / 71 = 5.6 gives scale 5, or 355 pixels. Short
  // captions stop at 8.
  const scale = Math.min(8, Math.floor((w - 40) / textWidth(text, 1)));
  drawText(c, text, (w - textWidth(text, scale)) / 2, 40, scale, WHITE);
  return c.toPng();
}

/** A round portrait placeholder with initials, for seeded profile photos. */
export function avatarPng(initials: string, colour: string): Buffer {
  const size = 256;
  const c = new Canvas(size, size);
  const base = hexColour(colour);
  // The share of white stays below a third, so the colour lightens slightly towards the bottom.
  // Pixels outside the circle keep the canvas's transparent fill.
  c.paint((x, y) =>
    Math.hypot(x - size / 2, y - size / 2) <= size / 2 - 1 ? mix(base, WHITE, y / size / 3) : null,
  );
  // Two characters at the fixed scale of 12 are 132 pixels wide, which fits the circle; longer
  // text is cut.
  const text = initials.toUpperCase().slice(0, 2);
  const scale = 12;
  drawText(c, text, (size - textWidth(text, scale)) / 2, (size - 7 * scale) / 2, scale, WHITE);
  return c.toPng();
}
