import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { DB } from './db';

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keylen: 32 };

function scryptAsync(
  password: string,
  salt: Buffer,
  p: { N: number; r: number; p: number; keylen: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      p.keylen,
      { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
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

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export function issueToken(db: DB, userId: number, now: number, ttl = TOKEN_TTL_MS): string {
  const token = randomBytes(32).toString('base64url');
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
       WHERE t.hash = ? AND t.expires_at > ? AND u.activated_at IS NOT NULL`,
    );
    ownerStatements.set(db, owner);
  }
  const row = owner.get(sha256(token), now) as { id: number } | undefined;
  return row?.id ?? null;
}

export function retireToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token));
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

const THROTTLE_MAX = 5;
const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

/** Failed logins and code checks, counted per normalised e-mail. */
export const throttle = {
  locked(db: DB, key: string, now: number): boolean {
    const row = db.prepare('SELECT locked_until FROM throttle WHERE key = ?').get(key) as
      { locked_until: number } | undefined;
    return row !== undefined && row.locked_until > now;
  },
  fail(db: DB, key: string, now: number): void {
    db.transaction(() => {
      const row = db
        .prepare('SELECT failures, window_start FROM throttle WHERE key = ?')
        .get(key) as { failures: number; window_start: number } | undefined;
      const fresh = !row || row.window_start + THROTTLE_WINDOW_MS <= now;
      const failures = fresh ? 1 : row.failures + 1;
      const start = fresh ? now : row.window_start;
      const lockedUntil = failures >= THROTTLE_MAX ? now + THROTTLE_WINDOW_MS : 0;
      db.prepare(
        `INSERT INTO throttle (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
           window_start = excluded.window_start, locked_until = excluded.locked_until`,
      ).run(key, failures >= THROTTLE_MAX ? 0 : failures, start, lockedUntil);
    })();
  },
  clear(db: DB, key: string): void {
    db.prepare('DELETE FROM throttle WHERE key = ?').run(key);
  },
};
