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

const ID = /^[1-9][0-9]{0,15}$/;

/** Positive whole id from a path or query text, or null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !ID.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

export function pathId(req: FastifyRequest): number | null {
  const p = req.params;
  return isRecord(p) ? parseId(p.id) : null;
}

const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
const MULTILINE_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Collects field messages while a handler reads its input. */
export class Fields {
  readonly messages: Messages = {};
  constructor(
    private readonly source: Record<string, unknown>,
    readonly lang: Lang,
  ) {}

  fail(field: string, key: TextKey): void {
    if (!(field in this.messages)) this.messages[field] = [text(this.lang, key)];
  }

  /**
   * A trimmed text, required unless `optional`; numbers are taken as their text. Control
   * characters (a NUL, an escape) are refused: they end texts early elsewhere and show as
   * nothing; a `multiline` text may hold line breaks and tabs.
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
    if (value.length > (opts.max ?? 200)) this.fail(field, 'tooLong');
    const controls = opts.multiline ? MULTILINE_CONTROLS : CONTROLS;
    if (controls.test(value)) this.fail(field, 'textInvalid');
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
