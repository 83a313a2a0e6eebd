import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 1600;

type Kind = 'jpeg' | 'png' | 'webp';

/** What the bytes are, whatever name or type the client gave them. */
export function sniffImage(buf: Buffer): Kind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Decodes and re-encodes a picture (which drops EXIF, GPS and any trailing payload) and
 * stores it under a random name. Returns the file name, or null when it is no picture.
 */
export async function storeImage(buf: Buffer, uploadsDir: string): Promise<string | null> {
  const kind = sniffImage(buf);
  if (!kind) return null;
  try {
    const img = sharp(buf, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await img.metadata();
    if (meta.format !== kind && !(kind === 'jpeg' && meta.format === 'jpeg')) return null;
    const pipeline = img
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const keepPng = kind === 'png';
    const out = keepPng
      ? await pipeline.png({ compressionLevel: 9 }).toBuffer()
      : await pipeline
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82, mozjpeg: true })
          .toBuffer();
    const name = `${randomBytes(16).toString('hex')}.${keepPng ? 'png' : 'jpg'}`;
    await writeFile(path.join(uploadsDir, name), out, { flag: 'wx' });
    return name;
  } catch {
    return null;
  }
}
