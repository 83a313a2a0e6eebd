// The shop's general records as the backend sends them, read once where they arrive.
import { listOf, num, recordOf, text } from '../lib/guards';
import { type Place, readPlace } from './account.records';

/** Site information; a field that is missing or of the wrong kind reads as empty. */
export type About = {
  about_ar: string;
  about_en: string;
  terms_ar: string;
  terms_en: string;
  whatsapp: string;
  /** The delivery fee as received (a number or a text holding one); null while unknown. */
  delivery_price: number | string | null;
};

// Kept as received, since amounts from the shop are shown as the shop wrote them.
const fee = (value: unknown): number | string | null =>
  (typeof value === 'number' || typeof value === 'string') && num(value) !== null ? value : null;

export const readAbout = (value: unknown): About | null =>
  recordOf(value, (r) => ({
    about_ar: text(r.about_ar),
    about_en: text(r.about_en),
    terms_ar: text(r.terms_ar),
    terms_en: text(r.terms_en),
    whatsapp: text(r.whatsapp),
    delivery_price: fee(r.delivery_price),
  }));

/** A list of countries or cities: items that are not records are dropped. */
export const readPlaces = (value: unknown): Place[] | null =>
  Array.isArray(value) ? listOf(value, readPlace) : null;
