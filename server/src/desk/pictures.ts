// The pictures a desk form sends with a product or an offer.
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { fieldBytes, type Form } from '../forms';
import { ApiError } from '../http';
import { storeImage } from '../uploads';
import { readDeskForm } from './guard';
import type { Desk } from './pages';
import type { DeskKey } from './texts';

/**
 * Takes the pictures out of a desk form and stores them, all or none. On success `stored` lists
 * the new file names, which then belong to the caller: it must save them in a row or pass them to
 * removePictures. With an error `stored` is empty.
 */
export type PictureForm = { form: Form; stored: string[]; error: DeskKey | null };

export function deskPictures(desk: Desk) {
  const { ctx } = desk;

  // A file that can't be deleted, or is already gone, is ignored, so cleaning up never fails the
  // request.
  const removePictures = (names: string[]) =>
    Promise.all(names.map((n) => unlink(path.join(ctx.uploadsDir, n)).catch(() => undefined)));

  /** Reads a multipart desk form; its pictures are checked, re-encoded and stored like the app's. */
  async function pictureForm(req: FastifyRequest, maxFiles: number): Promise<PictureForm> {
    let form: Form;
    try {
      form = await readDeskForm(desk, req, {
        files: maxFiles,
        fields: 20,
        fieldSize: fieldBytes(5000),
      });
    } catch (err) {
      if (err instanceof ApiError) {
        const key: DeskKey =
          err.code === 413 ? 'tooLarge' : err.code === 429 ? 'busy' : 'pictureInvalid';
        return { form: { fields: {}, files: [] }, stored: [], error: key };
      }
      throw err;
    }
    const stored: string[] = [];
    // Browsers send an empty part for a file input left blank; skipping it makes that count as no
    // picture.
    for (const file of form.files.filter((f) => f.size > 0)) {
      const name = await storeImage(file, ctx.uploadsDir);
      if (!name) {
        // One bad picture undoes those stored before it in the same form.
        await removePictures(stored);
        return { form, stored: [], error: 'pictureInvalid' };
      }
      stored.push(name);
    }
    return { form, stored, error: null };
  }

  return { pictureForm, removePictures };
}
