import type { FastifyReply, FastifyRequest } from 'fastify';

import { text, type Lang, type TextKey } from './texts';

export type Messages = Record<string, string | string[]>;

export type Envelope = {
  code: number;
  data: unknown;
  messages: Messages | null;
  errors: string | null;
  message: string;
};

/** A refusal that ends a request with the envelope and its status. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly errors: string | null,
    readonly messages: Messages | null = null,
  ) {
    super(errors ?? 'invalid input');
  }
}

export function envelope(code: number, data: unknown, extra: Partial<Envelope> = {}): Envelope {
  return { code, data, messages: null, errors: null, message: '', ...extra };
}

export function ok(reply: FastifyReply, data: unknown, message = ''): FastifyReply {
  return reply.code(200).send(envelope(200, data, { message }));
}

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  return reply
    .code(err.code)
    .send(envelope(err.code, null, { errors: err.errors, messages: err.messages }));
}

export function refused(code: number, lang: Lang, key: TextKey): ApiError {
  return new ApiError(code, text(lang, key));
}

/** 422 with one message per field; each message is the text list the app joins. */
export function invalid(messages: Messages, lang: Lang): ApiError {
  const first = Object.values(messages)[0];
  const summary = Array.isArray(first) ? first[0] : first;
  return new ApiError(422, summary ?? text(lang, 'badRequest'), messages);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A single query value: repeated keys and non-texts count as missing. */
export function queryValue(req: FastifyRequest, key: string): string | undefined {
  const q = req.query;
  if (!isRecord(q)) return undefined;
  const v = q[key];
  return typeof v === 'string' ? v : undefined;
}

export function langOf(value: unknown): Lang {
  return value === 'ar' ? 'ar' : 'en';
}

export function requestLang(req: FastifyRequest): Lang {
  return langOf(queryValue(req, 'lang'));
}

export function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  return isRecord(req.body) ? req.body : {};
}

const ID = /^[1-9][0-9]{0,9}$/;
/** The largest id a table holds: PostgreSQL's `integer`, and the same bound on SQLite. */
export const MAX_ID = 2 ** 31 - 1;

/** Positive whole id from a path or query text, or null (also beyond the tables' range). */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value > 0 && value <= MAX_ID ? value : null;
  }
  if (typeof value !== 'string' || !ID.test(value)) return null;
  const n = Number(value);
  return n <= MAX_ID ? n : null;
}

export function pathId(req: FastifyRequest): number | null {
  const p = req.params;
  return isRecord(p) ? parseId(p.id) : null;
}

const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
/** Control characters no text may hold: all but line breaks and tabs. */
const MULTILINE_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Letters as a reader counts them: code points, so an Arabic or emoji letter is one. */
export function letters(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    // A high surrogate followed by a low one is one letter.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    n += 1;
  }
  return n;
}

/** What is wrong with a text bound to `max` letters, or null. */
export type TextProblem = { key: 'tooLongMax'; max: number } | { key: 'textInvalid' };

/**
 * The one check of a text field, for the API and the desk alike: at most `max` letters, and no
 * control character (a NUL, an escape: they end texts early elsewhere, PostgreSQL refuses a
 * NUL, and they show as nothing); a `multiline` text may hold line breaks and tabs.
 */
export function textProblem(
  value: string,
  opts: { max: number; multiline?: boolean },
): TextProblem | null {
  if ((opts.multiline ? MULTILINE_CONTROLS : CONTROLS).test(value)) return { key: 'textInvalid' };
  if (value.length > opts.max && letters(value) > opts.max) {
    return { key: 'tooLongMax', max: opts.max };
  }
  return null;
}

/** The text of a problem in one language. */
export function problemText(lang: Lang, p: TextProblem): string {
  return p.key === 'tooLongMax' ? text(lang, p.key, { max: p.max }) : text(lang, p.key);
}

/** Whether a text holds a control character that no field takes (line breaks and tabs aside). */
export function hasStrayControls(value: string): boolean {
  return MULTILINE_CONTROLS.test(value);
}

/**
 * The first field of a query or body whose text (at any depth) holds a control character no
 * field takes, or null. Checked before any route reads its input, so no such text reaches a
 * query or is stored.
 */
export function strayControlField(source: unknown): string | null {
  if (!isRecord(source)) return null;
  const holds = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return hasStrayControls(v);
    if (depth > 8 || typeof v !== 'object' || v === null) return false;
    return Object.entries(v).some(([k, inner]) => hasStrayControls(k) || holds(inner, depth + 1));
  };
  for (const [key, value] of Object.entries(source)) {
    if (hasStrayControls(key) || holds(value, 0)) return key;
  }
  return null;
}

/** Collects field messages while a handler reads its input. */
export class Fields {
  readonly messages: Messages = {};
  constructor(
    private readonly source: Record<string, unknown>,
    readonly lang: Lang,
  ) {}

  fail(field: string, key: TextKey): void {
    this.failWith(field, text(this.lang, key));
  }

  failWith(field: string, message: string): void {
    if (!(field in this.messages)) this.messages[field] = [message];
  }

  /**
   * A trimmed text, required unless `optional`; numbers are taken as their text; checked by
   * `textProblem` (200 letters unless `max` says otherwise).
   */
  text(
    field: string,
    opts: { max?: number; min?: number; optional?: boolean; multiline?: boolean } = {},
  ): string {
    const raw = this.source[field];
    const value =
      typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : undefined;
    if (value === undefined || value === '') {
      if (!opts.optional) this.fail(field, 'required');
      return '';
    }
    const problem = textProblem(value, { max: opts.max ?? 200, multiline: opts.multiline });
    if (problem) this.failWith(field, problemText(this.lang, problem));
    return value;
  }

  id(field: string, key: TextKey = 'notNumber'): number {
    const raw = this.source[field];
    if (raw === undefined || raw === null || raw === '') {
      this.fail(field, 'required');
      return 0;
    }
    const id = parseId(typeof raw === 'string' ? raw.trim() : raw);
    if (id === null) this.fail(field, key);
    return id ?? 0;
  }

  check(): void {
    if (Object.keys(this.messages).length > 0) throw invalid(this.messages, this.lang);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

export function isPhone(value: string): boolean {
  return /^\+?[0-9 ]{6,20}$/.test(value);
}

/** Whole SAR amount in minor units shown as a number (12.5 for 1250). */
export function amount(minor: number): number {
  return minor / 100;
}

export function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
