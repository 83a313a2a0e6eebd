// Customers' devices for push messages: one row per device token, one customer per token.
import type { Lang } from '../texts';
import type { PushKind } from './schema';
import type { Q } from './store';

export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** A browser's subscription as the app sends it (its JSON text), or null when it is not one. */
export function parseSubscription(token: string): WebPushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
  try {
    if (new URL(endpoint).protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return { endpoint, keys: { p256dh, auth } };
}

/**
 * Which service a token is for, told by its form: a web push subscription (JSON), an APNs device
 * token (32 bytes in hex), else an FCM registration token; null for what none would take.
 */
export function tokenKind(token: string): PushKind | null {
  if (token.startsWith('{')) return parseSubscription(token) ? 'webpush' : null;
  if (/^[0-9a-fA-F]{64}$/.test(token)) return 'apns';
  return /^[A-Za-z0-9_:.\-]{20,4096}$/.test(token) ? 'fcm' : null;
}

/**
 * The device now belongs to this customer, whoever had it before (a shared device never gets
 * the previous customer's news); its messages are written in the login's language.
 */
export async function saveToken(
  q: Q,
  userId: number,
  token: string,
  lang: Lang,
  now: number,
): Promise<void> {
  const kind = tokenKind(token);
  if (!kind) return;
  await q
    .insertInto('push_tokens')
    .values({ token, user_id: userId, kind, lang, created_at: now })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, kind, lang, created_at: now }),
    )
    .execute();
}

export function devicesOf(q: Q, userId: number) {
  return q
    .selectFrom('push_tokens')
    .select(['token', 'kind', 'lang'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
}

/** The customer a token belongs to now, if any. */
export async function ownerOf(q: Q, token: string): Promise<number | undefined> {
  const row = await q
    .selectFrom('push_tokens')
    .select('user_id')
    .where('token', '=', token)
    .executeTakeFirst();
  return row?.user_id;
}

/** A token the service called dead: no message goes to it again. */
export async function dropToken(q: Q, token: string): Promise<void> {
  await q.deleteFrom('push_tokens').where('token', '=', token).execute();
}
