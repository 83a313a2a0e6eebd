// The shop data the desk pages and the shop commands read or write, as typed functions over the
// shop database (either dialect). Staff and their sessions are in staffStore; moves with rules of
// their own (order moves, repair statuses) are in the domain module.
import { sql, type Selectable } from 'kysely';

import { likePattern } from '../data/catalogue';
import { ordersWithCustomer } from '../data/orders';
import { repairById, repairsWithCustomer } from '../data/repairs';
import type { Schema } from '../data/schema';
import { announceChange, transact, type Q } from '../data/store';
import { notify } from '../domain';

/**
 * Lists ask for one row more than this: 26 rows read means 25 shown and `more` true, while exactly
 * 25 read means this is the last page.
 */
export const PAGE_SIZE = 25;

/** A page of a list read with one row more than it shows: that row tells of a next page. */
const onePage = <T>(rows: T[]): { rows: T[]; more: boolean } => ({
  rows: rows.slice(0, PAGE_SIZE),
  more: rows.length > PAGE_SIZE,
});

/**
 * The id is null when no staff account stands behind the change; the name is always there, as the
 * audit and notice rows store it as text.
 */
export type Actor = { id: number | null; name: string };

/** Who a change made on the command line is recorded under. */
export const COMMAND_LINE: Actor = { id: null, name: 'command line' };

/**
 * Database drivers may hand back counts and ids as strings or bigints; this makes them numbers,
 * with null and undefined as 0.
 */
const n = (v: unknown): number => Number(v ?? 0);

/* ---------- audit ---------- */

export type AuditEntity = 'order' | 'repair' | 'product' | 'offer' | 'notice';
export type AuditRow = { staff_name: string; action: string; detail: string; created_at: number };

/**
 * Writes through the handle it is given. The functions below pass their transaction, so the line
 * is kept or rolled back together with the change it describes.
 */
export async function recordChange(
  db: Q,
  a: {
    actor: Actor;
    entity: AuditEntity;
    id: number;
    action: string;
    detail?: string;
    now: number;
  },
): Promise<void> {
  await db
    .insertInto('desk_audit')
    .values({
      staff_id: a.actor.id,
      staff_name: a.actor.name,
      entity: a.entity,
      entity_id: a.id,
      action: a.action,
      detail: a.detail ?? '',
      created_at: a.now,
    })
    .execute();
}

/**
 * Newest first by id, which also orders lines written in the same millisecond; anything older than
 * the latest 100 is left out.
 */
export async function changesOf(db: Q, entity: AuditEntity, id: number): Promise<AuditRow[]> {
  return db
    .selectFrom('desk_audit')
    .select(['staff_name', 'action', 'detail', 'created_at'])
    .where('entity', '=', entity)
    .where('entity_id', '=', id)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

/* ---------- orders ---------- */

export type OrderListRow = {
  id: number;
  status: number;
  type: number;
  total_minor: number;
  created_at: number;
  name: string;
  email: string;
  phone: string;
  pieces: number;
};

/**
 * A status without orders has no key in the result, since GROUP BY returns no row for it: three
 * orders in status 1 and none in 2 give { 1: 3 }. Callers have to read a missing key as zero.
 */
export async function orderCounts(db: Q): Promise<Record<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', sql<number>`COUNT(*)`.as('n')])
    .groupBy('status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, n(r.n)]));
}

// Phone numbers are compared without their spaces and dashes.
const bareDigits = (column: string) => sql`REPLACE(REPLACE(${sql.ref(column)}, ' ', ''), '-', '')`;

/** One page of orders of a status, newest first, from below `before`; one row more tells of a next page. */
export async function listOrders(
  db: Q,
  o: { status: number; q: string; before: number | null },
): Promise<{ rows: OrderListRow[]; more: boolean }> {
  // An order number may be typed as "#1042"; the sign is dropped so that the number test in the
  // query sees 1042.
  const q = o.q.trim().replace(/^#/, '');
  const like = likePattern(q.toLowerCase());
  // Stripped the same way as the column in bareDigits, so "050-123 45" is searched as "05012345"
  // however the stored number is spaced.
  const phone = likePattern(q.replace(/[\s-]/g, ''));
  // The status filter holds during a search too. Paging goes by id, not by offset, so orders
  // arriving meanwhile do not shift the next page. The `?? 0` only satisfies the type checker, as
  // the callback runs just when `before` is set. A search of one to nine digits is also tried as
  // an order id; nine digits stay below the 32-bit limit of 2147483647, and longer ones are
  // matched as text or phone only.
  const rows = await ordersWithCustomer(db)
    .where('o.status', '=', o.status)
    .$if(o.before !== null, (qb) => qb.where('o.id', '<', o.before ?? 0))
    .$if(q !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          ...(/^[0-9]{1,9}$/.test(q) ? [eb('o.id', '=', Number(q))] : []),
          eb(sql`lower(u.email)`, 'like', sql`${like} ESCAPE '\\'`),
          eb(sql`lower(u.name)`, 'like', sql`${like} ESCAPE '\\'`),
          eb(bareDigits('u.phone'), 'like', sql`${phone} ESCAPE '\\'`),
        ]),
      ),
    )
    .orderBy('o.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const list = rows.map((r) => ({ ...r, pieces: n(r.pieces) }));
  return onePage(list);
}

/**
 * Names and price come from the order's own rows, not from products, so a later updateProduct does
 * not alter what an order shows.
 */
export type OrderLine = {
  product_id: number;
  name_ar: string;
  name_en: string;
  qty: number;
  price_minor: number;
};
export type OrderDetail = OrderListRow & {
  delivery_minor: number;
  address: string;
  notes: string;
  lines: OrderLine[];
};

/**
 * The lines are read only once the order is found; an unknown id gives undefined. Lines come in
 * the order they were inserted.
 */
export async function orderDetail(db: Q, id: number): Promise<OrderDetail | undefined> {
  const row = await ordersWithCustomer(db).where('o.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const lines = await db
    .selectFrom('order_items')
    .select(['product_id', 'name_ar', 'name_en', 'qty', 'price_minor'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  return { ...row, pieces: n(row.pieces), lines };
}

/* ---------- repair requests ---------- */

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

/**
 * `unopened` is counted over the whole table, not over the page, so it is the same number on each
 * page of the list.
 */
export async function listRepairs(
  db: Q,
  before: number | null,
): Promise<{ rows: RepairListRow[]; more: boolean; unopened: number }> {
  const rows = await repairsWithCustomer(db)
    .$if(before !== null, (qb) => qb.where('r.id', '<', before ?? 0))
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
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
  // The row is returned as read before the update, so on the first look `opened_at` is still null
  // in the result and the caller can tell that it was new.
  const repair = await repairById(db, id);
  if (repair && repair.opened_at === null) {
    // The second condition repeats the null check in the database: if two people open the request
    // at once, the first time written stays and the other update matches no row.
    await db
      .updateTable('repair_requests')
      .set({ opened_at: now })
      .where('id', '=', id)
      .where('opened_at', 'is', null)
      .execute();
  }
  return repair;
}

/* ---------- products ---------- */

export type ProductRow = Omit<Selectable<Schema['products']>, 'created_at'>;

export type SubCategoryRow = {
  id: number;
  name_ar: string;
  name_en: string;
  category_ar: string;
  category_en: string;
  category_id: number;
};
export type CategoryRow = { id: number; name_ar: string; name_en: string };

export async function categories(db: Q): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name_ar', 'name_en'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * Sorting by the category's position and then its id keeps the rows of one category next to each
 * other even when two categories share a position, so a caller can group them in one pass.
 */
export async function subCategories(db: Q): Promise<SubCategoryRow[]> {
  return db
    .selectFrom('sub_categories as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select([
      's.id',
      's.name_ar',
      's.name_en',
      'c.id as category_id',
      'c.name_ar as category_ar',
      'c.name_en as category_en',
    ])
    .orderBy('c.position')
    .orderBy('c.id')
    .orderBy('s.position')
    .orderBy('s.id')
    .execute();
}

/**
 * The columns of ProductRow, prefixed because listProducts joins a second table that also has id,
 * name_ar and name_en.
 */
const PRODUCT_COLUMNS = [
  'p.id',
  'p.sub_category_id',
  'p.name_ar',
  'p.name_en',
  'p.description_ar',
  'p.description_en',
  'p.price_minor',
  'p.stock',
  'p.image',
  'p.active',
] as const;

export async function listProducts(
  db: Q,
  o: { q: string; categoryId: number | null; before: number | null },
): Promise<{ rows: ProductRow[]; more: boolean }> {
  const q = o.q.trim();
  const like = likePattern(q.toLowerCase());
  // The join is there for the category filter, since a product holds only its sub-category.
  // Inactive products are listed too, with `active` telling them apart. English names are compared
  // in lower case; Arabic has no letter case, so its names are matched against the search without
  // lowering the column.
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('sub_categories as s', 's.id', 'p.sub_category_id')
    .select(PRODUCT_COLUMNS)
    .$if(o.before !== null, (qb) => qb.where('p.id', '<', o.before ?? 0))
    .$if(o.categoryId !== null, (qb) => qb.where('s.category_id', '=', o.categoryId ?? 0))
    .$if(q !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          ...(/^[0-9]{1,9}$/.test(q) ? [eb('p.id', '=', Number(q))] : []),
          eb(sql`lower(p.name_en)`, 'like', sql`${like} ESCAPE '\\'`),
          eb(sql`p.name_ar`, 'like', sql`${like} ESCAPE '\\'`),
        ]),
      ),
    )
    .orderBy('p.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return onePage(rows);
}

export async function product(
  db: Q,
  id: number,
): Promise<(ProductRow & { pictures: string[] }) | undefined> {
  const row = await db
    .selectFrom('products as p')
    .select(PRODUCT_COLUMNS)
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  // These rows are separate from the `image` column on the product itself; createProduct writes
  // the first picture to both.
  const pictures = await db
    .selectFrom('product_images')
    .select('image')
    .where('product_id', '=', id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return { ...row, pictures: pictures.map((p) => p.image) };
}

/**
 * The fields updateProduct may write. Pictures and the sub-category are not among them.
 */
export type ProductChange = Partial<
  Pick<
    ProductRow,
    'name_ar' | 'name_en' | 'description_ar' | 'description_en' | 'price_minor' | 'stock' | 'active'
  >
>;

/** Applies the fields that differ, with one audit line naming them; returns what changed. */
export async function updateProduct(
  db: Q,
  id: number,
  change: ProductChange,
  actor: Actor,
  now: number,
): Promise<string[] | null> {
  return transact(db, async (trx) => {
    // Read inside the transaction, as this row decides which fields are written and supplies the
    // old values for the audit line. An unknown id gives null, which callers must tell apart from
    // the empty list that means nothing differed.
    const before = await product(trx, id);
    if (!before) return null;
    // An undefined field counts as not sent. With stock 5 and price 900 stored, a change of {
    // stock: 5, price_minor: 1000 } leaves only price_minor, and the audit line reads
    // "price_minor: 900 → 1000".
    const fields = (Object.keys(change) as (keyof ProductChange)[]).filter(
      (k) => change[k] !== undefined && change[k] !== before[k],
    );
    // Returning here skips the audit line and the announcement, so saving an unchanged form leaves
    // no trace and clears no cache.
    if (fields.length === 0) return [];
    const values = Object.fromEntries(fields.map((k) => [k, change[k]])) as ProductChange;
    await trx.updateTable('products').set(values).where('id', '=', id).execute();
    await recordChange(trx, {
      actor,
      entity: 'product',
      id,
      action: 'edit',
      detail: fields.map((k) => `${k}: ${String(before[k])} → ${String(change[k])}`).join('; '),
      now,
    });
    // The catalogue's reply caches of every process hold the product.
    await announceChange(trx);
    return fields;
  });
}

/**
 * `pictures` must hold at least one name, because the first becomes the product's main image.
 * Product, pictures and audit line are written in one transaction, so a failure in any of them
 * leaves no half-made product.
 */
export async function createProduct(
  db: Q,
  p: Omit<ProductRow, 'id' | 'image' | 'active'>,
  pictures: string[],
  actor: Actor,
  now: number,
): Promise<number> {
  return transact(db, async (trx) => {
    const row = await trx
      .insertInto('products')
      .values({ ...p, image: pictures[0], active: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = n(row.id);
    // The position is the index in the list, so the order given is the order product() returns;
    // the main image is also here, at position 0.
    await trx
      .insertInto('product_images')
      .values(pictures.map((image, position) => ({ product_id: id, image, position })))
      .execute();
    await recordChange(trx, {
      actor,
      entity: 'product',
      id,
      action: 'add',
      detail: p.name_en,
      now,
    });
    await announceChange(trx);
    return id;
  });
}

/* ---------- offers ---------- */

export type OfferRow = Selectable<Schema['offers']>;

/**
 * What a form may set. The picture is passed separately, and the position is given by createOffer
 * and left alone by updateOffer.
 */
export type OfferFields = Omit<OfferRow, 'id' | 'image' | 'position'>;

export async function offer(db: Q, id: number): Promise<OfferRow | undefined> {
  return db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createOffer(
  db: Q,
  o: OfferFields,
  image: string,
  actor: Actor,
  now: number,
): Promise<number> {
  return transact(db, async (trx) => {
    // A new offer goes to the end: positions 1, 2 and 5 give 6, and an empty table gives 0 + 1 =
    // 1. Gaps left by deleted offers are not filled.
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
  o: OfferFields,
  image: string | null,
  actor: Actor,
  now: number,
): Promise<{ replaced: string | null } | null> {
  // Unlike updateProduct this does not compare fields: each save of an existing offer is written,
  // audited and announced, even when nothing differs.
  return transact(db, async (trx) => {
    const before = await offer(trx, id);
    if (!before) return null;
    // A null `image` means that no new picture came, so the stored one is written back.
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
    // The old picture is only named here, not removed. The caller gets it once the transaction is
    // through, so a rollback cannot leave the offer pointing at a deleted file.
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
    // Read before the delete because the title goes into the audit line and the whole row, picture
    // included, goes back to the caller. An unknown id gives null and writes nothing.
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

/* ---------- notices ---------- */

export type CustomerRow = { id: number; name: string; email: string; phone: string };

/** The customer with this e-mail or phone number (spaces and dashes in a phone ignored). */
export async function findCustomer(db: Q, who: string): Promise<CustomerRow | undefined> {
  const value = who.trim();
  const users = db.selectFrom('users').select(['id', 'name', 'email', 'phone']);
  // An "@" decides which way to look, as a phone number has none. The address is lowered and must
  // then match the stored one exactly.
  if (value.includes('@')) {
    return users.where('email', '=', value.toLowerCase()).executeTakeFirst();
  }
  const digits = value.replace(/[\s-]/g, '');
  // Input of nothing but spaces and dashes stops here; an empty string would otherwise match a
  // customer whose phone is stored empty.
  if (!digits) return undefined;
  // Several accounts may share a phone number; ordering by id makes the oldest id win each time.
  return users.where(bareDigits('phone'), '=', digits).orderBy('id').limit(1).executeTakeFirst();
}

/**
 * `recipient` is text for display, "*" for everyone or "name <e-mail>" for one customer, while
 * `recipients` is how many were written to.
 */
export type NoticeRow = {
  id: number;
  staff_name: string;
  recipient: string;
  message: string;
  recipients: number;
  created_at: number;
};

/** Writes the notice to one customer or to every customer, and its line in the list of notices. */
export async function sendNotice(
  db: Q,
  to: CustomerRow | 'all',
  message: string,
  actor: Actor,
  now: number,
): Promise<{ count: number; firstId: number }> {
  // All in one transaction: if one notification fails, none is kept and no line appears in the
  // list. The ids are read once at the start, so the count in that line matches the notices
  // written.
  return transact(db, async (trx) => {
    const ids =
      to === 'all'
        ? (await trx.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
        : [to.id];
    const written: number[] = [];
    // The shop's words go out as written, the same in both languages.
    for (const id of ids) {
      // notify gets the transaction as its database and a fixed clock, so every copy of one notice
      // is written with the same `now`. They are awaited one by one, which keeps `written` in the
      // order of `ids`.
      written.push(
        await notify({ db: trx, clock: () => now }, id, 'shop', 'shopMessageTitle', {
          ar: message,
          en: message,
        }),
      );
    }
    // One row stands for the whole sending, however many customers it reached; a null user_id goes
    // with the "*" recipient.
    await trx
      .insertInto('desk_notices')
      .values({
        staff_id: actor.id,
        staff_name: actor.name,
        user_id: to === 'all' ? null : to.id,
        recipient: to === 'all' ? '*' : `${to.name} <${to.email}>`,
        message,
        recipients: ids.length,
        created_at: now,
      })
      .execute();
    // With no customers at all, sending to everyone gives a count of 0 and a firstId of 0, which
    // stands for no notice.
    return { count: ids.length, firstId: written[0] ?? 0 };
  });
}

/**
 * Pass the last id shown as `before` to get the next page, or null for the first.
 */
export async function listNotices(
  db: Q,
  before: number | null,
): Promise<{ rows: NoticeRow[]; more: boolean }> {
  const rows = await db
    .selectFrom('desk_notices')
    .select(['id', 'staff_name', 'recipient', 'message', 'recipients', 'created_at'])
    .$if(before !== null, (qb) => qb.where('id', '<', before ?? 0))
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return onePage(rows);
}
