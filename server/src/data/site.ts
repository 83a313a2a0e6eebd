// The shop's own record (its texts, contact details, delivery fee and order caps), its places,
// its offers, and the messages customers send through Contact us.
import { sql, type Selectable } from 'kysely';

import { recordChange, type Actor } from './audit';
import { n, onePage, PAGE_SIZE } from './lists';
import type { Schema } from './schema';
import { announceChange, transact, type Q } from './store';

/**
 * Gives undefined while the shop's row has not been saved yet; `site` puts EMPTY_SITE in its
 * place. The table's CHECK allows no id but 1, so there is at most one row.
 */
export function siteInfo(q: Q) {
  return q.selectFrom('site_info').selectAll().where('id', '=', 1).executeTakeFirst();
}

/**
 * Position defaults to 0, so several rows may share one; the id settles such ties and keeps the
 * order stable.
 */
export function countries(q: Q) {
  return q
    .selectFrom('countries')
    .select(['id', 'name_ar', 'name_en'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function countryExists(q: Q, id: number): Promise<boolean> {
  return (await q.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * An unknown country gives an empty list, the same as a country without cities; `countryExists`
 * tells the two apart.
 */
export function citiesOf(q: Q, countryId: number) {
  return q
    .selectFrom('cities')
    .select(['id', 'name_ar', 'name_en', 'country_id'])
    .where('country_id', '=', countryId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * Every offer whatever its days, also those ended or not yet begun; `currentOffers` applies the
 * dates.
 */
export function offers(q: Q) {
  return q.selectFrom('offers').selectAll().orderBy('position').orderBy('id').execute();
}

/** The offers the app lists at `now`: those whose days have begun and not ended. */
export function currentOffers(q: Q, now: number) {
  // The start counts and the end does not: with starts_at 1000 and ends_at 2000, an offer is
  // listed at 1000 and at 1999 but not at 2000. A null bound leaves that side open.
  return q
    .selectFrom('offers')
    .selectAll()
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function addContactMessage(
  q: Q,
  m: { userId: number; name: string; email: string; phone: string; subject: string; message: string; now: number },
): Promise<void> {
  // read_at and done_at are not set, so they stay null and `inboxCounts` takes the message as both
  // open and unread.
  await q
    .insertInto('contact_messages')
    .values({
      user_id: m.userId,
      name: m.name,
      email: m.email,
      phone: m.phone,
      subject: m.subject,
      message: m.message,
      created_at: m.now,
    })
    .execute();
}

export type SiteRow = Omit<Selectable<Schema['site_info']>, 'id'>;

/** Long texts are named in the trail, not copied into it. */
const LONG: readonly (keyof SiteRow)[] = ['about_ar', 'about_en', 'terms_ar', 'terms_en'];

/**
 * `site` hands out this very object, not a copy, so a caller that changed it would change the
 * defaults for the whole process.
 */
export const EMPTY_SITE: SiteRow = {
  about_ar: '',
  about_en: '',
  terms_ar: '',
  terms_en: '',
  whatsapp: '',
  email: '',
  phone: '',
  delivery_minor: 0,
  max_line_qty: null,
  max_order_qty: null,
};

export async function site(db: Q): Promise<SiteRow> {
  const row = await siteInfo(db);
  if (!row) return EMPTY_SITE;
  const { id: _id, ...rest } = row;
  return rest;
}

/** Saves the fields that differ, with one audit line naming them; returns what changed. */
export async function updateSite(
  db: Q,
  change: SiteRow,
  actor: Actor,
  now: number,
): Promise<string[]> {
  // The comparison, the write and the audit line share one trx, so `before` is read in the same
  // transaction that replaces it.
  return transact(db, async (trx) => {
    const before = await site(trx);
    // Strict comparison: null and '' count as different, and so do null and 0.
    const fields = (Object.keys(change) as (keyof SiteRow)[]).filter(
      (k) => change[k] !== before[k],
    );
    if (fields.length === 0) return [];
    const values = Object.fromEntries(fields.map((k) => [k, change[k]]));
    // With no row to update, the whole of `change` is inserted, not just `values`, because the
    // text columns are NOT NULL without a default. Kysely reports the updated rows as a bigint,
    // which never strictly equals a plain number, hence Number().
    const r = await trx.updateTable('site_info').set(values).where('id', '=', 1).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) {
      await trx
        .insertInto('site_info')
        .values({ ...change, id: 1 })
        .execute();
    }
    // A delivery fee going from 500 to 700 along with a new about_en reads "delivery_minor: 500 →
    // 700; about_en", in the key order of `change`. A null shows as a dash, while 0 and '' are
    // written as they are.
    await recordChange(trx, {
      actor,
      entity: 'shop',
      id: 1,
      action: 'edit',
      detail: fields
        .map((k) =>
          LONG.includes(k) ? k : `${k}: ${String(before[k] ?? '–')} → ${String(change[k] ?? '–')}`,
        )
        .join('; '),
      now,
    });
    // The caps are in the catalogue's cached replies (each product's most pieces).
    await announceChange(trx);
    return fields;
  });
}

export type OfferRow = Selectable<Schema['offers']>;

/**
 * The position is left out because `createOffer` assigns it and `updateOffer` leaves it alone. The
 * image travels as its own argument, since on an update null means keep the present one.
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
    // MAX over an empty table is null, which COALESCE turns into 0, so the first offer gets
    // position 1; after positions 3 and 7 the next is 8. Gaps left by deleted offers below the
    // highest are not filled.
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
    // Both dates are written each time, so passing null for one removes that bound.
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
    // A null `replaced` means the old picture is still in use, whereas a null result means there
    // is no such offer.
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
    // Read before the delete, because the audit line needs the title and the caller gets the whole
    // removed row, its image included.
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
    return before;
  });
}

export type ContactRow = Selectable<Schema['contact_messages']>;

/** Newest first, open or done, a page at a time (`before`: an id). */
export async function listMessages(
  db: Q,
  o: { done: boolean; before: number | null },
): Promise<{ rows: ContactRow[]; more: boolean }> {
  // One row beyond PAGE_SIZE is fetched so that a further page shows without a separate count.
  // Paging by id rather than by offset keeps later pages from shifting when new messages arrive.
  // The `?? 0` only satisfies the type: the condition is added only when `before` is not null.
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
  // Unread is counted within the open messages: of five not yet done, two of them never opened,
  // this gives open 5 and unread 2. A done message is in neither count.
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
  // The null check keeps the time of the first opening when the message is opened again. The
  // update comes before the select so that the returned row already carries read_at; an unknown id
  // updates nothing and gives undefined.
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
    // Returning here leaves no audit line for a message that does not exist. Marking a message
    // that is already done still matches its row, so it moves done_at to `now` and is recorded
    // again.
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
