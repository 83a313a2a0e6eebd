// An offer's first and last day as the desk's form gives them (yyyy-mm-dd, in UTC like the
// desk's times): stored as the start of the first day and the end of the last.
import type { OfferDates } from '../data/site';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of a day written yyyy-mm-dd; null for anything else (or a day that does not exist). */
export function dayStart(raw: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    ? ms
    : null;
}

/** A stored bound back as the day the form shows (the end is the day it ends). */
export const dayOf = (ms: number | null, end = false): string =>
  ms === null ? '' : new Date(end ? ms - DAY_MS : ms).toISOString().slice(0, 10);

export type DateRefusal = 'dateInvalid' | 'dateOrder';

/** Reads `starts_on` and `ends_on` (each optional); refusals are keyed by field. */
export function readOfferDates(fields: Record<string, string | undefined>): {
  dates: OfferDates;
  values: { starts_on: string; ends_on: string };
  errors: Partial<Record<'starts_on' | 'ends_on', DateRefusal>>;
} {
  const values = {
    starts_on: (fields.starts_on ?? '').trim(),
    ends_on: (fields.ends_on ?? '').trim(),
  };
  const errors: Partial<Record<'starts_on' | 'ends_on', DateRefusal>> = {};
  const start = values.starts_on ? dayStart(values.starts_on) : null;
  const last = values.ends_on ? dayStart(values.ends_on) : null;
  if (values.starts_on && start === null) errors.starts_on = 'dateInvalid';
  if (values.ends_on && last === null) errors.ends_on = 'dateInvalid';
  if (start !== null && last !== null && last < start) errors.ends_on = 'dateOrder';
  return {
    dates: { starts_at: start, ends_at: last === null ? null : last + DAY_MS },
    values,
    errors,
  };
}
