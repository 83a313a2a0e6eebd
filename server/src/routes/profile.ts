// The customer's own record: the profile form and picture, the re-read and the token renewal.
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearer } from '../auth';
import { baseUrl, uploadUrl, type Ctx } from '../context';
import * as accounts from '../data/accounts';
import type { Place } from '../data/accounts';
import { transact, type Q } from '../data/store';
import { readForm } from '../forms';
import {
  ApiError,
  bodyRecord,
  Fields,
  invalid,
  isEmail,
  isPhone,
  normaliseEmail,
  ok,
  refused,
} from '../http';
import { hashPassword, isCommonPassword } from '../passwords';
import { phoneKey } from '../phones';
import { loginRequired, noLogin } from '../request';
import { text, type Lang, type TextKey } from '../texts';
import { storeImage } from '../uploads';

export const DEFAULT_AVATAR = 'avatar.jpg';

function place(row: Place | undefined, lang: Lang) {
  return row
    ? {
        id: row.id,
        name: lang === 'ar' ? row.name_ar : row.name_en,
        name_ar: row.name_ar,
        name_en: row.name_en,
      }
    : null;
}

/** The user record the app keeps (without the token). */
export async function userRecord(ctx: Ctx, req: FastifyRequest, userId: number, lang: Lang) {
  const u = await accounts.userById(ctx.db, userId);
  if (!u) throw refused(401, lang, 'unauthenticated');
  const [country, city] = await Promise.all([
    accounts.country(ctx.db, u.country_id),
    accounts.city(ctx.db, u.city_id),
  ]);
  return {
    id: u.id,
    phone: u.phone,
    email: u.email,
    name: u.name,
    image: uploadUrl(baseUrl(ctx, req), u.image ?? DEFAULT_AVATAR),
    country: place(country, lang),
    city: place(city, lang),
  };
}

/** The normal form of a phone of an account in this country (else the shop's). */
async function phoneKeyOf(ctx: Ctx, q: Q, phone: string, countryId: number | null) {
  const c = await accounts.country(q, countryId);
  return phoneKey(phone, c?.phone_code ?? ctx.phoneCode);
}

/** Reads and checks the profile fields shared by registration and the profile form. */
export async function profileFields(
  ctx: Ctx,
  body: Record<string, unknown>,
  lang: Lang,
  selfId = 0,
) {
  const q = ctx.db;
  const f = new Fields(body, lang);
  const name = f.text('name', { max: 100 });
  const rawEmail = f.text('email', { max: 254 });
  const email = normaliseEmail(rawEmail);
  if (rawEmail && !isEmail(email)) f.fail('email', 'emailInvalid');
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length === 0) f.fail('password', 'required');
  else if (password.length < 8) f.fail('password', 'passwordShort');
  else if (password.length > 200) f.fail('password', 'tooLong');
  else if (isCommonPassword(password, email, ctx.publishedPasswords)) {
    f.fail('password', 'passwordCommon');
  }
  const phone = f.text('phone', { max: 20 });
  if (phone && !isPhone(phone)) f.fail('phone', 'phoneInvalid');
  // The forms send -1 for a sheet in which nothing was chosen, and show no message for it.
  const chosen = (field: string, key: TextKey): number | null =>
    body[field] === -1 || body[field] === '-1' ? null : f.id(field, key);
  const countryId = chosen('country_id', 'countryUnknown');
  const cityId = chosen('city_id', 'cityUnknown');
  if (email && isEmail(email) && (await accounts.emailTaken(q, email, selfId))) {
    f.fail('email', 'emailTaken');
  }
  // Compared in the normal form; the number is kept as typed. `phoneKey` null: the number is
  // the one the account has (in its normal form), which stays as it is even when another
  // account shared it before numbers were compared this way.
  let key: string | null = null;
  if (phone && isPhone(phone)) {
    const wanted = await phoneKeyOf(ctx, q, phone, countryId);
    const self = selfId ? await accounts.userById(q, selfId) : undefined;
    if (!self || (await phoneKeyOf(ctx, q, self.phone, self.country_id)) !== wanted) {
      key = wanted;
      if (await accounts.phoneTaken(q, wanted, selfId)) f.fail('phone', 'phoneTaken');
    }
  }
  if (countryId && !(await accounts.country(q, countryId))) f.fail('country_id', 'countryUnknown');
  if (cityId && !(await accounts.city(q, cityId, countryId))) f.fail('city_id', 'cityUnknown');
  f.check();
  return { name, email, password, phone, phoneKey: key, countryId, cityId };
}

/**
 * An insert or update of a user failed on a unique e-mail or phone: another request took it
 * meanwhile. Checking again gives the same 422 as when it was taken before.
 */
export async function raceLost(
  ctx: Ctx,
  body: Record<string, unknown>,
  lang: Lang,
  selfId: number,
  err: unknown,
): Promise<unknown> {
  await profileFields(ctx, body, lang, selfId);
  return err;
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post(
    '/update-profile',
    loginRequired(
      async (req, reply, userId) => {
        const body = bodyRecord(req);
        const { lang } = req;
        const p = await profileFields(ctx, body, lang, userId);
        const hash = await ctx.hashing.run(() => hashPassword(p.password));
        try {
          await transact(db, async (trx) => {
            await accounts.updateProfile(trx, userId, { ...p, passwordHash: hash });
            await accounts.revokeOtherTokens(trx, userId, bearer(req));
          });
        } catch (err) {
          throw await raceLost(ctx, body, lang, userId, err);
        }
        return ok(reply, await userRecord(ctx, req, userId, lang), text(lang, 'profileUpdated'));
      },
      { bodyLang: true },
    ),
  );

  api.post(
    '/update-image',
    loginRequired(async (req, reply, userId) => {
      const { lang } = req;
      const form = await readForm(req, lang, { files: 1, fields: 5, owner: userId });
      const file = form.files.find((u) => u.field === 'image');
      if (!file) throw invalid({ image: [text(lang, 'imageMissing')] }, lang);
      const name = await storeImage(file, ctx.uploadsDir);
      if (!name)
        throw new ApiError(415, text(lang, 'imageInvalid'), {
          image: [text(lang, 'imageInvalid')],
        });
      const old = await accounts.setImage(db, userId, name);
      if (old && /^[0-9a-f]{32}\.(jpg|png)$/.test(old)) {
        await unlink(path.join(ctx.uploadsDir, old)).catch(() => undefined);
      }
      return ok(reply, await userRecord(ctx, req, userId, lang), text(lang, 'imageUpdated'));
    }),
  );

  api.get(
    '/my-profile',
    loginRequired(async (req, reply, userId) => {
      const { lang } = req;
      return ok(reply, await userRecord(ctx, req, userId, lang));
    }),
  );

  api.post(
    '/refresh',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const renewed = await accounts.renewToken(db, bearer(req), ctx.clock());
      if (!renewed) throw refused(401, lang, 'unauthenticated');
      return ok(reply, {
        token: renewed.token,
        ...(await userRecord(ctx, req, renewed.userId, lang)),
      });
    }),
  );
}
