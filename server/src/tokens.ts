import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { DB } from './db';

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
