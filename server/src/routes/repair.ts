/*
 * Accepts a signed-in customer's repair request with one to three pictures. The form fields are
 * checked first, then the picture allowance, then the files are written to the uploads directory,
 * and last the request is added in a transaction. A rollback does not remove files, so a rejected
 * picture or a failed transaction also unlinks what was already stored.
 */
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { addRepair, picturesSince } from '../data/repairs';
import { lock, LOCK, type Q, transact } from '../data/store';
import { fieldBytes, readForm } from '../forms';
import { ApiError, Fields, ok } from '../http';
import { loginRequired } from '../request';
import { text, type Lang } from '../texts';
import { storeImage } from '../uploads';

export const MAX_REPAIR_IMAGES = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const DESCRIPTION_MAX = 5000;

/** Refuses (429) repair pictures beyond what one customer may store in 24 hours. */
async function checkAllowance(ctx: Ctx, q: Q, userId: number, count: number, lang: Lang) {
  // The window slides back 24 hours from now instead of starting at midnight. With a limit of 10
  // and 8 stored, 2 more pass because 10 > 10 is false, while 3 more are refused.
  const stored = await picturesSince(q, userId, ctx.clock() - DAY_MS);
  if (stored + count > ctx.limits.picturesPerDay) {
    const message = text(lang, 'picturesToday');
    throw new ApiError(429, message, { images: [message] });
  }
}

export function repairRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post(
    '/request-service',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const form = await readForm(req, lang, {
        files: MAX_REPAIR_IMAGES,
        fields: 10,
        fieldSize: fieldBytes(DESCRIPTION_MAX),
        owner: user,
      });
      const f = new Fields(form.fields, lang);
      const phoneType = (form.fields.phone_type ?? '').trim();
      // Only the strings 1 and 2 pass, so Number(phoneType) in the insert below cannot become NaN.
      if (phoneType !== '1' && phoneType !== '2') f.fail('phone_type', 'phoneTypeInvalid');
      const title = f.text('address', { max: 200 });
      const phone = f.text('phone', { max: 30 });
      const description = f.text('description', { max: DESCRIPTION_MAX, multiline: true });
      const pictures = form.files.filter((u) => u.field === 'images[]' || u.field === 'images');
      if (pictures.length === 0) f.fail('images', 'imagesMissing');
      f.check();
      // Early, before any picture is decoded; checked again where the request is stored.
      await checkAllowance(ctx, db, user, pictures.length, lang);
      const names: string[] = [];
      // Pictures stored before a refusal would belong to no request.
      const dropStored = () =>
        Promise.all(names.map((n) => unlink(path.join(ctx.uploadsDir, n)).catch(() => undefined)));
      for (const picture of pictures) {
        // Stored one after another, so when a picture is rejected, names lists just the files
        // written before it and dropStored can remove them.
        const name = await storeImage(picture, ctx.uploadsDir);
        if (!name) {
          await dropStored();
          throw new ApiError(415, text(lang, 'imageInvalid'), {
            images: [text(lang, 'imageInvalid')],
          });
        }
        names.push(name);
      }
      let id: number;
      try {
        id = await transact(db, async (trx) => {
          // The count and the insert under the customer's lock: requests sent at once (to any
          // process) cannot all pass the allowance that only one of them fits in.
          await lock(trx, LOCK.pictures, String(user));
          await checkAllowance(ctx, trx, user, names.length, lang);
          return addRepair(trx, {
            userId: user,
            phoneType: Number(phoneType),
            title,
            phone,
            description,
            images: names,
            now: ctx.clock(),
          });
        });
      } catch (err) {
        // Whether the allowance or the insert failed, no row was committed that names these files.
        // The cleanup swallows its own unlink errors, so the caller still gets the error that
        // ended the transaction.
        await dropStored();
        throw err;
      }
      return ok(reply, { id, success: text(lang, 'repairSent') });
    }),
  );
}
