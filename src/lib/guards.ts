// Small readers for values that come from outside (the backend, storage). A field of an
// unexpected type reads as empty, so one bad field never costs the rest of a record.

export type JsonRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isList = (value: unknown): value is unknown[] => Array.isArray(value);

export const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0;

export const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A text field: a string as it is, a finite number in its digits, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Like `text`, but null where there is no usable text. */
export function textOrNull(value: unknown): string | null {
  const read = text(value);
  return read === '' ? null : read;
}

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A finite number, or a number written as text ("12.5"); null otherwise. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return null;
}

/** A record id: a whole number ≥ 0, or such a number written as digits ("3"); null otherwise. */
export function id(value: unknown): number | null {
  const read = num(value);
  return read !== null && Number.isInteger(read) && read >= 0 ? read : null;
}

/** A 0/1 flag given as a number, digits or a boolean; null when it is neither. */
export function flag(value: unknown): 0 | 1 | null {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0') return 0;
  return null;
}

/** The items of a list that `read` accepts; anything but a list reads as empty. */
export function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = read(item);
    if (record !== null) out.push(record);
  }
  return out;
}

/** Applies `read` to a record; anything but a record reads as null. */
export function recordOf<T>(value: unknown, read: (record: JsonRecord) => T): T | null {
  return isRecord(value) ? read(value) : null;
}

/** A list of texts: the items that are text (or numbers) kept, the rest dropped. */
export function textList(value: unknown): string[] {
  return listOf(value, (item) => textOrNull(item));
}

/** A number, or a number written as text, kept as it was given; null otherwise. */
export function numeric(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && NUMERIC_TEXT.test(value) ? value : null;
}

/** A count of things: a whole number of at least 1; null otherwise. */
export const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
