// Counters of attempts per key (an e-mail, a client address) in the throttle table.
import { sql } from 'kysely';

import { transact, type Q } from './store';

/** At most `max` counted attempts per key within `windowMs`. */
export type Rule = { max: number; windowMs: number };

type Counter = { failures: number; window_start: number; locked_until: number };

function blockedRow(row: Counter | undefined, rule: Rule, now: number, max = rule.max): boolean {
  if (!row) return false;
  if (row.locked_until > now) return true;
  return row.window_start + rule.windowMs > now && row.failures >= max;
}

export async function counter(q: Q, key: string): Promise<Counter | undefined> {
  return q
    .selectFrom('throttle')
    .select(['failures', 'window_start', 'locked_until'])
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function isBlocked(q: Q, key: string, rule: Rule, now: number): Promise<boolean> {
  return blockedRow(await counter(q, key), rule, now);
}

/**
 * Counts one attempt on `key` and returns the counter as it is now: one upsert, so attempts
 * made at once (by any number of processes) each add one, none is lost and none sees a count
 * another already passed. A window that has ended starts again at 1.
 */
export async function count(q: Q, key: string, rule: Rule, now: number): Promise<Counter> {
  const fresh = sql<boolean>`throttle.window_start + ${rule.windowMs} <= ${now}`;
  const end = sql`(CASE WHEN ${fresh} THEN ${now} ELSE throttle.window_start END + ${rule.windowMs})`;
  return q
    .insertInto('throttle')
    .values({ key, failures: 1, window_start: now, locked_until: 0, expires_at: now + rule.windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`CASE WHEN ${fresh} THEN 1 ELSE throttle.failures + 1 END`,
        window_start: sql`CASE WHEN ${fresh} THEN ${now} ELSE throttle.window_start END`,
        // The later of the window's end and the lock's.
        expires_at: sql`CASE WHEN throttle.locked_until > ${end} THEN throttle.locked_until ELSE ${end} END`,
      }),
    )
    .returning(['failures', 'window_start', 'locked_until'])
    .executeTakeFirstOrThrow();
}

/**
 * Counts one attempt on every key, or on none when one of them was blocked, and gives that key
 * (null when all were counted): the counts are taken in one transaction that is rolled back
 * when one is over its bound. Keys are taken in one order, so two such transactions never wait
 * on each other crosswise.
 */
export async function take(
  q: Q,
  entries: [key: string, rule: Rule][],
  now: number,
): Promise<string | null> {
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  let blocked: string | null = null;
  const refused = new Error('blocked');
  try {
    await transact(q, async (trx) => {
      for (const [key, rule] of sorted) {
        const after = await count(trx, key, rule, now);
        // Blocked before this attempt: it was at the bound already, or locked.
        if (blockedRow(after, rule, now, rule.max + 1)) {
          blocked = key;
          throw refused;
        }
      }
    });
    return null;
  } catch (err) {
    if (err === refused) return blocked;
    throw err;
  }
}

/** A counted attempt was wrong: at the limit the key stays locked for a window from now. */
export async function confirm(q: Q, key: string, rule: Rule, now: number): Promise<void> {
  const lockUntil = now + rule.windowMs;
  await q
    .updateTable('throttle')
    .set({
      locked_until: sql`CASE WHEN locked_until > ${lockUntil} THEN locked_until ELSE ${lockUntil} END`,
      expires_at: sql`CASE WHEN expires_at > ${lockUntil} THEN expires_at ELSE ${lockUntil} END`,
    })
    .where('key', '=', key)
    .where('failures', '>=', rule.max)
    .where(sql<boolean>`window_start + ${rule.windowMs} > ${now}`)
    .execute();
}

/** Gives back an attempt that was never checked (the server was too busy to check it). */
export async function release(q: Q, key: string): Promise<void> {
  await q
    .updateTable('throttle')
    .set({ failures: sql`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
    .where('key', '=', key)
    .execute();
}

/** A right answer starts the count again, unless a lock is set. */
export async function pass(q: Q, key: string, now: number): Promise<void> {
  await q.deleteFrom('throttle').where('key', '=', key).where('locked_until', '<=', now).execute();
}

export async function clear(q: Q, key: string): Promise<void> {
  await q.deleteFrom('throttle').where('key', '=', key).execute();
}

export async function sweep(q: Q, now: number): Promise<void> {
  await q.deleteFrom('throttle').where('expires_at', '<=', now).execute();
}
