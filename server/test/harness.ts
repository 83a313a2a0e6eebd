// Starts the real server on an ephemeral port with a fresh SQLite file and talks to it over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

import { buildServer, type ServerOptions } from '../src/app';
import { lastMail } from '../src/data/outbox';
import { freshDatabase } from './database';
import { hashPassword } from '../src/passwords';
import { phoneKey } from '../src/phones';
import { seed } from '../src/seed';
import { DEMO_EMAIL } from '../src/seedData';

/**
 * Given to the server, to the seeding and to `demoToken`, which must agree for the demo login to
 * work.
 */
export const DEMO_PASSWORD = 'demo-password-1';

/**
 * `text` is the reply as received. `body` is its parsed form, or an envelope with code -1 when the
 * reply is not JSON, as with a page or a picture.
 */
export type Reply = { status: number; body: Envelope; headers: Headers; text: string };
export type Envelope = {
  code: number;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read field by field in tests
  messages: Record<string, string | string[]> | null;
  errors: string | null;
  message: string;
};

/**
 * Of `json`, `form` and `body`, the first one present in that order is sent and the others are
 * ignored. `token` becomes the whole Authorization header, with no scheme put before it.
 */
export type CallOptions = {
  token?: string;
  json?: unknown;
  form?: FormData;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Gives up on the request (the call throws) after this long. */
  timeoutMs?: number;
};

export type Harness = {
  app: FastifyInstance;
  /** Where the server's database is, for a second connection (the desk's). */
  database: { sqliteFile?: string; databaseUrl?: string };
  /** Runs SQL on the server's database (either dialect) and gives its rows. */
  rows<T = Record<string, unknown>>(query: RawBuilder<unknown>): Promise<T[]>;
  /** The first row, or undefined. */
  row<T = Record<string, unknown>>(query: RawBuilder<unknown>): Promise<T | undefined>;
  url: string;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** The server's clock. */
  now(): number;
  call(method: string, p: string, opts?: CallOptions): Promise<Reply>;
  /** Logs in (creating and activating the account first when needed) and returns the token. */
  customer(email: string, password?: string): Promise<string>;
  demoToken(): Promise<string>;
  lastMail(to: string): Promise<{ subject: string; body: string; code: string | null } | undefined>;
  close(): Promise<void>;
};

/**
 * The order matters: the database is chosen, the server built on it, the shop seeded, and only
 * then does it listen, so the first request finds the demo data. With `beside`, database and
 * folder are borrowed, while clock and port are this server's own.
 */
export async function startServer(
  opts: Pick<
    ServerOptions,
    | 'webDir'
    | 'limits'
    | 'trustProxy'
    | 'publicUrl'
    | 'smtp'
    | 'mailRetry'
    | 'gateway'
    | 'paymentSweepMs'
  > & {
    /** Another server process of the same shop: its database and data folder. */
    beside?: Harness;
    /** The server's log lines (none are kept by default). */
    log?: (line: string) => void;
  } = {},
): Promise<Harness> {
  const { beside, log = () => undefined, ...options } = opts;
  const dir = beside?.dir ?? mkdtempSync(path.join(os.tmpdir(), 'tovela-test-'));
  // Added to the real time: after `advance(60_000)` the server's clock reads a minute ahead
  // without anyone waiting. Each harness has its own offset, so a server beside another does not
  // move with it.
  let offset = 0;
  const clock = () => Date.now() + offset;
  // Null when the other server's database is borrowed, or when the helper gives none; in the
  // latter case a SQLite file in `dir` is used.
  const pgDatabase = beside ? null : await freshDatabase();
  const database =
    beside?.database ??
    (pgDatabase ? { databaseUrl: pgDatabase.url } : { sqliteFile: path.join(dir, 'shop.sqlite') });
  const app = await buildServer({
    dbFile: database.sqliteFile,
    databaseUrl: database.databaseUrl,
    dataDir: dir,
    ...options,
    clock,
    log,
    demoPassword: DEMO_PASSWORD,
  });
  await seed(app.store, path.join(dir, 'uploads'), { demoPassword: DEMO_PASSWORD, now: clock() });
  // The bump follows plain reads as well, since the query's kind is not looked at.
  const rows = async <T>(query: RawBuilder<unknown>): Promise<T[]> => {
    const result = await query.execute(app.store.db);
    // Written past the server's own code: its reply cache is told, as by another process.
    app.store.changes.bump();
    return result.rows as T[];
  };
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  // An error status is an ordinary result here; the call throws only when no reply arrives, as
  // after a timeout.
  const call = async (method: string, p: string, o: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.Authorization = o.token;
    let body: BodyInit | undefined;
    // `??=` lets a test send JSON under another content type. For a form none is set, because
    // fetch has to write the multipart boundary itself.
    if (o.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.form) body = o.form;
    else if (o.body !== undefined)
      body = typeof o.body === 'string' ? o.body : new Uint8Array(o.body);
    const signal = o.timeoutMs === undefined ? undefined : AbortSignal.timeout(o.timeoutMs);
    const res = await fetch(url + p, { method, headers, body, signal });
    const text = await res.text();
    let parsed: Envelope;
    try {
      parsed = JSON.parse(text) as Envelope;
    } catch {
      parsed = { code: -1, data: null, messages: null, errors: null, message: '' };
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };

  // For an existing account the password must be the one it was made with, or the login fails and
  // this throws.
  const customer = async (email: string, password = 'password-123'): Promise<string> => {
    const exists = await rows(sql`SELECT 1 AS one FROM users WHERE email = ${email}`);
    if (exists.length === 0) {
      // Eight random digits padded with zeros: 1234 gives `0500001234`. It keeps customers of one
      // test from sharing a number.
      const phone = `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      // Written straight to the table as already activated, so no registration request or mailed
      // code is needed. The login below still goes through the API.
      await app.store.db
        .insertInto('users')
        .values({
          name: email.split('@')[0],
          email,
          phone,
          phone_key: phoneKey(phone, '966'),
          password_hash: await hashPassword(password),
          country_id: 1,
          city_id: 1,
          image: null,
          fcm_token: null,
          activated_at: clock(),
          created_at: clock(),
        })
        .execute();
    }
    const r = await call('POST', '/api/login?lang=en', {
      json: { email, password, fcm_token: '' },
    });
    if (r.status !== 200) throw new Error(`login of ${email} failed: ${r.text}`);
    return r.body.data.token as string;
  };

  return {
    app,
    database,
    rows,
    row: async (query) => (await rows(query))[0] as never,
    url,
    dir,
    advance: (ms) => {
      offset += ms;
    },
    now: clock,
    call,
    customer,
    demoToken: () => customer(DEMO_EMAIL, DEMO_PASSWORD),
    lastMail: async (to) => {
      const row = await lastMail(app.store.db, to);
      // Takes the first run of exactly six digits: `123456` is found, `1234567` is not. Without a
      // mail the result is undefined, not an object with a null code.
      return row && { ...row, code: /\b(\d{6})\b/.exec(row.body)?.[1] ?? null };
    },
    close: async () => {
      await app.close();
      // Database and folder belong to the server that made them, so one started beside it must be
      // closed first.
      if (beside) return;
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Files are labelled `image/jpeg` and `photo.jpg` unless told otherwise, whatever their bytes,
 * which lets a test pass other content off as a picture.
 */
export function form(
  fields: Record<string, string>,
  files: { name: string; data: Buffer; filename?: string; type?: string }[] = [],
): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const file of files) {
    f.append(
      file.name,
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }),
      file.filename ?? 'photo.jpg',
    );
  }
  return f;
}

/** Order form fields the way the app builds them. */
export function orderForm(
  lines: [id: number | string, qty: number | string][],
  extra: Record<string, string> = {},
): FormData {
  // The index ties id and quantity together: `[[7, 2]]` gives `products[0][id]` = 7 and
  // `products[0][qty]` = 2.
  const fields: Record<string, string> = {};
  lines.forEach(([id, qty], i) => {
    fields[`products[${i}][id]`] = String(id);
    fields[`products[${i}][qty]`] = String(qty);
  });
  // `extra` comes last, so it can replace any default.
  return form({ ...fields, type: '0', notes: 'test...', PaymentId: 'null', ...extra });
}

/**
 * A complete address; tests spread it and spoil one field at a time.
 */
export const ADDRESS = {
  name: 'Sara',
  phone: '0501234567',
  city: 'Riyadh',
  street: 'King Fahd Road',
  build_number: '12',
  area: 'Olaya',
};
