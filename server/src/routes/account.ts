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
import {
  checkCode,
  decoyHash,
  hashPassword,
  issueCode,
  issueToken,
  retireToken,
  revokeOtherTokens,
  throttle,
  verifyPassword,
  type CodeCheck,
} from '../security';
import { text, type Lang, type TextKey } from '../texts';
import { storeImage } from '../uploads';

export const DEFAULT_AVATAR = 'avatar.jpg';

type UserRow = {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  image: string | null;
  activated_at: number | null;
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

function findUser(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** Reads and checks the profile fields shared by registration and the profile form. */
function profileFields(ctx: Ctx, body: Record<string, unknown>, lang: Lang, selfId = 0) {
  const f = new Fields(body, lang);
  const name = f.text('name', { max: 100 });
  const rawEmail = f.text('email', { max: 254 });
  const email = normaliseEmail(rawEmail);
  if (rawEmail && !isEmail(email)) f.fail('email', 'emailInvalid');
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length === 0) f.fail('password', 'required');
  else if (password.length < 8) f.fail('password', 'passwordShort');
  else if (password.length > 200) f.fail('password', 'tooLong');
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
  if (phone) {
    const other = ctx.db
      .prepare('SELECT id FROM users WHERE phone = ? AND id <> ?')
      .get(phone, selfId);
    if (other) f.fail('phone', 'phoneTaken');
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
  return { name, email, password, phone, countryId, cityId };
}

function codeMail(ctx: Ctx, to: string, code: string, purpose: 'activation' | 'reset'): void {
  const subject =
    purpose === 'activation'
      ? 'Tovela activation code / رمز تفعيل توفيلا'
      : 'Tovela password reset code / رمز استعادة كلمة المرور';
  ctx.mailer.send({
    to,
    subject,
    text: [
      `Your code is ${code}. It is valid for 10 minutes.`,
      `رمزك هو ${code}، وهو صالح لمدة 10 دقائق.`,
      'If you did not ask for it, ignore this message. / إذا لم تطلبه فتجاهل هذه الرسالة.',
    ].join('\n'),
  });
}

/** Caps the mails one address can be sent, so the forms cannot flood an inbox. */
function mailAllowed(ctx: Ctx, email: string, now: number): boolean {
  const key = `mail:${email}`;
  if (throttle.locked(ctx.db, key, now)) return false;
  throttle.fail(ctx.db, key, now);
  return true;
}

const codeTexts: Record<Exclude<CodeCheck, 'ok'>, TextKey> = {
  wrong: 'codeInvalid',
  expired: 'codeExpired',
  burned: 'codeBurned',
};

export function accountRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/register', async (req, reply) => {
    const lang = requestLang(req);
    const p = profileFields(ctx, bodyRecord(req), lang);
    const hash = await hashPassword(p.password);
    const now = ctx.clock();
    let userId: number;
    try {
      userId = Number(
        db
          .prepare(
            `INSERT INTO users (name, email, phone, password_hash, country_id, city_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(p.name, p.email, p.phone, hash, p.countryId, p.cityId, now).lastInsertRowid,
      );
    } catch {
      // Two registrations raced for the same address.
      throw invalid({ email: [text(lang, 'emailTaken')] }, lang);
    }
    mailAllowed(ctx, p.email, now);
    codeMail(ctx, p.email, issueCode(db, userId, 'activation', now), 'activation');
    return ok(reply, { success: text(lang, 'registered'), email: p.email });
  });

  api.get('/resend', async (req, reply) => {
    const lang = requestLang(req);
    const email = normaliseEmail(queryValue(req, 'email') ?? '');
    const user = email ? findUser(ctx, email) : undefined;
    if (!user) throw invalid({ email: [text(lang, email ? 'emailUnknown' : 'required')] }, lang);
    if (user.activated_at !== null) throw invalid({ email: [text(lang, 'emailActive')] }, lang);
    const now = ctx.clock();
    if (!mailAllowed(ctx, email, now)) {
      throw invalid({ email: [text(lang, 'tooManyAttempts')] }, lang);
    }
    codeMail(ctx, email, issueCode(db, user.id, 'activation', now), 'activation');
    return ok(reply, { success: text(lang, 'codeSent') });
  });

  api.post('/activation-code', async (req, reply) => {
    const lang = requestLang(req);
    const f = new Fields(bodyRecord(req), lang);
    const email = normaliseEmail(f.text('email', { max: 254 }));
    const code = f.text('code', { max: 20 });
    f.check();
    const now = ctx.clock();
    const key = `code:${email}`;
    const refuse = (k: TextKey) => invalid({ code: [text(lang, k)] }, lang);
    if (throttle.locked(db, key, now)) throw refuse('tooManyAttempts');
    const user = findUser(ctx, email);
    if (!user) {
      throttle.fail(db, key, now);
      throw refuse('codeInvalid');
    }
    if (user.activated_at !== null) throw refuse('emailActive');
    const result = checkCode(db, user.id, 'activation', code, now, true);
    if (result !== 'ok') {
      if (result === 'wrong' || result === 'burned') throttle.fail(db, key, now);
      throw refuse(codeTexts[result]);
    }
    db.prepare('UPDATE users SET activated_at = ? WHERE id = ?').run(now, user.id);
    throttle.clear(db, key);
    return ok(reply, { success: text(lang, 'activated') });
  });

  api.post('/login', async (req, reply) => {
    const lang = requestLang(req);
    const body = bodyRecord(req);
    const f = new Fields(body, lang);
    const email = normaliseEmail(f.text('email', { max: 254 }));
    const password = typeof body.password === 'string' ? body.password : '';
    if (!password) f.fail('password', 'required');
    f.check();
    const fcm = typeof body.fcm_token === 'string' ? body.fcm_token.slice(0, 4096) : '';
    const now = ctx.clock();
    const key = `login:${email}`;
    if (throttle.locked(db, key, now)) throw refused(403, lang, 'tooManyAttempts');
    const user = findUser(ctx, email);
    const good = await verifyPassword(
      password.slice(0, 200),
      user?.password_hash ?? (await decoyHash()),
    );
    if (!user || !good) {
      throttle.fail(db, key, ctx.clock());
      throw refused(403, lang, 'loginWrong');
    }
    if (user.activated_at === null) throw refused(403, lang, 'loginInactive');
    throttle.clear(db, key);
    db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(fcm || null, user.id);
    const token = issueToken(db, user.id, ctx.clock());
    return ok(reply, { token, ...userRecord(ctx, req, user.id, lang) });
  });

  api.post('/forgot-password', async (req, reply) => {
    const lang = requestLang(req);
    const f = new Fields(bodyRecord(req), lang);
    const email = normaliseEmail(f.text('email', { max: 254 }));
    if (email && !isEmail(email)) f.fail('email', 'emailInvalid');
    f.check();
    const user = findUser(ctx, email);
    if (!user) throw invalid({ email: [text(lang, 'emailUnknown')] }, lang);
    const now = ctx.clock();
    if (!mailAllowed(ctx, email, now)) {
      throw invalid({ email: [text(lang, 'tooManyAttempts')] }, lang);
    }
    codeMail(ctx, email, issueCode(db, user.id, 'reset', now), 'reset');
    return ok(reply, { success: text(lang, 'codeSent') });
  });

  api.post('/check-code', async (req, reply) => {
    const lang = requestLang(req);
    const f = new Fields(bodyRecord(req), lang);
    const email = normaliseEmail(f.text('email', { max: 254 }));
    const code = f.text('code', { max: 20 });
    f.check();
    const now = ctx.clock();
    const key = `code:${email}`;
    if (throttle.locked(db, key, now)) throw refused(403, lang, 'tooManyAttempts');
    const user = findUser(ctx, email);
    const result: CodeCheck = user ? checkCode(db, user.id, 'reset', code, now, false) : 'wrong';
    if (result === 'ok') return ok(reply, { success: text(lang, 'codeAccepted') });
    if (result !== 'expired') throttle.fail(db, key, now);
    if (result === 'burned') throw refused(403, lang, 'codeBurned');
    throw invalid({ code: [text(lang, codeTexts[result])] }, lang);
  });

  api.post('/reset-password', async (req, reply) => {
    const lang = requestLang(req);
    const body = bodyRecord(req);
    const f = new Fields(body, lang);
    const email = normaliseEmail(f.text('email', { max: 254 }));
    const code = f.text('code', { max: 20 });
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < 8) f.fail('password', password ? 'passwordShort' : 'required');
    else if (password.length > 200) f.fail('password', 'tooLong');
    f.check();
    const hash = await hashPassword(password);
    const now = ctx.clock();
    const key = `code:${email}`;
    if (throttle.locked(db, key, now)) throw refused(403, lang, 'tooManyAttempts');
    const user = findUser(ctx, email);
    const result: CodeCheck = user ? checkCode(db, user.id, 'reset', code, now, true) : 'wrong';
    if (!user || result !== 'ok') {
      if (result !== 'expired') throttle.fail(db, key, now);
      throw refused(403, lang, codeTexts[result === 'ok' ? 'wrong' : result]);
    }
    db.transaction(() => {
      // The mailed code proves the address, so it also activates an account never activated.
      db.prepare(
        'UPDATE users SET password_hash = ?, activated_at = COALESCE(activated_at, ?) WHERE id = ?',
      ).run(hash, now, user.id);
      revokeOtherTokens(db, user.id);
      throttle.clear(db, key);
      throttle.clear(db, `login:${email}`);
    })();
    return ok(reply, { success: text(lang, 'passwordChanged') });
  });

  api.post('/update-profile', async (req, reply) => {
    const body = bodyRecord(req);
    const lang = langOf(body.lang ?? queryValue(req, 'lang'));
    const userId = requireUser(ctx, req, lang);
    const p = profileFields(ctx, body, lang, userId);
    const hash = await hashPassword(p.password);
    try {
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET name = ?, email = ?, phone = ?, password_hash = ?, country_id = ?,
           city_id = ? WHERE id = ?`,
        ).run(p.name, p.email, p.phone, hash, p.countryId, p.cityId, userId);
        revokeOtherTokens(db, userId, bearer(req));
      })();
    } catch {
      throw invalid({ email: [text(lang, 'emailTaken')] }, lang);
    }
    return ok(reply, userRecord(ctx, req, userId, lang), text(lang, 'profileUpdated'));
  });

  api.post('/update-image', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    const form = await readForm(req, lang, { files: 1, fields: 5 });
    const file = form.files.find((u) => u.field === 'image');
    if (!file) throw invalid({ image: [text(lang, 'imageMissing')] }, lang);
    const name = await storeImage(file.buffer, ctx.uploadsDir);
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
    const userId = requireUser(ctx, req, lang);
    const token = db.transaction(() => {
      retireToken(db, bearer(req));
      return issueToken(db, userId, ctx.clock());
    })();
    return ok(reply, { token, ...userRecord(ctx, req, userId, lang) });
  });
}
