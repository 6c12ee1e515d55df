import fs from 'node:fs';
import path from 'node:path';

// The demo company's pictures are PNG files kept in the repository (drawn by
// server/seed-images/draw.ts); the seed copies them into the uploads.

export const SEED_IMAGES_DIR = path.join(__dirname, '..', 'seed-images');

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export const giftFile = (name: string) => `gift-${slug(name)}.png`;
export const offerFile = (caption: string) => `offer-${slug(caption)}.png`;
export const avatarFile = (accountKey: string) => `avatar-${slug(accountKey)}.png`;
export const LOGO_FILE = 'logo.png';
/** Where the seeded logo is served from, under /api/media/: the same in every seed, so that an
 * app build can name it (EXPO_PUBLIC_BRAND_LOGO_URL) and fetch it beside the branding request. */
export const SEEDED_LOGO = { folder: 'branding', name: 'orventa-logo.png' } as const;

export function seedPicture(file: string): Buffer {
  const full = path.join(SEED_IMAGES_DIR, file);
  if (!fs.existsSync(full))
    throw new Error(
      `seed picture ${file} is missing from ${SEED_IMAGES_DIR}; draw it with server/seed-images/draw.ts`,
    );
  return fs.readFileSync(full);
}

export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0])
    .join('')
    .slice(0, 2);
}
