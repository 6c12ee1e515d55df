// Draws the demo company's pictures (logo, gift tiles, offer banners, two
// profile photos) as SVG and rasterises them with librsvg's rsvg-convert
// (Debian: apt-get install librsvg2-bin). The PNGs are kept in the repository,
// so seeding needs neither this script nor the tool:
//
//   node --import tsx server/seed-images/draw.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '../src/seed-accounts';
import { GIFTS, OFFERS } from '../src/seed-catalogue';
import {
  avatarFile,
  giftFile,
  initials,
  LOGO_FILE,
  offerFile,
  SEED_IMAGES_DIR,
} from '../src/seed-pictures';

const FONT = `'DejaVu Sans', 'Liberation Sans', Arial, sans-serif`;
const INDIGO = '#3F51B5';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${body}
</svg>
`;
}

// The round mark with a lightning bolt, in a 100 x 100 box.
const MARK = `
  <defs>
    <linearGradient id="mark" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${INDIGO}"/>
      <stop offset="1" stop-color="#00BCD4"/>
    </linearGradient>
  </defs>
  <circle cx="50" cy="50" r="48" fill="url(#mark)"/>
  <path d="M56 12 L27 55 H47 L42 88 L73 43 H53 Z" fill="#FFFFFF"/>`;

/** Wordmark 4:1; the login page draws it 64 points high, so 320 px is crisp at 5x. */
function logo(): string {
  return svg(
    1280,
    320,
    `  <g transform="translate(8 8) scale(3.04)">${MARK}
  </g>
  <text x="800" y="218" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="158"
        letter-spacing="4" fill="${INDIGO}">ORVENTA</text>`,
  );
}

function gradient(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>`;
}

/** A caption that fits `width` at most `size` high. */
function caption(text: string, x: number, y: number, width: number, size: number): string {
  // bold capitals of DejaVu Sans are about 0.8 em wide, other letters less
  const em = text === text.toUpperCase() ? 0.8 : 0.66;
  const fitted = Math.min(size, Math.floor(width / (text.length * em)));
  return `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="bold"
        font-size="${fitted}" fill="#FFFFFF">${escape(text)}</text>`;
}

function tile(name: string, from: string, to: string): string {
  const size = 512;
  return svg(
    size,
    size,
    `  <defs>${gradient('bg', from, to)}</defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  <circle cx="256" cy="215" r="134" fill="#FFFFFF" fill-opacity="0.24"/>
  <text x="256" y="270" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="156"
        fill="#FFFFFF">${escape(name.trim()[0] ?? '?')}</text>
  ${caption(name, 256, 440, 448, 44)}`,
  );
}

function banner(text: string, from: string, to: string): string {
  const [w, h] = [880, 560];
  const circles = [0, 1, 2, 3]
    .map(
      (i) =>
        `<circle cx="${w * (0.2 + i * 0.25)}" cy="${h * (i % 2 ? 0.25 : 0.75)}" r="${120 + i * 20}"
          fill="#FFFFFF" fill-opacity="0.11"/>`,
    )
    .join('\n  ');
  return svg(
    w,
    h,
    `  <defs>${gradient('bg', from, to, 1, 0)}</defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${circles}
  ${caption(text, w / 2, 180, w - 120, 96)}`,
  );
}

function avatar(text: string, colour: string): string {
  const size = 512;
  return svg(
    size,
    size,
    `  <defs>${gradient('bg', colour, colour, 0, 1).replace(
      /<stop offset="1" stop-color="[^"]+"\/>/,
      `<stop offset="1" stop-color="${colour}" stop-opacity="0.72"/>`,
    )}</defs>
  <circle cx="256" cy="256" r="254" fill="#FFFFFF"/>
  <circle cx="256" cy="256" r="254" fill="url(#bg)"/>
  <text x="256" y="314" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="168"
        fill="#FFFFFF">${escape(text)}</text>`,
  );
}

function write(file: string, source: string): void {
  const svgPath = path.join(SEED_IMAGES_DIR, 'src', file.replace(/\.png$/, '.svg'));
  fs.mkdirSync(path.dirname(svgPath), { recursive: true });
  fs.writeFileSync(svgPath, source);
  execFileSync('rsvg-convert', ['--format=png', '-o', path.join(SEED_IMAGES_DIR, file), svgPath]);
  console.log(file);
}

write(LOGO_FILE, logo());
for (const g of GIFTS)
  if (g.colours) write(giftFile(g.name), tile(g.name, g.colours[0], g.colours[1]));
for (const o of OFFERS)
  if (o.image) write(offerFile(o.image[0]), banner(o.image[0], o.image[1], o.image[2]));
for (const [i, a] of DEMO_ACCOUNTS.entries()) {
  if (a.key === 'retailer' || a.key === 'electrician')
    write(avatarFile(a.key), avatar(initials(a.name).toUpperCase(), i % 2 ? '#00897B' : '#5C6BC0'));
}
