// The shop's general records as the backend sends them, read once where they arrive.
import { listOf, num, positiveWhole, recordOf, text } from '../lib/guards';
import { type Place, readPlace } from './account';

/** Site information; a field that is missing or of the wrong kind reads as empty. */
export type About = {
  about_ar: string;
  about_en: string;
  terms_ar: string;
  terms_en: string;
  whatsapp: string;
  /** The delivery fee as received (a number or a text holding one); null while unknown. */
  delivery_price: number | string | null;
  /** The shop's caps on pieces per product and per order, when it states them. */
  max_line_qty?: number;
  max_order_qty?: number;
  /** The shop takes cards through its gateway; absent, cash only. */
  card_payment?: true;
};

// Kept as received, since amounts from the shop are shown as the shop wrote them.
const fee = (value: unknown): number | string | null =>
  (typeof value === 'number' || typeof value === 'string') && num(value) !== null ? value : null;

export const readAbout = (value: unknown): About | null =>
  recordOf(value, (r) => {
    const about: About = {
      about_ar: text(r.about_ar),
      about_en: text(r.about_en),
      terms_ar: text(r.terms_ar),
      terms_en: text(r.terms_en),
      whatsapp: text(r.whatsapp),
      delivery_price: fee(r.delivery_price),
    };
    // Optional: a shop that states no cap is bound by the stock alone.
    const line = positiveWhole(r.max_line_qty);
    const order = positiveWhole(r.max_order_qty);
    if (line !== null) about.max_line_qty = line;
    if (order !== null) about.max_order_qty = order;
    if (r.card_payment === true) about.card_payment = true;
    return about;
  });

/** A list of countries or cities: items that are not records are dropped. */
export const readPlaces = (value: unknown): Place[] | null =>
  Array.isArray(value) ? listOf(value, readPlace) : null;
