import type { FastifyInstance } from 'fastify';

import { baseUrl, requireUser, uploadUrl, type Ctx } from '../context';
import {
  amount,
  Fields,
  invalid,
  isEmail,
  normaliseEmail,
  ok,
  parseId,
  queryValue,
  refused,
  requestLang,
  bodyRecord,
} from '../http';
import { text } from '../texts';

type SiteRow = {
  about_ar: string;
  about_en: string;
  terms_ar: string;
  terms_en: string;
  whatsapp: string;
  email: string;
  phone: string;
  delivery_minor: number;
};

type PlaceRow = { id: number; name_ar: string; name_en: string; country_id?: number };

export function deliveryFee(ctx: Ctx): number {
  const row = ctx.db.prepare('SELECT delivery_minor FROM site_info WHERE id = 1').get() as
    { delivery_minor: number } | undefined;
  return row?.delivery_minor ?? 0;
}

export function siteRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get('/site-info', async (req, reply) => {
    const lang = requestLang(req);
    const s = db.prepare('SELECT * FROM site_info WHERE id = 1').get() as SiteRow | undefined;
    if (!s) throw refused(404, lang, 'notFound');
    return ok(reply, {
      about_ar: s.about_ar,
      about_en: s.about_en,
      terms_ar: s.terms_ar,
      terms_en: s.terms_en,
      about: lang === 'ar' ? s.about_ar : s.about_en,
      terms: lang === 'ar' ? s.terms_ar : s.terms_en,
      whatsapp: s.whatsapp,
      email: s.email,
      phone: s.phone,
      delivery_price: amount(s.delivery_minor),
    });
  });

  const placeRecord = (row: PlaceRow, lang: 'ar' | 'en') => ({
    id: row.id,
    name: lang === 'ar' ? row.name_ar : row.name_en,
    name_ar: row.name_ar,
    name_en: row.name_en,
    ...(row.country_id !== undefined ? { country_id: row.country_id } : {}),
  });

  api.get('/countries', async (req, reply) => {
    const lang = requestLang(req);
    const rows = db
      .prepare('SELECT id, name_ar, name_en FROM countries ORDER BY position, id')
      .all() as PlaceRow[];
    return ok(
      reply,
      rows.map((r) => placeRecord(r, lang)),
    );
  });

  api.get('/cities', async (req, reply) => {
    const lang = requestLang(req);
    const raw = queryValue(req, 'country_id');
    const countryId = parseId(raw?.trim());
    if (countryId === null) {
      throw invalid({ country_id: [text(lang, raw ? 'notNumber' : 'required')] }, lang);
    }
    if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
      throw refused(404, lang, 'notFound');
    }
    const rows = db
      .prepare(
        'SELECT id, name_ar, name_en, country_id FROM cities WHERE country_id = ? ORDER BY position, id',
      )
      .all(countryId) as PlaceRow[];
    return ok(
      reply,
      rows.map((r) => placeRecord(r, lang)),
    );
  });

  api.post('/contact-us', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    const f = new Fields(bodyRecord(req), lang);
    const name = f.text('name', { max: 100 });
    const rawEmail = f.text('email', { max: 254 });
    const email = normaliseEmail(rawEmail);
    if (rawEmail && !isEmail(email)) f.fail('email', 'emailInvalid');
    const phone = f.text('phone', { max: 20 });
    const subject = f.text('subject', { max: 200, optional: true });
    const message = f.text('message', { max: 5000, multiline: true });
    f.check();
    db.prepare(
      `INSERT INTO contact_messages (user_id, name, email, phone, subject, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, name, email, phone, subject, message, ctx.clock());
    return ok(reply, { success: text(lang, 'contactSent') });
  });

  api.get('/offers', async (req, reply) => {
    const lang = requestLang(req);
    const base = baseUrl(ctx, req);
    const rows = db.prepare('SELECT * FROM offers ORDER BY position, id').all() as {
      id: number;
      title_ar: string;
      title_en: string;
      description_ar: string;
      description_en: string;
      image: string;
    }[];
    return ok(
      reply,
      rows.map((o) => ({
        id: o.id,
        title: lang === 'ar' ? o.title_ar : o.title_en,
        description: lang === 'ar' ? o.description_ar : o.description_en,
        image: uploadUrl(base, o.image),
      })),
    );
  });
}
