// The offers on the home screen, as the desk adds, edits and deletes them.
import { sql, type Selectable } from 'kysely';

import type { Schema } from './schema';
import { announceChange, transact, type Q } from './store';
import { n, recordChange, type Actor } from './audit';

/**
 * Reads the offers and changes them in transactions that also hold the audit line and the change
 * announcement, so an edit and its trail stand or fall together. Editing and deleting first read
 * the row: a missing offer ends with null before anything is written, and the old row supplies the
 * picture and title needed afterwards.
 */
export type OfferRow = Selectable<Schema['offers']>;

/**
 * Without `image` and `position`, because the picture comes as its own argument and the position
 * is worked out on insertion.
 */
export type OfferFields = Omit<OfferRow, 'id' | 'image' | 'position' | 'starts_at' | 'ends_at'>;
export type OfferDates = Pick<OfferRow, 'starts_at' | 'ends_at'>;

export async function offer(db: Q, id: number): Promise<OfferRow | undefined> {
  return db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createOffer(
  db: Q,
  o: OfferFields & OfferDates,
  image: string,
  actor: Actor,
  now: number,
): Promise<number> {
  return transact(db, async (trx) => {
    // An empty table counts as 0, so the first offer gets position 1. With positions 1, 2 and 5
    // the next gets 6: gaps left by deletions are not refilled.
    const last = await trx
      .selectFrom('offers')
      .select(sql<number>`COALESCE(MAX(position), 0)`.as('p'))
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('offers')
      .values({ ...o, image, position: n(last.p) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = n(row.id);
    await recordChange(trx, { actor, entity: 'offer', id, action: 'add', detail: o.title_en, now });
    await announceChange(trx);
    return id;
  });
}

/** Returns the picture the offer had when a new one replaced it, so it can be removed. */
export async function updateOffer(
  db: Q,
  id: number,
  o: OfferFields & OfferDates,
  image: string | null,
  actor: Actor,
  now: number,
): Promise<{ replaced: string | null } | null> {
  return transact(db, async (trx) => {
    const before = await offer(trx, id);
    if (!before) return null;
    await trx
      .updateTable('offers')
      .set({ ...o, image: image ?? before.image })
      .where('id', '=', id)
      .execute();
    await recordChange(trx, {
      actor,
      entity: 'offer',
      id,
      action: 'edit',
      detail: o.title_en,
      now,
    });
    await announceChange(trx);
    // `{ replaced: null }` means saved with the old picture kept; a bare null means there was no
    // such offer.
    return { replaced: image ? before.image : null };
  });
}

export async function deleteOffer(
  db: Q,
  id: number,
  actor: Actor,
  now: number,
): Promise<OfferRow | null> {
  return transact(db, async (trx) => {
    const before = await offer(trx, id);
    if (!before) return null;
    await trx.deleteFrom('offers').where('id', '=', id).execute();
    await recordChange(trx, {
      actor,
      entity: 'offer',
      id,
      action: 'delete',
      detail: before.title_en,
      now,
    });
    await announceChange(trx);
    // The row as it was, its `image` included, since the table no longer has it.
    return before;
  });
}
