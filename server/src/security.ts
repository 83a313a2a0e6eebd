import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Statement } from 'better-sqlite3';

import type { DB } from './db';

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keylen: 32 };

// Hashes run on worker threads of their own, not on libuv's small pool that file reads and
// picture decoding need; how many run at once is bounded by the server's `WorkQueue`.
const HASHER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keylen, options) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;
const MAX_HASHERS = 4;
type HashJob = { resolve: (key: Buffer) => void; reject: (err: Error) => void };
type Hasher = { worker: Worker; job: HashJob | null };
const hashers: Hasher[] = [];
const backlog: (() => void)[] = [];

function idleHasher(): Hasher | null {
  const idle = hashers.find((h) => h.job === null);
  if (idle) return idle;
  if (hashers.length >= MAX_HASHERS) return null;
  const h: Hasher = { worker: new Worker(HASHER, { eval: true }), job: null };
  const finish = (settle: (job: HashJob) => void) => {
    const job = h.job;
    h.job = null;
    h.worker.unref();
    if (job) settle(job);
    backlog.shift()?.();
  };
  h.worker.on('message', (m: { key?: Uint8Array; error?: string }) =>
    finish((job) =>
      m.key ? job.resolve(Buffer.from(m.key)) : job.reject(new Error(m.error ?? 'hash failed')),
    ),
  );
  h.worker.on('error', (err) => {
    // A dead worker fails its job; another is made for the next one.
    hashers.splice(hashers.indexOf(h), 1);
    finish((job) => job.reject(err));
  });
  // An idle worker holds nothing open (after the listeners, which would hold it again); a busy
  // one keeps the process alive until its hash is there.
  h.worker.unref();
  hashers.push(h);
  return h;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  p: { N: number; r: number; p: number; keylen: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const send = () => {
      const h = idleHasher();
      if (!h) {
        backlog.push(send);
        return;
      }
      h.job = { resolve, reject };
      h.worker.ref();
      h.worker.postMessage({
        password: password.normalize('NFC'),
        salt: new Uint8Array(salt),
        keylen: p.keylen,
        options: { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r },
      });
    };
    send();
  });
}

/** `scrypt$N$r$p$salt$hash`, so stronger parameters can come later without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, { N, r, p, keylen: expected.length });
  return timingSafeEqual(key, expected);
}

// A fixed hash to spend the same time on unknown e-mails as on wrong passwords.
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** Thrown when a work queue has no room left; the request is answered 429. */
export class QueueFull extends Error {
  constructor() {
    super('work queue full');
  }
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `depth` wait. Password hashing goes
 * through one, so a flood of logins can neither take every worker thread nor pile up without end.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly depth: number,
  ) {}

  /** True when a job given now would be refused. */
  full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.depth;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full()) return Promise.reject(new QueueFull());
    const start =
      this.running < this.concurrency
        ? Promise.resolve()
        : new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.running < this.concurrency) this.running += 1;
    return start.then(job).finally(() => {
      const next = this.waiting.shift();
      // A waiting job takes over the slot; otherwise the slot is free again.
      if (next) next();
      else this.running -= 1;
    });
  }
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a token renewed by `/refresh` still renews, so a renewal whose reply was lost is repeated. */
export const REFRESH_GRACE_MS = 2 * 60 * 1000;
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export function issueToken(db: DB, userId: number, now: number, ttl = TOKEN_TTL_MS): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND (expires_at <= ? OR retired_at <= ?)').run(
    userId,
    now,
    now - REFRESH_GRACE_MS,
  );
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now + ttl,
    now,
  );
  return token;
}

const ownerStatements = new WeakMap<DB, Statement<[string, number]>>();

/** The owner of a live token, or null. */
export function tokenOwner(db: DB, token: string, now: number): number | null {
  if (token.length === 0 || token.length > 200) return null;
  // Runs on every signed-in request: prepared once per database.
  let owner = ownerStatements.get(db);
  if (!owner) {
    owner = db.prepare<[string, number]>(
      `SELECT t.user_id AS id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ? AND t.retired_at IS NULL
         AND u.activated_at IS NOT NULL`,
    );
    ownerStatements.set(db, owner);
  }
  const row = owner.get(sha256(token), now) as { id: number } | undefined;
  return row?.id ?? null;
}

// The token a retired one was renewed into is kept sealed with a key only the retired token
// gives, so the table never holds a usable token.
function graceKey(token: string): Buffer {
  return createHash('sha256').update('tovela refresh grace\0').update(token).digest();
}

function seal(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function unseal(token: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', graceKey(token), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * Renews a token: the old one is retired and a new one issued. A retired token presented again
 * within the grace gets the same new token (its first reply may never have arrived), as long as
 * that token is still live. Null when the token renews nothing.
 */
export function renewToken(
  db: DB,
  token: string,
  now: number,
): { userId: number; token: string } | null {
  if (token.length === 0 || token.length > 200) return null;
  const hash = sha256(token);
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT t.user_id AS userId, t.expires_at AS expiresAt, t.retired_at AS retiredAt,
           t.successor FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ? AND u.activated_at IS NOT NULL`,
      )
      .get(hash) as
      | { userId: number; expiresAt: number; retiredAt: number | null; successor: string | null }
      | undefined;
    if (!row || row.expiresAt <= now) return null;
    if (row.retiredAt === null) {
      const fresh = issueToken(db, row.userId, now);
      db.prepare('UPDATE tokens SET retired_at = ?, successor = ? WHERE hash = ?').run(
        now,
        seal(token, fresh),
        hash,
      );
      return { userId: row.userId, token: fresh };
    }
    if (now - row.retiredAt > REFRESH_GRACE_MS || !row.successor) return null;
    const fresh = unseal(token, row.successor);
    if (!fresh || tokenOwner(db, fresh, now) !== row.userId) return null;
    return { userId: row.userId, token: fresh };
  })();
}

/** Ends every session of a user but the one given (none when omitted). */
export function revokeOtherTokens(db: DB, userId: number, keep?: string): void {
  if (keep) {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, sha256(keep));
  } else {
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }
}

export type CodePurpose = 'activation' | 'reset';

/** A fresh 6-digit code; any older code for the same purpose stops working. */
export function issueCode(db: DB, userId: number, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    db.prepare(
      'INSERT INTO codes (user_id, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)',
    ).run(userId, purpose, sha256(code), now + CODE_TTL_MS);
  })();
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'burned';

/**
 * Checks a code; a wrong one counts an attempt and the fifth wrong one burns the code.
 * `consume` marks a right code used, so it cannot serve twice.
 */
export function checkCode(
  db: DB,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
  consume: boolean,
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM codes
         WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, purpose) as
      { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) return 'expired';
    if (row.attempts >= CODE_ATTEMPTS) return 'burned';
    if (row.expires_at <= now) return 'expired';
    const given = Buffer.from(sha256(code.trim()), 'hex');
    const same = timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
    if (!same) {
      db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return row.attempts + 1 >= CODE_ATTEMPTS ? 'burned' : 'wrong';
    }
    if (consume) db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return 'ok';
  })();
}

/** At most `max` counted attempts per key within `windowMs`. */
export type Rule = { max: number; windowMs: number };

type ThrottleRow = { failures: number; window_start: number; locked_until: number };

const SWEEP_EVERY_MS = 60 * 1000;

/**
 * Counters of attempts per key (an e-mail, a client address). An attempt is counted before the
 * work it guards and given back only when it turned out right, so requests in parallel cannot
 * slip past a limit; a lock that is set is never lowered. Expired rows are swept away.
 */
export class Throttle {
  private lastSweep = 0;

  constructor(private readonly db: DB) {}

  private row(key: string): ThrottleRow | undefined {
    return this.db
      .prepare('SELECT failures, window_start, locked_until FROM throttle WHERE key = ?')
      .get(key) as ThrottleRow | undefined;
  }

  private static blockedRow(row: ThrottleRow | undefined, rule: Rule, now: number): boolean {
    if (!row) return false;
    if (row.locked_until > now) return true;
    return row.window_start + rule.windowMs > now && row.failures >= rule.max;
  }

  blocked(key: string, rule: Rule, now: number): boolean {
    return Throttle.blockedRow(this.row(key), rule, now);
  }

  /** Counts one attempt on every key, or on none (false) when one of them is blocked. */
  take(entries: [key: string, rule: Rule][], now: number): boolean {
    this.sweep(now);
    return this.db.transaction(() => {
      const rows = entries.map(([key]) => this.row(key));
      if (entries.some(([, rule], i) => Throttle.blockedRow(rows[i], rule, now))) return false;
      entries.forEach(([key, rule], i) => {
        const row = rows[i];
        const fresh = !row || row.window_start + rule.windowMs <= now;
        const start = fresh ? now : row.window_start;
        const lockedUntil = row?.locked_until ?? 0;
        this.db
          .prepare(
            `INSERT INTO throttle (key, failures, window_start, locked_until, expires_at)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
               window_start = excluded.window_start, expires_at = excluded.expires_at`,
          )
          .run(
            key,
            fresh ? 1 : row.failures + 1,
            start,
            lockedUntil,
            Math.max(start + rule.windowMs, lockedUntil),
          );
      });
      return true;
    })();
  }

  /** A counted attempt was wrong: at the limit the key stays locked for a window from now. */
  confirm(key: string, rule: Rule, now: number): void {
    const lockUntil = now + rule.windowMs;
    this.db
      .prepare(
        `UPDATE throttle SET locked_until = MAX(locked_until, ?), expires_at = MAX(expires_at, ?)
         WHERE key = ? AND failures >= ? AND window_start + ? > ?`,
      )
      .run(lockUntil, lockUntil, key, rule.max, rule.windowMs, now);
  }

  /** Counts a wrong attempt that needed no expensive work (a code check). */
  fail(key: string, rule: Rule, now: number): void {
    this.db.transaction(() => {
      // Counted even when the key is already blocked, so the lock is pushed on.
      if (!this.take([[key, rule]], now)) {
        this.db.prepare('UPDATE throttle SET failures = failures + 1 WHERE key = ?').run(key);
      }
      this.confirm(key, rule, now);
    })();
  }

  /** Gives back an attempt that was never checked (the server was too busy to check it). */
  release(key: string): void {
    this.db.prepare('UPDATE throttle SET failures = MAX(failures - 1, 0) WHERE key = ?').run(key);
  }

  /** A right answer starts the count again, unless a lock is set. */
  pass(key: string, now: number): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ? AND locked_until <= ?').run(key, now);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ?').run(key);
  }

  sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.db.prepare('DELETE FROM throttle WHERE expires_at <= ?').run(now);
  }
}

/**
 * The key a client address is counted under: IPv4 as it is (also when mapped into IPv6), IPv6
 * by its /64 network, since one subscriber usually holds a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const commonPasswords = new Set(
  readFileSync(path.join(__dirname, 'commonPasswords.txt'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('# ')),
);

/**
 * A password found in lists of leaked passwords, blank, or the e-mail address (or its part
 * before the @): the first things an attacker tries.
 */
export function isCommonPassword(password: string, email: string): boolean {
  const p = password.normalize('NFC').trim().toLowerCase();
  if (p === '') return true;
  const address = email.trim().toLowerCase();
  return commonPasswords.has(p) || p === address || (address !== '' && p === address.split('@')[0]);
}
