// The messages customers send through Contact us, as the desk reads and closes them.
import type { Selectable } from 'kysely';

import type { Schema } from './schema';
import { transact, type Q } from './store';
import { n, onePage, PAGE_SIZE, recordChange, type Actor } from './audit';

export type ContactRow = Selectable<Schema['contact_messages']>;

/** Newest first, open or done, a page at a time (`before`: an id). */
export async function listMessages(
  db: Q,
  o: { done: boolean; before: number | null },
): Promise<{ rows: ContactRow[]; more: boolean }> {
  const rows = await db
    .selectFrom('contact_messages')
    .selectAll()
    .where('done_at', o.done ? 'is not' : 'is', null)
    .$if(o.before !== null, (qb) => qb.where('id', '<', o.before ?? 0))
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return onePage(rows);
}

export async function inboxCounts(db: Q): Promise<{ unread: number; open: number }> {
  const row = await db
    .selectFrom('contact_messages')
    .select((eb) => [
      eb.fn.countAll<number>().as('open'),
      eb.fn.count<number>('id').filterWhere('read_at', 'is', null).as('unread'),
    ])
    .where('done_at', 'is', null)
    .executeTakeFirst();
  return { unread: n(row?.unread), open: n(row?.open) };
}

/** One message; opening it marks it read (once). */
export async function openMessage(db: Q, id: number, now: number): Promise<ContactRow | undefined> {
  await db
    .updateTable('contact_messages')
    .set({ read_at: now })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute();
  return db.selectFrom('contact_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a message done, or open again; false when there is no such message. */
export async function setDone(
  db: Q,
  id: number,
  done: boolean,
  actor: Actor,
  now: number,
): Promise<boolean> {
  return transact(db, async (trx) => {
    const r = await trx
      .updateTable('contact_messages')
      .set({ done_at: done ? now : null, read_at: now })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await recordChange(trx, {
      actor,
      entity: 'contact',
      id,
      action: done ? 'done' : 'reopen',
      now,
    });
    return true;
  });
}
