// Repair requests and their photos, as customers send them and the desk lists and opens them.
import { sql } from 'kysely';

import { n, onePage, PAGE_SIZE } from './lists';
import type { Q } from './store';

/** Repair pictures a customer stored since `since`. */
export async function picturesSince(q: Q, userId: number, since: number): Promise<number> {
  // An image row has no time of its own, so its request's `created_at` decides, strictly after
  // `since`. The join counts pictures, not requests: two requests with 3 and 0 photos give 3.
  const row = await q
    .selectFrom('repair_images as i')
    .innerJoin('repair_requests as r', 'r.id', 'i.request_id')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('r.user_id', '=', userId)
    .where('r.created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type NewRepair = {
  userId: number;
  phoneType: number;
  title: string;
  phone: string;
  description: string;
  images: string[];
  now: number;
};

/**
 * Stores the request first because each photo row needs its new id. The two inserts are separate
 * statements, so they stand or fall together only when `q` is a transaction.
 */
export async function addRepair(q: Q, r: NewRepair): Promise<number> {
  const { id } = await q
    .insertInto('repair_requests')
    .values({
      user_id: r.userId,
      phone_type: r.phoneType,
      title: r.title,
      phone: r.phone,
      description: r.description,
      created_at: r.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert with an empty list of values is not valid SQL, so a request without photos skips it.
  if (r.images.length > 0) {
    await q
      .insertInto('repair_images')
      .values(r.images.map((image) => ({ request_id: id, image })))
      .execute();
  }
  return id;
}

export type RepairRow = {
  id: number;
  phone_type: number;
  title: string;
  phone: string;
  description: string;
  status: string;
  /**
   * Null until `openRepair` first sets it; `listRepairs` counts these nulls as unopened.
   */
  opened_at: number | null;
  name: string;
  email: string;
  created_at: number;
  photos: string[];
};

/** Repair requests with their customer, as the desk's pages and commands show them. */
export function repairsWithCustomer(q: Q) {
  // Returns the query unexecuted, so each caller adds its own filter, order and limit. Being an
  // inner join, it yields no row for a request whose user row is gone.
  return q
    .selectFrom('repair_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.phone_type',
      'r.title',
      'r.phone',
      'r.description',
      'r.status',
      'r.opened_at',
      'r.created_at',
      'u.name',
      'u.email',
    ]);
}

/** Attaches the photos of all the requests in one query. */
async function withPhotos(q: Q, rows: Omit<RepairRow, 'photos'>[]): Promise<RepairRow[]> {
  // Without ids the `in` list below would be empty, which PostgreSQL rejects.
  if (rows.length === 0) return [];
  const photos = await q
    .selectFrom('repair_images')
    .select(['request_id', 'image'])
    .where(
      'request_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('id')
    .execute();
  // Keeps the order of `rows`, and within each the photos' id order; a request without photos gets
  // an empty array.
  return rows.map((r) => ({
    ...r,
    photos: photos.filter((p) => p.request_id === r.id).map((p) => p.image),
  }));
}

/**
 * The id settles the order of requests created in the same millisecond.
 */
export async function allRepairs(q: Q): Promise<RepairRow[]> {
  return withPhotos(q, await repairsWithCustomer(q).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').execute());
}

export async function repairById(q: Q, id: number): Promise<RepairRow | undefined> {
  const row = await repairsWithCustomer(q).where('r.id', '=', id).executeTakeFirst();
  return row ? (await withPhotos(q, [row]))[0] : undefined;
}

/** Who sent a request and where it stands. */
export function repairState(q: Q, id: number) {
  return q
    .selectFrom('repair_requests')
    .select(['user_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * An id that matches no request changes nothing and raises no error. `opened_at` is left alone.
 */
export async function setRepairStatus(q: Q, id: number, status: string): Promise<void> {
  await q.updateTable('repair_requests').set({ status }).where('id', '=', id).execute();
}

export type RepairListRow = {
  id: number;
  phone_type: number;
  title: string;
  phone: string;
  status: string;
  opened_at: number | null;
  created_at: number;
  name: string;
  email: string;
};

export type RepairDetail = RepairListRow & { description: string; photos: string[] };

export async function listRepairs(
  db: Q,
  before: number | null,
): Promise<{ rows: RepairListRow[]; more: boolean; unopened: number }> {
  // Pages by id, newest first: `before` is an exclusive upper bound, null for the first page. One
  // row beyond the page is asked for, so a page size of 20 fetches up to 21. The `?? 0` only
  // satisfies the type, since the filter is added only for a non-null `before`.
  const rows = await repairsWithCustomer(db)
    .$if(before !== null, (qb) => qb.where('r.id', '<', before ?? 0))
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  // Counts over the whole table, whatever page is asked for.
  const unopened = await db
    .selectFrom('repair_requests')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('opened_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { ...onePage(rows), unopened: n(unopened.n) };
}

/** The request with its photos; the first look at it takes its "new" badge away. */
export async function openRepair(
  db: Q,
  id: number,
  now: number,
): Promise<RepairDetail | undefined> {
  // Read before the update, so the first opening still returns `opened_at` as null.
  const repair = await repairById(db, id);
  if (repair && repair.opened_at === null) {
    // The repeated null check keeps the earliest time if two openings overlap.
    await db
      .updateTable('repair_requests')
      .set({ opened_at: now })
      .where('id', '=', id)
      .where('opened_at', 'is', null)
      .execute();
  }
  return repair;
}

/** The calling code of the country of the account that sent the request, if it has one. */
export async function callingCodeOf(db: Q, repairId: number): Promise<string | null> {
  // The left join keeps accounts without a country.
  const row = await db
    .selectFrom('repair_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('countries as c', 'c.id', 'u.country_id')
    .select('c.phone_code')
    .where('r.id', '=', repairId)
    .executeTakeFirst();
  // An unknown request and a missing code both end as null.
  return row?.phone_code ?? null;
}
