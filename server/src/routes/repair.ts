import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { checkPictureAllowance, readForm, requireUser, type Ctx } from '../context';
import { ApiError, Fields, ok, requestLang } from '../http';
import { text } from '../texts';
import { storeImage } from '../uploads';

export const MAX_REPAIR_IMAGES = 3;

export function repairRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/request-service', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const form = await readForm(req, lang, {
      files: MAX_REPAIR_IMAGES,
      fields: 10,
      owner: user,
    });
    const f = new Fields(form.fields, lang);
    const phoneType = (form.fields.phone_type ?? '').trim();
    if (phoneType !== '1' && phoneType !== '2') f.fail('phone_type', 'phoneTypeInvalid');
    const title = f.text('address', { max: 200 });
    const phone = f.text('phone', { max: 30 });
    const description = f.text('description', { max: 5000, multiline: true });
    const pictures = form.files.filter((u) => u.field === 'images[]' || u.field === 'images');
    if (pictures.length === 0) f.fail('images', 'imagesMissing');
    f.check();
    checkPictureAllowance(ctx, user, pictures.length, lang);
    const names: string[] = [];
    for (const picture of pictures) {
      const name = await storeImage(picture, ctx.uploadsDir);
      if (!name) {
        // Pictures stored before the bad one would belong to no request.
        await Promise.all(
          names.map((n) => unlink(path.join(ctx.uploadsDir, n)).catch(() => undefined)),
        );
        throw new ApiError(415, text(lang, 'imageInvalid'), {
          images: [text(lang, 'imageInvalid')],
        });
      }
      names.push(name);
    }
    const id = db.transaction(() => {
      const requestId = Number(
        db
          .prepare(
            `INSERT INTO repair_requests (user_id, phone_type, title, phone, description, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(user, Number(phoneType), title, phone, description, ctx.clock()).lastInsertRowid,
      );
      for (const name of names) {
        db.prepare('INSERT INTO repair_images (request_id, image) VALUES (?, ?)').run(
          requestId,
          name,
        );
      }
      return requestId;
    })();
    return ok(reply, { id, success: text(lang, 'repairSent') });
  });
}
