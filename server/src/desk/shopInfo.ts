// The shop's texts and fees, for the owner: About and Terms in both languages, the contact
// details, the delivery fee and the order caps; every change is in the page's trail.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isEmail, normaliseEmail } from '../http';
import { shopSettings } from '../shopSettings';
import { decimal } from '../money';
import { str, type Desk } from './pages';
import { parsePrice, westernDigits } from './products';
import { OWNER } from './roles';
import * as store from '../data/site';
import { changesOf } from '../data/audit';

/**
 * These lists drive reading, checking and showing the form: TEXTS are required, CONTACTS may be
 * empty. The call to `updateSite` names the texts and contacts one by one, so a new key has to be
 * added there as well.
 */
const TEXTS = ['about_en', 'about_ar', 'terms_en', 'terms_ar'] as const;
const CONTACTS = ['whatsapp', 'email', 'phone'] as const;
const CAPS = ['max_line_qty', 'max_order_qty'] as const;
type Values = Record<string, string>;

export function shopInfoPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor } = desk;

  const shopPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    errors: Record<string, string> = {},
    values: Values = {},
  ) => {
    const s = await store.site(db);
    const env = shopSettings();
    // `values` is spread last, so after a refused form the typed text wins over the stored one. A
    // cap that is null shows as an empty field, and `env` gives the view the settings that apply
    // in its place.
    const shown: Values = {
      ...Object.fromEntries([...TEXTS, ...CONTACTS].map((k) => [k, s[k]])),
      delivery: decimal(s.delivery_minor),
      max_line_qty: s.max_line_qty === null ? '' : String(s.max_line_qty),
      max_order_qty: s.max_order_qty === null ? '' : String(s.max_order_qty),
      ...values,
    };
    return render(
      req,
      reply,
      'shop',
      { values: shown, errors, env, changes: await changesOf(db, 'shop', 1) },
      { status, nav: 'shop', title: tt(req, 'shopTitle') },
    );
  };

  app.get('/shop', OWNER, async (req, reply) => shopPage(req, reply));

  app.post('/shop', OWNER, async (req, reply) => {
    const values: Values = Object.fromEntries(
      [...TEXTS, ...CONTACTS, 'delivery', ...CAPS].map((k) => [k, str(req.body, k).trim()]),
    );
    const errors: Record<string, string> = {};
    for (const k of TEXTS) {
      if (!values[k]) errors[k] = tt(req, 'required');
      else if (values[k].length > 20000) errors[k] = tt(req, 'tooLong');
    }
    for (const k of CONTACTS) if (values[k].length > 100) errors[k] = tt(req, 'tooLong');
    // An empty address is allowed; only a filled one has to be valid. The normalised form is what
    // gets stored.
    const email = normaliseEmail(values.email);
    if (email && !isEmail(email)) errors.email = tt(req, 'emailBad');
    // An empty fee is an error, so free delivery has to be entered as 0; "15" becomes 1500.
    const delivery = parsePrice(values.delivery);
    if (delivery === null) errors.delivery = tt(req, 'priceInvalid');
    const caps: Record<(typeof CAPS)[number], number | null> = {
      max_line_qty: null,
      max_order_qty: null,
    };
    // An empty cap stays null, which leaves the shop's setting in force. Otherwise it is 1 to
    // 999999 with no leading zero, so 0 can't be used to switch a cap off.
    for (const k of CAPS) {
      const v = westernDigits(values[k]);
      if (v === '') continue;
      if (/^[1-9][0-9]{0,5}$/.test(v)) caps[k] = Number(v);
      else errors[k] = tt(req, 'capInvalid');
    }
    const env = shopSettings();
    // The caps are compared as they will take effect: with the line cap left empty, a setting of
    // 10 and an order cap of 5, 10 > 5 is refused. Equal caps pass. The comparison is skipped when
    // either field is invalid, since its null would bring in the setting instead of what was
    // typed.
    const line = caps.max_line_qty ?? env.maxLineQty;
    const order = caps.max_order_qty ?? env.maxOrderQty;
    if (!errors.max_line_qty && !errors.max_order_qty && line > order) {
      errors.max_line_qty = tt(req, 'capLineOverOrder');
    }
    if (Object.keys(errors).length > 0) return shopPage(req, reply, 422, errors, values);
    // A null `delivery` has already been refused above, so its fallback to 0 only satisfies the
    // type.
    const changed = await store.updateSite(
      db,
      {
        about_en: values.about_en,
        about_ar: values.about_ar,
        terms_en: values.terms_en,
        terms_ar: values.terms_ar,
        whatsapp: values.whatsapp,
        email,
        phone: values.phone,
        delivery_minor: delivery ?? 0,
        ...caps,
      },
      actor(req),
      ctx.clock(),
    );
    return done(req, reply, '/desk/shop', tt(req, changed.length ? 'shopSaved' : 'nothingChanged'));
  });
}
