// Categories and sub-categories as the desk edits them: names, order, hidden or shown. Every
// change is announced, so the app's cached catalogue of every process follows.
import { sql } from 'kysely';

import { announceChange, transact, type Q } from './store';
import { recordChange, type Actor } from './audit';
import { n, swapped } from './lists';

/** A category (`categories`) or a sub-category (`sub_categories`): the same edits apply. */
export type Level = 'categories' | 'sub_categories';

/**
 * `hidden` is a number, 0 for shown. `products` counts inactive products too, which is also what
 * deleteLevel goes by.
 */
export type SubRow = {
  id: number;
  name_ar: string;
  name_en: string;
  hidden: number;
  products: number;
};
export type CategoryTree = SubRow & { image: string | null; subs: SubRow[] };

/**
 * Unlike the app's lists, hidden rows are included, so that they can be shown again. Two queries
 * fetch both levels and the tree is put together in memory, which avoids one query per category.
 */
export async function categoryTree(db: Q): Promise<CategoryTree[]> {
  const cats = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.name_ar', 'c.name_en', 'c.hidden', 'c.image'])
    .select(
      sql<number>`(SELECT COUNT(*) FROM products p JOIN sub_categories s ON s.id = p.sub_category_id WHERE s.category_id = c.id)`.as(
        'products',
      ),
    )
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  const subs = await db
    .selectFrom('sub_categories as s')
    .select(['s.id', 's.category_id', 's.name_ar', 's.name_en', 's.hidden'])
    .select(
      sql<number>`(SELECT COUNT(*) FROM products p WHERE p.sub_category_id = s.id)`.as('products'),
    )
    .orderBy('s.position')
    .orderBy('s.id')
    .execute();
  // The sub-categories arrive sorted by position across all categories, and filter keeps that
  // order within each one: A of category 1, B of 2 and C of 1 give category 1 the list A, C.
  // Counts go through n() because a PostgreSQL COUNT is a bigint, which a driver may hand over as
  // a string.
  return cats.map((c) => ({
    ...c,
    products: n(c.products),
    subs: subs
      .filter((s) => s.category_id === c.id)
      .map((s) => ({
        id: s.id,
        name_ar: s.name_ar,
        name_en: s.name_en,
        hidden: s.hidden,
        products: n(s.products),
      })),
  }));
}

const entity = (level: Level) => (level === 'categories' ? 'category' : 'sub_category');

/**
 * Records and announces on the handle it is given, so callers pass their transaction and the audit
 * row stands or falls with the change.
 */
async function audit(
  db: Q,
  level: Level,
  id: number,
  actor: Actor,
  action: string,
  detail: string,
  now: number,
) {
  await recordChange(db, { actor, entity: entity(level), id, action, detail, now });
  await announceChange(db);
}

export async function addCategory(
  db: Q,
  c: { name_en: string; name_ar: string; image: string | null },
  actor: Actor,
  now: number,
): Promise<number> {
  return transact(db, async (trx) => {
    // MAX gives null while there are no categories, so n() has to accept that. After positions 0,
    // 1 and 2 the new one gets 3.
    const last = await trx
      .selectFrom('categories')
      .select((eb) => eb.fn.max('position').as('p'))
      .executeTakeFirst();
    const row = await trx
      .insertInto('categories')
      .values({ ...c, position: n(last?.p) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = n(row.id);
    await audit(trx, 'categories', id, actor, 'add', c.name_en, now);
    return id;
  });
}

/** A sub-category at the end of its category; null when there is no such category. */
export async function addSubCategory(
  db: Q,
  categoryId: number,
  c: { name_en: string; name_ar: string },
  actor: Actor,
  now: number,
): Promise<number | null> {
  return transact(db, async (trx) => {
    // The parent is looked up first, so an unknown category ends in null before anything is
    // written. A hidden parent is accepted.
    const parent = await trx
      .selectFrom('categories')
      .select('id')
      .where('id', '=', categoryId)
      .executeTakeFirst();
    if (!parent) return null;
    // Positions are counted within one category: where its last sub-category has 1, the new one
    // gets 2, whatever the others hold.
    const last = await trx
      .selectFrom('sub_categories')
      .select((eb) => eb.fn.max('position').as('p'))
      .where('category_id', '=', categoryId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('sub_categories')
      .values({ ...c, category_id: categoryId, position: n(last?.p) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = n(row.id);
    await audit(trx, 'sub_categories', id, actor, 'add', c.name_en, now);
    return id;
  });
}

/**
 * Selects the fields updateLevel may change, so it can compare them by key; a new editable field
 * has to be added to both branches.
 */
async function current(db: Q, level: Level, id: number) {
  return level === 'categories'
    ? db
        .selectFrom('categories')
        .select(['id', 'name_en', 'name_ar', 'hidden'])
        .where('id', '=', id)
        .executeTakeFirst()
    : db
        .selectFrom('sub_categories')
        .select(['id', 'name_en', 'name_ar', 'hidden'])
        .where('id', '=', id)
        .executeTakeFirst();
}

/** Renames, or hides or shows; false when there is no such row. */
export async function updateLevel(
  db: Q,
  level: Level,
  id: number,
  change: { name_en?: string; name_ar?: string; hidden?: number },
  actor: Actor,
  now: number,
): Promise<boolean> {
  return transact(db, async (trx) => {
    const before = await current(trx, level, id);
    if (!before) return false;
    // Keeps only keys that are given and differ. For a shown row named Phones, a change to
    // `name_en` Phones and `hidden` 1 leaves just `hidden`; it is recorded as hide, with the
    // detail hidden: 0 → 1.
    const fields = (Object.keys(change) as (keyof typeof change)[]).filter(
      (k) => change[k] !== undefined && change[k] !== before[k],
    );
    // Nothing differs, so the row counts as found but no audit entry or announcement is made. It
    // also keeps an UPDATE with nothing to set from being built.
    if (fields.length === 0) return true;
    const values = Object.fromEntries(fields.map((k) => [k, change[k]]));
    if (level === 'categories')
      await trx.updateTable('categories').set(values).where('id', '=', id).execute();
    else await trx.updateTable('sub_categories').set(values).where('id', '=', id).execute();
    // Hide or show is used only when `hidden` is the sole change; together with a new name the
    // action is edit.
    const action =
      fields.includes('hidden') && fields.length === 1 ? (change.hidden ? 'hide' : 'show') : 'edit';
    // `before` was read ahead of the update and still holds the old values.
    const detail = fields
      .map((k) => `${k}: ${String(before[k])} → ${String(change[k])}`)
      .join('; ');
    await audit(trx, level, id, actor, action, detail, now);
    return true;
  });
}

/** Moves one place up or down among its siblings (positions renumbered in their order). */
export async function moveLevel(
  db: Q,
  level: Level,
  id: number,
  up: boolean,
  actor: Actor,
  now: number,
): Promise<boolean> {
  return transact(db, async (trx) => {
    let ids: number[];
    if (level === 'categories') {
      ids = (
        await trx.selectFrom('categories').select('id').orderBy('position').orderBy('id').execute()
      ).map((r) => r.id);
    } else {
      // Siblings are the sub-categories of the same category, so the parent is looked up first; a
      // move never crosses into another category.
      const row = await trx
        .selectFrom('sub_categories')
        .select('category_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return false;
      ids = (
        await trx
          .selectFrom('sub_categories')
          .select('id')
          .where('category_id', '=', row.category_id)
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).map((r) => r.id);
    }
    // The list needs the same sort as the displayed one, position then id, or a row would move
    // relative to an order nobody sees.
    const order = swapped(ids, id, up);
    if (!order) return false;
    // Each sibling gets its index: 12, 10, 11 are stored as 0, 1, 2. Other categories'
    // sub-categories are not touched.
    for (const [position, each] of order.entries()) {
      if (level === 'categories')
        await trx.updateTable('categories').set({ position }).where('id', '=', each).execute();
      else
        await trx.updateTable('sub_categories').set({ position }).where('id', '=', each).execute();
    }
    await audit(trx, level, id, actor, up ? 'up' : 'down', '', now);
    return true;
  });
}

/**
 * Only `deleted` means that something was written; the other two leave every row as it was.
 */
export type DeleteResult = 'deleted' | 'notFound' | 'hasProducts';

/** Deletes a category (with its empty sub-categories) or a sub-category that has no products. */
export async function deleteLevel(
  db: Q,
  level: Level,
  id: number,
  actor: Actor,
  now: number,
): Promise<DeleteResult> {
  return transact(db, async (trx) => {
    // Read before the delete because the audit entry needs the name once the row is gone.
    const before = await current(trx, level, id);
    if (!before) return 'notFound';
    // The ids whose products would block the delete: all sub-categories of a category, hidden ones
    // included, or just the one given.
    const subIds =
      level === 'categories'
        ? (
            await trx
              .selectFrom('sub_categories')
              .select('id')
              .where('category_id', '=', id)
              .execute()
          ).map((r) => r.id)
        : [id];
    // A category without sub-categories skips this block, as an IN over an empty list is not valid
    // in every database.
    if (subIds.length > 0) {
      // Inactive products block the delete as well. One product in any of the sub-categories keeps
      // the whole category.
      const used = await trx
        .selectFrom('products')
        .select('id')
        .where('sub_category_id', 'in', subIds)
        .executeTakeFirst();
      if (used) return 'hasProducts';
      // Sub-categories go before the category they refer to. For the sub-category level this is
      // the whole delete.
      await trx.deleteFrom('sub_categories').where('id', 'in', subIds).execute();
    }
    if (level === 'categories') await trx.deleteFrom('categories').where('id', '=', id).execute();
    // One entry covers the whole delete; sub-categories removed along with their category get none
    // of their own.
    await audit(trx, level, id, actor, 'delete', before.name_en, now);
    return 'deleted';
  });
}
