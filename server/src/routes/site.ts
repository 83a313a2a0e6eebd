/*
 * Serves the shop's general information: site texts with contact data and order caps, countries
 * and their cities, current offers, and a contact form. The reads need no login; the contact form
 * does, and stores the sender's user id with the message. Site info and places carry both
 * languages beside the one chosen by the request, while offers carry only the chosen one.
 */
import type { FastifyInstance } from 'fastify';

import { baseUrl, uploadUrl, type Ctx } from '../context';
import * as site from '../data/site';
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
  bodyRecord,
} from '../http';
import { orderCaps } from '../domain';
import { loginRequired, noLogin } from '../request';
import { text } from '../texts';

export function siteRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get(
    '/site-info',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const s = await site.siteInfo(db);
      if (!s) throw refused(404, lang, 'notFound');
      const caps = await orderCaps(db);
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
        // The order caps, so the app's cart stops where the order would be refused.
        max_line_qty: caps.maxLineQty,
        max_order_qty: caps.maxOrderQty,
        // Present only when the shop takes cards through its gateway; absent, cash only.
        ...(ctx.gateway ? { card_payment: true } : {}),
      });
    }),
  );

  type PlaceRow = { id: number; name_ar: string; name_en: string; country_id?: number };
  // One mapper serves both countries and cities: a row without country_id gives a record without
  // that key, not one holding undefined.
  const placeRecord = (row: PlaceRow, lang: 'ar' | 'en') => ({
    id: row.id,
    name: lang === 'ar' ? row.name_ar : row.name_en,
    name_ar: row.name_ar,
    name_en: row.name_en,
    ...(row.country_id !== undefined ? { country_id: row.country_id } : {}),
  });

  api.get(
    '/countries',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const rows = await site.countries(db);
      return ok(
        reply,
        rows.map((r) => placeRecord(r, lang)),
      );
    }),
  );

  api.get(
    '/cities',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const raw = queryValue(req, 'country_id');
      const countryId = parseId(raw?.trim());
      // When parseId gives null, raw decides the message: a missing or empty value says required,
      // other text such as abc says notNumber. The test looks at the untrimmed value, so a lone
      // space is not treated as missing.
      if (countryId === null) {
        throw invalid({ country_id: [text(lang, raw ? 'notNumber' : 'required')] }, lang);
      }
      // An unknown country is answered 404, so an empty list is only sent for a country that
      // exists.
      if (!(await site.countryExists(db, countryId))) throw refused(404, lang, 'notFound');
      const rows = await site.citiesOf(db, countryId);
      return ok(
        reply,
        rows.map((r) => placeRecord(r, lang)),
      );
    }),
  );

  api.post(
    '/contact-us',
    loginRequired(async (req, reply, userId) => {
      const { lang } = req;
      const f = new Fields(bodyRecord(req), lang);
      const name = f.text('name', { max: 100 });
      const rawEmail = f.text('email', { max: 254 });
      const email = normaliseEmail(rawEmail);
      // The format is tested on the normalised address, and only when something was typed, so an
      // empty field is not also called malformed.
      if (rawEmail && !isEmail(email)) f.fail('email', 'emailInvalid');
      const phone = f.text('phone', { max: 20 });
      const subject = f.text('subject', { max: 200, optional: true });
      const message = f.text('message', { max: 5000, multiline: true });
      // Failures are collected up to this point, so one reply can name several bad fields, and no
      // message is stored unless the check passes.
      f.check();
      await site.addContactMessage(db, {
        userId,
        name,
        email,
        phone,
        subject,
        message,
        now: ctx.clock(),
      });
      return ok(reply, { success: text(lang, 'contactSent') });
    }),
  );

  api.get(
    '/offers',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const base = baseUrl(ctx, req);
      // Which offers are current is judged by ctx.clock(), the same clock that stamps contact
      // messages.
      const rows = await site.currentOffers(db, ctx.clock());
      return ok(
        reply,
        rows.map((o) => ({
          id: o.id,
          title: lang === 'ar' ? o.title_ar : o.title_en,
          description: lang === 'ar' ? o.description_ar : o.description_en,
          image: uploadUrl(base, o.image),
        })),
      );
    }),
  );
}
