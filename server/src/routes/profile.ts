// The customer's own record: the profile form and picture, the re-read and the token renewal.
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { baseUrl, bearer, readForm, requireUser, uploadUrl, type Ctx } from '../context';
import {
  ApiError,
  bodyRecord,
  Fields,
  invalid,
  isEmail,
  isPhone,
  langOf,
  normaliseEmail,
  ok,
  queryValue,
  refused,
  requestLang,
} from '../http';
import { hashPassword, isCommonPassword } from '../passwords';
import { phoneKey } from '../phones';
import { renewToken, revokeOtherTokens } from '../tokens';
import { text, type Lang, type TextKey } from '../texts';
import { storeImage } from '../uploads';

export const DEFAULT_AVATAR = 'avatar.jpg';

type UserRow = {
  id: number;
  name: string;
  email: string;
  phone: string;
  image: string | null;
  country_id: number | null;
  city_id: number | null;
};

type PlaceRow = { id: number; name_ar: string; name_en: string };

function place(row: PlaceRow | undefined, lang: Lang) {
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
export function userRecord(ctx: Ctx, req: FastifyRequest, userId: number, lang: Lang) {
  const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  const country = ctx.db
    .prepare('SELECT id, name_ar, name_en FROM countries WHERE id = ?')
    .get(u.country_id) as PlaceRow | undefined;
  const city = ctx.db
    .prepare('SELECT id, name_ar, name_en FROM cities WHERE id = ?')
    .get(u.city_id) as PlaceRow | undefined;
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

/** Reads and checks the profile fields shared by registration and the profile form. */
export function profileFields(ctx: Ctx, body: Record<string, unknown>, lang: Lang, selfId = 0) {
  const f = new Fields(body, lang);
  const name = f.text('name', { max: 100 });
  const rawEmail = f.text('email', { max: 254 });
  const email = normaliseEmail(rawEmail);
  if (rawEmail && !isEmail(email)) f.fail('email', 'emailInvalid');
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length === 0) f.fail('password', 'required');
  else if (password.length < 8) f.fail('password', 'passwordShort');
  else if (password.length > 200) f.fail('password', 'tooLong');
  else if (isCommonPassword(password, email, ctx.publishedPasswords))
    f.fail('password', 'passwordCommon');
  const phone = f.text('phone', { max: 20 });
  if (phone && !isPhone(phone)) f.fail('phone', 'phoneInvalid');
  // The forms send -1 for a sheet in which nothing was chosen, and show no message for it.
  const chosen = (field: string, key: TextKey): number | null =>
    body[field] === -1 || body[field] === '-1' ? null : f.id(field, key);
  const countryId = chosen('country_id', 'countryUnknown');
  const cityId = chosen('city_id', 'cityUnknown');
  if (email && isEmail(email)) {
    const other = ctx.db
      .prepare('SELECT id FROM users WHERE email = ? AND id <> ?')
      .get(email, selfId);
    if (other) f.fail('email', 'emailTaken');
  }
  // Compared in the normal form; the number is kept as typed. `phoneKey` null: the number is
  // the one the account has (in its normal form), which stays as it is even when another
  // account shared it before numbers were compared this way.
  let phoneKey: string | null = null;
  if (phone && isPhone(phone)) {
    const key = phoneKeyOf(ctx, phone, countryId);
    const self = selfId
      ? (ctx.db.prepare('SELECT phone, country_id FROM users WHERE id = ?').get(selfId) as
          { phone: string; country_id: number | null } | undefined)
      : undefined;
    if (!self || phoneKeyOf(ctx, self.phone, self.country_id) !== key) {
      phoneKey = key;
      const other = ctx.db
        .prepare('SELECT id FROM users WHERE phone_key = ? AND id <> ?')
        .get(key, selfId);
      if (other) f.fail('phone', 'phoneTaken');
    }
  }
  if (countryId && !ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
    f.fail('country_id', 'countryUnknown');
  }
  if (
    cityId &&
    !ctx.db.prepare('SELECT 1 FROM cities WHERE id = ? AND country_id = ?').get(cityId, countryId)
  ) {
    f.fail('city_id', 'cityUnknown');
  }
  f.check();
  return { name, email, password, phone, phoneKey, countryId, cityId };
}

/** The normal form of a phone of an account in this country (else the shop's). */
function phoneKeyOf(ctx: Ctx, phone: string, countryId: number | null): string {
  const row = countryId
    ? (ctx.db.prepare('SELECT phone_code FROM countries WHERE id = ?').get(countryId) as
        { phone_code: string | null } | undefined)
    : undefined;
  return phoneKey(phone, row?.phone_code ?? ctx.phoneCode);
}

/**
 * An insert or update of a user failed on a unique e-mail or phone: another request took it
 * meanwhile. Checking again gives the same 422 as when it was taken before.
 */
export function raceLost(
  ctx: Ctx,
  body: Record<string, unknown>,
  lang: Lang,
  selfId: number,
  err: unknown,
): unknown {
  profileFields(ctx, body, lang, selfId);
  return err;
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/update-profile', async (req, reply) => {
    const body = bodyRecord(req);
    const lang = langOf(body.lang ?? queryValue(req, 'lang'));
    const userId = requireUser(ctx, req, lang);
    const p = profileFields(ctx, body, lang, userId);
    const hash = await ctx.hashing.run(() => hashPassword(p.password));
    try {
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET name = ?, email = ?, phone = ?, phone_key = COALESCE(?, phone_key),
           password_hash = ?, country_id = ?, city_id = ? WHERE id = ?`,
        ).run(p.name, p.email, p.phone, p.phoneKey, hash, p.countryId, p.cityId, userId);
        revokeOtherTokens(db, userId, bearer(req));
      })();
    } catch (err) {
      throw raceLost(ctx, body, lang, userId, err);
    }
    return ok(reply, userRecord(ctx, req, userId, lang), text(lang, 'profileUpdated'));
  });

  api.post('/update-image', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    const form = await readForm(req, lang, { files: 1, fields: 5, owner: userId });
    const file = form.files.find((u) => u.field === 'image');
    if (!file) throw invalid({ image: [text(lang, 'imageMissing')] }, lang);
    const name = await storeImage(file, ctx.uploadsDir);
    if (!name)
      throw new ApiError(415, text(lang, 'imageInvalid'), { image: [text(lang, 'imageInvalid')] });
    const old = db.prepare('SELECT image FROM users WHERE id = ?').get(userId) as {
      image: string | null;
    };
    db.prepare('UPDATE users SET image = ? WHERE id = ?').run(name, userId);
    if (old.image && /^[0-9a-f]{32}\.(jpg|png)$/.test(old.image)) {
      await unlink(path.join(ctx.uploadsDir, old.image)).catch(() => undefined);
    }
    return ok(reply, userRecord(ctx, req, userId, lang), text(lang, 'imageUpdated'));
  });

  api.get('/my-profile', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    return ok(reply, userRecord(ctx, req, userId, lang));
  });

  api.post('/refresh', async (req, reply) => {
    const lang = requestLang(req);
    const renewed = renewToken(db, bearer(req), ctx.clock());
    if (!renewed) throw refused(401, lang, 'unauthenticated');
    return ok(reply, { token: renewed.token, ...userRecord(ctx, req, renewed.userId, lang) });
  });
}
