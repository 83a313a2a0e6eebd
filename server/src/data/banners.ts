// The home's banners (its `ads`): a picture each, in the order the desk sets.
import { sql } from 'kysely';

import { announceChange, transact, type Q } from './store';
import { n, recordChange, swapped, type Actor } from './audit';

export type BannerRow = { id: number; image: string };

/**
 * Equal positions are settled by id, so the order stays the same from one call to the next.
 * moveBanner starts from this same list, so a move acts on the order that is shown.
 */
export async function banners(db: Q): Promise<BannerRow[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'image'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function addBanner(db: Q, image: string, actor: Actor, now: number): Promise<number> {
  return transact(db, async (trx) => {
    // MAX over an empty table is null and COALESCE makes it 0, so the first banner gets position
    // 1. With 0, 1 and 2 stored, the new one gets 3 and comes last.
    const last = await trx
      .selectFrom('banners')
      .select(sql<number>`COALESCE(MAX(position), 0)`.as('p'))
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('banners')
      .values({ image, position: n(last.p) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = n(row.id);
    await recordChange(trx, { actor, entity: 'banner', id, action: 'add', detail: image, now });
    await announceChange(trx);
    return id;
  });
}

/** Removes a banner; gives its picture, to be removed too (null when there was none). */
export async function removeBanner(
  db: Q,
  id: number,
  actor: Actor,
  now: number,
): Promise<string | null> {
  return transact(db, async (trx) => {
    // The picture's name is read before the delete, because the audit detail and the result both
    // need it afterwards. The positions left behind may have a gap, which does not change the
    // order.
    const row = await trx
      .selectFrom('banners')
      .select('image')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return null;
    await trx.deleteFrom('banners').where('id', '=', id).execute();
    await recordChange(trx, {
      actor,
      entity: 'banner',
      id,
      action: 'delete',
      detail: row.image,
      now,
    });
    await announceChange(trx);
    return row.image;
  });
}

export async function moveBanner(
  db: Q,
  id: number,
  up: boolean,
  actor: Actor,
  now: number,
): Promise<boolean> {
  return transact(db, async (trx) => {
    const order = swapped(
      (await banners(trx)).map((b) => b.id),
      id,
      up,
    );
    if (!order) return false;
    // The index in the new order becomes the position: ids 7, 4, 9 are stored as 0, 1, 2.
    // Rewriting the whole list also removes gaps and equal positions, which swapping two stored
    // values would not.
    for (const [position, each] of order.entries()) {
      await trx.updateTable('banners').set({ position }).where('id', '=', each).execute();
    }
    await recordChange(trx, { actor, entity: 'banner', id, action: up ? 'up' : 'down', now });
    await announceChange(trx);
    return true;
  });
}
