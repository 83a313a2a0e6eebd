import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import type { DB } from './db';
import { ApiError, isRecord, requestLang } from './http';
import type { LogLine, Mailer } from './mailer';
import { addressKey, type Throttle, type WorkQueue } from './limits';
import { tokenOwner } from './tokens';
import { text, type Lang } from './texts';
import { MAX_UPLOAD_BYTES } from './uploads';

/** The bounds on what one client, or all of them, can make the server do. */
export type Limits = {
  /** Failed logins and wrong codes per client address in 15 minutes. */
  addressFailures: number;
  /** Mails asked for (registration, new code, recovery) per client address in an hour. */
  addressMails: number;
  /** Password hashes computed at once (at most 4 are used), and how many may wait; beyond, 429. */
  hashConcurrency: number;
  hashQueue: number;
  /** Uploads received or processed at once, overall and per customer; beyond that, 429. */
  uploadsInFlight: number;
  uploadsPerCustomer: number;
  /** Repair pictures one customer may store in 24 hours. */
  picturesPerDay: number;
};

export const DEFAULT_LIMITS: Limits = {
  addressFailures: 30,
  addressMails: 20,
  hashConcurrency: 2,
  hashQueue: 32,
  uploadsInFlight: 16,
  uploadsPerCustomer: 2,
  picturesPerDay: 30,
};

export type Ctx = {
  db: DB;
  clock: () => number;
  mailer: Mailer;
  log: LogLine;
  uploadsDir: string;
  limits: Limits;
  throttle: Throttle;
  /** Every password hash goes through it. */
  hashing: WorkQueue;
  /** Scheme and host put in front of picture addresses; set when the server listens. */
  publicUrl: string;
  /** Demo passwords that were published (the default one and the one this shop set). */
  publishedPasswords: readonly string[];
  /** Calling code of the shop's country, for phone numbers of accounts without a country. */
  phoneCode: string;
};

/** The key the client's address is counted under (the proxy's word only when it is trusted). */
export function clientKey(req: FastifyRequest): string {
  return addressKey(req.ip);
}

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

/** Picture addresses come from the setting, never from the request's `Host` header. */
export function baseUrl(ctx: Ctx, _req?: FastifyRequest): string {
  return ctx.publicUrl;
}

export function uploadUrl(base: string, file: string | null | undefined): string {
  return file ? `${base}/public/uploads/${encodeURIComponent(file)}` : '';
}

/** A file part of a multipart body, written to a temporary file that lives until the reply. */
export type Upload = { field: string; path: string; size: number };
export type Form = { fields: Record<string, string>; files: Upload[] };

/** Uploads being received or processed, overall and per customer. */
export class UploadGate {
  private overall = 0;
  private readonly perOwner = new Map<number, number>();

  constructor(
    readonly tmpDir: string,
    readonly maxOverall: number,
    readonly maxPerOwner: number,
  ) {}

  enter(owner: number): boolean {
    const mine = this.perOwner.get(owner) ?? 0;
    if (this.overall >= this.maxOverall || (owner > 0 && mine >= this.maxPerOwner)) return false;
    this.overall += 1;
    if (owner > 0) this.perOwner.set(owner, mine + 1);
    return true;
  }

  leave(owner: number): void {
    this.overall -= 1;
    const mine = (this.perOwner.get(owner) ?? 1) - 1;
    if (mine > 0) this.perOwner.set(owner, mine);
    else this.perOwner.delete(owner);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadGate: UploadGate;
  }
}

type Held = { files: string[]; owner: number | null };
const held = new WeakMap<FastifyRequest, Held>();

/** Frees what a request's uploads held; runs once the reply is over, whatever its end. */
export function releaseUploads(req: FastifyRequest): void {
  const h = held.get(req);
  if (!h) return;
  held.delete(req);
  if (h.owner !== null) req.server.uploadGate.leave(h.owner);
  for (const file of h.files) void unlink(file).catch(() => undefined);
}

/**
 * Reads a multipart body within the given limits, each file streamed to a temporary file (so a
 * burst of uploads never sits in memory); anything malformed is a 4xx. A body with files takes
 * one of the bounded upload places, `owner` one of that customer's; without a free place, 429.
 */
export async function readForm(
  req: FastifyRequest,
  lang: Lang,
  limits: { files: number; fields: number; fieldSize?: number; owner?: number },
): Promise<Form> {
  if (!req.isMultipart()) throw new ApiError(415, text(lang, 'badMediaType'));
  const gate = req.server.uploadGate;
  const h: Held = { files: [], owner: null };
  if (limits.files > 0) {
    const owner = limits.owner ?? 0;
    if (!gate.enter(owner)) throw busy(lang);
    h.owner = owner;
  }
  held.set(req, h);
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
        const file = path.join(gate.tmpDir, randomBytes(16).toString('hex'));
        h.files.push(file);
        await pipeline(part.file, createWriteStream(file, { flags: 'wx' }));
        if (part.file.truncated) throw new ApiError(413, text(lang, 'tooLarge'));
        form.files.push({ field: part.fieldname, path: file, size: part.file.bytesRead });
      } else if (!(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const status = isRecord(err) && typeof err.statusCode === 'number' ? err.statusCode : 400;
    if (status === 413) throw new ApiError(413, text(lang, 'tooLarge'));
    throw new ApiError(status === 406 ? 415 : 400, text(lang, 'badRequest'));
  }
  return form;
}

export function busy(lang: Lang): ApiError {
  return new ApiError(429, text(lang, 'busy'));
}

/** Refuses (429) repair pictures beyond what one customer may store in 24 hours. */
export function checkPictureAllowance(ctx: Ctx, userId: number, count: number, lang: Lang): void {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM repair_images i JOIN repair_requests r ON r.id = i.request_id
       WHERE r.user_id = ? AND r.created_at > ?`,
    )
    .get(userId, ctx.clock() - 24 * 60 * 60 * 1000) as { n: number };
  if (row.n + count > ctx.limits.picturesPerDay) {
    const message = text(lang, 'picturesToday');
    throw new ApiError(429, message, { images: [message] });
  }
}
