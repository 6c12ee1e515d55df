import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ImageType {
  mime: string;
  ext: string;
}

/** Recognises an image by its first bytes; the client's file name and type are not trusted. */
export function detectImage(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6)))
    return { mime: 'image/gif', ext: 'gif' };
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    const brand = buf.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand))
      return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

export class Storage {
  readonly publicDir: string;
  readonly privateDir: string;

  constructor(dataDir: string) {
    this.publicDir = path.join(dataDir, 'uploads', 'public');
    this.privateDir = path.join(dataDir, 'uploads', 'private');
    fs.mkdirSync(this.publicDir, { recursive: true });
    fs.mkdirSync(this.privateDir, { recursive: true });
  }

  /**
   * Writes the bytes under a name the server picks and returns the path relative
   * to its area. `folder` is always one of our own constants, never client input.
   */
  save(area: 'public' | 'private', folder: string, data: Buffer, ext: string): string {
    const rel = path.posix.join(folder, `${crypto.randomBytes(16).toString('hex')}.${ext}`);
    const full = path.join(area === 'public' ? this.publicDir : this.privateDir, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, data, { flag: 'wx' });
    return rel;
  }

  /**
   * Writes one of the seed's own files under a fixed name, so that a build can know its
   * address ahead of time (the company's logo). `name` is always our own constant.
   */
  saveNamed(area: 'public' | 'private', folder: string, name: string, data: Buffer): string {
    const rel = path.posix.join(folder, name);
    const full = path.join(area === 'public' ? this.publicDir : this.privateDir, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, data);
    return rel;
  }

  remove(area: 'public' | 'private', rel: string | null): void {
    if (!rel) return;
    const root = area === 'public' ? this.publicDir : this.privateDir;
    const full = path.resolve(root, rel);
    if (!full.startsWith(root + path.sep)) return;
    // before the answer goes out, so a replaced file is never served after it
    try {
      fs.rmSync(full, { force: true });
    } catch {
      // a file that cannot be removed now is left behind, never a failed request
    }
  }
}
