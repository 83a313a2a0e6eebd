// Multipart bodies: fields and files streamed to temporary files, within bounds.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { ApiError, isRecord } from './http';
import { text, type Lang } from './texts';
import { MAX_UPLOAD_BYTES } from './uploads';

/**
 * The bytes a field of at most `letters` letters may take (a letter is up to 4 bytes in UTF-8).
 * A field cut at this bound still holds more than `letters` letters, so the field's own check
 * refuses it rather than storing the cut text.
 */
export const fieldBytes = (letters: number): number => 4 * (letters + 1);

/** A file part of a multipart body, written to a temporary file that lives until the reply. */
export type Upload = { field: string; path: string; size: number };
export type Form = { fields: Record<string, string>; files: Upload[] };

/**
 * A field the body must open with, checked before any later part is read: a form's token
 * travels in its body, and no file of a body without a good one is ever written.
 */
export type FirstField = { name: string; accept: (value: string) => boolean };

/** A body that did not open with a good first field. */
export class FirstFieldRefused extends Error {
  constructor() {
    super('first field refused');
  }
}

export type FormLimits = {
  files: number;
  fields: number;
  fieldSize?: number;
  owner?: number;
  first?: FirstField;
};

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
 * A body that does not open with a good `first` field is refused at that first part.
 */
export async function readForm(req: FastifyRequest, lang: Lang, limits: FormLimits): Promise<Form> {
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
  const { first } = limits;
  let opened = first === undefined;
  const extra = opened ? 0 : 1;
  try {
    for await (const part of req.parts({
      limits: {
        files: limits.files,
        fields: limits.fields + extra,
        fieldSize: limits.fieldSize ?? 4096,
        fileSize: MAX_UPLOAD_BYTES,
        parts: limits.files + limits.fields + extra,
        headerPairs: 200,
      },
    })) {
      if (!opened) {
        const value = part.type === 'field' && typeof part.value === 'string' ? part.value : null;
        if (!first || part.fieldname !== first.name || value === null || !first.accept(value)) {
          throw new FirstFieldRefused();
        }
        opened = true;
        continue;
      }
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
    if (err instanceof ApiError || err instanceof FirstFieldRefused) throw err;
    const status = isRecord(err) && typeof err.statusCode === 'number' ? err.statusCode : 400;
    if (status === 413) throw new ApiError(413, text(lang, 'tooLarge'));
    throw new ApiError(status === 406 ? 415 : 400, text(lang, 'badRequest'));
  }
  if (!opened) throw new FirstFieldRefused();
  return form;
}

export function busy(lang: Lang): ApiError {
  return new ApiError(429, text(lang, 'busy'));
}
