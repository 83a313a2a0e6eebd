// Customers' notifications.
import type { NewNotification } from './schema';
import type { Q } from './store';

/**
 * Stores customers' notifications and tells read from unread by `read_at` alone: null means
 * unread. The unread count and the bulk marking share that test, so the count is 0 right after a
 * marking.
 */
export async function addNotification(q: Q, n: NewNotification): Promise<number> {
  const row = await q.insertInto('notifications').values(n).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Gives the newest 200 only, while the count, the marking and the deletion cover older rows too.
 */
export function notificationsOf(q: Q, userId: number) {
  return q
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}

export async function unreadCount(q: Q, userId: number): Promise<number> {
  const row = await q
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as a string.
  return Number(row.n);
}

/**
 * Rows already read keep their first reading time.
 */
export async function markAllRead(q: Q, userId: number, now: number): Promise<void> {
  await q
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

export async function deleteAll(q: Q, userId: number): Promise<void> {
  await q.deleteFrom('notifications').where('user_id', '=', userId).execute();
}
