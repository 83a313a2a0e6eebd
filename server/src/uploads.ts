import { randomBytes } from 'node:crypto';
import { open, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { WorkQueue } from './limits';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 1600;

// Every upload is a new picture: caching decoded ones would only hold memory.
sharp.cache(false);

// Decoding is what costs memory, so only a few pictures are decoded at once; the rest wait
// (their number is bounded by the uploads allowed in flight).
const decoding = new WorkQueue(2, Number.MAX_SAFE_INTEGER);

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

async function head(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buf = Buffer.alloc(12);
    const { bytesRead } = await handle.read(buf, 0, 12, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Decodes and re-encodes a received picture (which drops EXIF, GPS and any trailing payload)
 * and stores it under a random name. Returns the file name, or null when it is no picture.
 */
export async function storeImage(
  upload: { path: string },
  uploadsDir: string,
): Promise<string | null> {
  try {
    const kind = sniffImage(await head(upload.path));
    if (!kind) return null;
    return await decoding.run(async () => {
      const img = sharp(upload.path, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
      const meta = await img.metadata();
      if (meta.format !== kind) return null;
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
    });
  } catch {
    return null;
  }
}
