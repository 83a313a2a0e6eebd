// The customer's records as the backend sends them, read once where they arrive. A field of an
// unexpected type is left out (it reads as empty), and the rest of the record is kept.
import { id, isNonEmptyText, isRecord, recordOf, text } from '../lib/guards';

/** A country or a city; `name` is in the language of the request. */
export type Place = { id: number | null; name: string; name_ar: string; name_en: string };

export type UserId = number | string;

/** The customer's profile; a field that is missing or of the wrong kind is left out. */
export type UserRecord = {
  id?: UserId;
  phone?: string;
  email?: string;
  name?: string;
  image?: string;
  country?: Place;
  city?: Place;
};

/** The stored login: the profile with its token. */
export type LoginRecord = UserRecord & { token: string };

export const readPlace = (value: unknown): Place | null =>
  recordOf(value, (r) => ({
    id: id(r.id),
    name: text(r.name),
    name_ar: text(r.name_ar),
    name_en: text(r.name_en),
  }));

/** The user's id as the backend gives it: a number or a non-empty text. */
function userId(value: unknown): UserId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return isNonEmptyText(value) ? value : null;
}

/** A text field; a number (some backends send the phone so) reads as its digits. */
function textField(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? text(value) : null;
}

const TEXT_FIELDS = ['phone', 'email', 'name', 'image'] as const;
const PLACE_FIELDS = ['country', 'city'] as const;

export const readUser = (value: unknown): UserRecord | null =>
  recordOf(value, (r) => {
    const out: UserRecord = {};
    const readId = userId(r.id);
    if (readId !== null) out.id = readId;
    for (const key of TEXT_FIELDS) {
      const read = textField(r[key]);
      if (read !== null) out[key] = read;
    }
    for (const key of PLACE_FIELDS) {
      const read = readPlace(r[key]);
      if (read !== null) out[key] = read;
    }
    return out;
  });

/** A profile with its token; null without a usable token. */
export function readLoginRecord(value: unknown): LoginRecord | null {
  if (!isRecord(value) || !isNonEmptyText(value.token)) return null;
  return { token: value.token, ...readUser(value) };
}
