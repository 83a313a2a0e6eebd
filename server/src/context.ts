import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import { ApiError, isRecord, requestLang } from './http';
import type { LogLine, Mailer } from './mailer';
import { tokenOwner } from './security';
import { text, type Lang } from './texts';
import { MAX_UPLOAD_BYTES } from './uploads';

export type Ctx = {
  db: DB;
  clock: () => number;
  mailer: Mailer;
  log: LogLine;
  uploadsDir: string;
  /** Fixed public address (scheme and host) for picture links; else taken from the request. */
  publicUrl?: string;
};

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return '';
  const v = h.trim();
  // The app sends the bare token; a "Bearer " prefix is accepted as well.
  return /^bearer\s+/i.test(v) ? v.replace(/^bearer\s+/i, '') : v;
}

export function requireUser(ctx: Ctx, req: FastifyRequest, lang: Lang = requestLang(req)): number {
  const id = tokenOwner(ctx.db, bearer(req), ctx.clock());
  if (id === null) throw new ApiError(401, text(lang, 'unauthenticated'));
  return id;
}

/** The customer behind a valid token, or 0 for a visitor (catalogue pages work for both). */
export function optionalUser(ctx: Ctx, req: FastifyRequest): number {
  const token = bearer(req);
  return token ? (tokenOwner(ctx.db, token, ctx.clock()) ?? 0) : 0;
}

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = req.host;
  return `${req.protocol}://${HOST.test(host) ? host : 'localhost'}`;
}

export function uploadUrl(base: string, file: string | null | undefined): string {
  return file ? `${base}/public/uploads/${encodeURIComponent(file)}` : '';
}

export type Upload = { field: string; buffer: Buffer };
export type Form = { fields: Record<string, string>; files: Upload[] };

/** Reads a multipart body whole, within the given limits; anything malformed is a 4xx. */
export async function readForm(
  req: FastifyRequest,
  lang: Lang,
  limits: { files: number; fields: number; fieldSize?: number },
): Promise<Form> {
  if (!req.isMultipart()) throw new ApiError(415, text(lang, 'badMediaType'));
  const form: Form = { fields: {}, files: [] };
  try {
    for await (const part of req.parts({
      limits: {
        files: limits.files,
        fields: limits.fields,
        fieldSize: limits.fieldSize ?? 4096,
        fileSize: MAX_UPLOAD_BYTES,
        parts: limits.files + limits.fields,
        headerPairs: 200,
      },
    })) {
      if (part.type === 'file') {
        form.files.push({ field: part.fieldname, buffer: await part.toBuffer() });
      } else if (!(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (err) {
    const status = isRecord(err) && typeof err.statusCode === 'number' ? err.statusCode : 400;
    if (status === 413) throw new ApiError(413, text(lang, 'tooLarge'));
    throw new ApiError(status === 406 ? 415 : 400, text(lang, 'badRequest'));
  }
  return form;
}
