// Products, their pictures and the categories they are filed under, as the desk reads and edits them.
import { sql, type Selectable } from 'kysely';

import { likePattern } from '../data/catalogue';
import { mailLowStock } from '../data/lowStock';
import type { Schema } from '../data/schema';
import { announceChange, transact, type Q } from '../data/store';
import { n, onePage, PAGE_SIZE, recordChange, type Actor } from './store';

/**
 * `created_at` is left out because the reads below never select it. The type follows the table's
 * schema, so a column added there has to go into PRODUCT_COLUMNS too, or the selected rows no
 * longer fit this type.
 */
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
 * Ordering by `c.id` before `s.position` keeps each category's entries together even when two
 * categories share a position. The inner join brings no row for a category without sub-categories,
 * so such a category appears in `categories` only.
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
  'p.low_stock',
] as const;

/**
 * Pages by id, highest first: `before` is an id and the page holds rows below it, so products
 * added meanwhile don't shift the later pages. One row beyond PAGE_SIZE is fetched so that
 * `onePage` can tell whether more follow.
 */
export async function listProducts(
  db: Q,
  o: { q: string; categoryId: number | null; before: number | null },
): Promise<{ rows: ProductRow[]; more: boolean }> {
  // A search of one to nine digits is also tried as an id: "42" finds product 42 as well as the
  // names that match the pattern. Longer numbers are matched against names alone, which keeps the
  // id within a 32-bit integer. Blank input adds no text condition.
  const q = o.q.trim();
  const like = likePattern(q.toLowerCase());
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
  const pictures = await db
    .selectFrom('product_images')
    .select('image')
    .where('product_id', '=', id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return { ...row, pictures: pictures.map((p) => p.image) };
}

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
    const before = await product(trx, id);
    // Null means there is no such product; an empty list means that nothing differed, and then
    // nothing is written, logged or announced.
    if (!before) return null;
    // The keys are taken from the object at run time, so a key that ProductChange doesn't list
    // would be compared and written like the others.
    const fields = (Object.keys(change) as (keyof ProductChange)[]).filter(
      (k) => change[k] !== undefined && change[k] !== before[k],
    );
    if (fields.length === 0) return [];
    const values = Object.fromEntries(fields.map((k) => [k, change[k]])) as ProductChange;
    await trx.updateTable('products').set(values).where('id', '=', id).execute();
    // Only a drop is passed on, as the amount lost: stock going from 10 to 4 gives a `qty` of 6. A
    // raise mails nothing.
    if (values.stock !== undefined && values.stock < before.stock) {
      await mailLowStock(trx, [{ id, qty: before.stock - values.stock }], now);
    }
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
 * `pictures` needs at least one entry: the first also becomes the product's `image`, and an insert
 * of no rows is not valid SQL. Positions count from 0 in the order given, and the product is
 * active at once.
 */
export async function createProduct(
  db: Q,
  p: Omit<ProductRow, 'id' | 'image' | 'active' | 'low_stock'>,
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
