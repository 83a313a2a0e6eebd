// Accounts, their sessions (tokens) and one-time codes.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { sql } from 'kysely';

import { seal, sha256, unseal } from '../tokens';
import type { Schema, UserRow } from './schema';
import { compiledOnce, isPostgres, lock, LOCK, type Q, transact, type Tx } from './store';

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a token renewed by `/refresh` still renews, so a renewal whose reply was lost is repeated. */
export const REFRESH_GRACE_MS = 2 * 60 * 1000;
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export type Place = { id: number; name_ar: string; name_en: string };

export function userByEmail(q: Q, email: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function userById(q: Q, id: number): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function emailTaken(q: Q, email: string, selfId: number): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('id', '<>', selfId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function phoneTaken(q: Q, phoneKey: string, selfId: number): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('phone_key', '=', phoneKey)
    .where('id', '<>', selfId)
    .executeTakeFirst();
  return row !== undefined;
}

export function country(q: Q, id: number | null): Promise<(Place & { phone_code: string | null }) | undefined> {
  if (id === null) return Promise.resolve(undefined);
  return q
    .selectFrom('countries')
    .select(['id', 'name_ar', 'name_en', 'phone_code'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function city(q: Q, id: number | null, countryId?: number | null): Promise<Place | undefined> {
  if (id === null) return Promise.resolve(undefined);
  return q
    .selectFrom('cities')
    .select(['id', 'name_ar', 'name_en'])
    .where('id', '=', id)
    .$if(countryId !== undefined, (qb) => qb.where('country_id', '=', countryId ?? -1))
    .executeTakeFirst();
}

export type NewUser = {
  name: string;
  email: string;
  phone: string;
  phoneKey: string | null;
  passwordHash: string;
  countryId: number | null;
  cityId: number | null;
  now: number;
};

/** Inserts an account; a taken e-mail or phone fails on the unique indexes. */
export async function createUser(q: Q, u: NewUser): Promise<number> {
  const row = await q
    .insertInto('users')
    .values({
      name: u.name,
      email: u.email,
      phone: u.phone,
      phone_key: u.phoneKey,
      password_hash: u.passwordHash,
      country_id: u.countryId,
      city_id: u.cityId,
      image: null,
      fcm_token: null,
      activated_at: null,
      created_at: u.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type ProfileChange = Omit<NewUser, 'now'>;

/** The profile form's change; `phoneKey` null keeps the stored one (the number did not change). */
export async function updateProfile(q: Q, userId: number, p: ProfileChange): Promise<void> {
  await q
    .updateTable('users')
    .set((eb) => ({
      name: p.name,
      email: p.email,
      phone: p.phone,
      phone_key: p.phoneKey ?? eb.ref('phone_key'),
      password_hash: p.passwordHash,
      country_id: p.countryId,
      city_id: p.cityId,
    }))
    .where('id', '=', userId)
    .execute();
}

export async function setFcmToken(q: Q, userId: number, fcm: string | null): Promise<void> {
  await q.updateTable('users').set({ fcm_token: fcm }).where('id', '=', userId).execute();
}

export async function activate(q: Q, userId: number, now: number): Promise<void> {
  await q.updateTable('users').set({ activated_at: now }).where('id', '=', userId).execute();
}

/** A new password; the mailed code that allowed it proves the address, so it also activates. */
export async function setPassword(q: Q, userId: number, hash: string, now: number): Promise<void> {
  await q
    .updateTable('users')
    .set((eb) => ({ password_hash: hash, activated_at: eb.fn.coalesce('activated_at', sql.lit(now)) }))
    .where('id', '=', userId)
    .execute();
}

/** Sets the picture and returns the one it replaced. */
export async function setImage(q: Q, userId: number, image: string): Promise<string | null> {
  return transact(q, async (trx) => {
    const old = await trx
      .selectFrom('users')
      .select('image')
      .where('id', '=', userId)
      .$if(isPostgres(trx), (qb) => qb.forUpdate())
      .executeTakeFirst();
    await trx.updateTable('users').set({ image }).where('id', '=', userId).execute();
    return old?.image ?? null;
  });
}

// Sessions.

export async function issueToken(q: Q, userId: number, now: number, ttl = TOKEN_TTL_MS): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await q
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('retired_at', '<=', now - REFRESH_GRACE_MS)]))
    .execute();
  await q
    .insertInto('tokens')
    .values({ hash: sha256(token), user_id: userId, expires_at: now + ttl, created_at: now, retired_at: null, successor: null })
    .execute();
  return token;
}

// The hash and the time are placeholders here; the values are given at each call, in this order.
const ownerOf = compiledOnce<[hash: string, now: number], { id: number }>((q) =>
  q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('t.user_id as id')
    .where('t.hash', '=', '')
    .where('t.expires_at', '>', 0)
    .where('t.retired_at', 'is', null)
    .where('u.activated_at', 'is not', null),
);

/** The owner of a live token of an activated account, or null. */
export async function tokenOwner(q: Q, token: string, now: number): Promise<number | null> {
  if (token.length === 0 || token.length > 200) return null;
  const [row] = await ownerOf(q, [sha256(token), now]);
  return row?.id ?? null;
}

/**
 * Renews a token: the old one is retired and a new one issued. A retired token presented again
 * within the grace gets the same new token (its first reply may never have arrived), as long as
 * that token is still live. Null when the token renews nothing. The token's row is locked for
 * the transaction, so two renewals of one token (two tabs starting together) give one new
 * token: the second waits, then finds it retired and replays the first one's answer.
 */
export async function renewToken(
  q: Q,
  token: string,
  now: number,
): Promise<{ userId: number; token: string } | null> {
  if (token.length === 0 || token.length > 200) return null;
  const hash = sha256(token);
  return transact(q, async (trx) => {
    const row = await trx
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.user_id as userId', 't.expires_at as expiresAt', 't.retired_at as retiredAt', 't.successor'])
      .where('t.hash', '=', hash)
      .where('u.activated_at', 'is not', null)
      .$if(isPostgres(trx), (qb) => qb.forUpdate('t'))
      .executeTakeFirst();
    if (!row || row.expiresAt <= now) return null;
    if (row.retiredAt === null) {
      const fresh = await issueToken(trx, row.userId, now);
      await trx
        .updateTable('tokens')
        .set({ retired_at: now, successor: seal(token, fresh) })
        .where('hash', '=', hash)
        .execute();
      return { userId: row.userId, token: fresh };
    }
    if (now - row.retiredAt > REFRESH_GRACE_MS || !row.successor) return null;
    const fresh = unseal(token, row.successor);
    if (!fresh || (await tokenOwner(trx, fresh, now)) !== row.userId) return null;
    return { userId: row.userId, token: fresh };
  });
}

/** Ends every session of a user but the one given (none when omitted). */
export async function revokeOtherTokens(q: Q, userId: number, keep?: string): Promise<void> {
  await q
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .$if(keep !== undefined && keep !== '', (qb) => qb.where('hash', '<>', sha256(keep ?? '')))
    .execute();
}

// One-time codes.

export type CodePurpose = Schema['codes']['purpose'];
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'burned';

/** A fresh 6-digit code; any older code for the same purpose stops working. */
/** Replaces the account's code; `send` writes the mail that carries it, in the same transaction. */
export async function issueCode(
  q: Q,
  userId: number,
  purpose: CodePurpose,
  now: number,
  send: (trx: Tx, code: string) => Promise<void>,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await transact(q, async (trx) => {
    // Two requests for a code at once leave one live code, not two.
    await lock(trx, LOCK.codes, `${userId}:${purpose}`);
    await trx.deleteFrom('codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('codes')
      .values({ user_id: userId, purpose, code_hash: sha256(code), expires_at: now + CODE_TTL_MS, used_at: null })
      .execute();
    await send(trx, code);
  });
}

/**
 * Checks a code; a wrong one counts an attempt and the fifth wrong one burns the code.
 * `consume` marks a right code used, so it cannot serve twice: one conditional update, so of
 * two requests with the same code (in any number of processes) one takes it and the other
 * finds it used. Attempts are counted by one update each, so none is lost either.
 */
export async function checkCode(
  q: Q,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
  consume: boolean,
): Promise<CodeCheck> {
  const row = await q
    .selectFrom('codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return 'expired';
  if (row.attempts >= CODE_ATTEMPTS) return 'burned';
  if (row.expires_at <= now) return 'expired';
  const given = Buffer.from(sha256(code.trim()), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const counted = await q
      .updateTable('codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .returning('attempts')
      .executeTakeFirst();
    return (counted?.attempts ?? CODE_ATTEMPTS) >= CODE_ATTEMPTS ? 'burned' : 'wrong';
  }
  if (!consume) return 'ok';
  const taken = await q
    .updateTable('codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_ATTEMPTS)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? 'ok' : 'expired';
}
