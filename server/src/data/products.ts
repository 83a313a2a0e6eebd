// Products, their pictures and the categories they are filed under, as the desk reads and edits them.
import { sql, type Selectable } from 'kysely';

import { decimal } from '../money';
import { likePattern, productImages } from './catalogue';
import { mailLowStock } from './lowStock';
import type { Schema } from './schema';
import { announceChange, transact, type Q } from './store';
import { recordChange, type Actor } from './audit';
import { n, onePage, PAGE_SIZE, swapped } from './lists';

/**
 * Reads products for the desk's lists, pages and sheet, and writes their fields, pictures, prices
 * and stock. The edits open their own transaction and put the audit line in it; the import runs in
 * its caller's. Where an edit or import lowers stock, the new value is written first and
 * `mailLowStock` called after, as that reads the stock left. Picture changes all end in `arrange`,
 * which keeps `products.image` equal to the first row of `product_images`.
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
 * Sorted by category first, so the subcategories of one category come out together, in the same
 * category order as `categories` gives; ids break ties between equal positions.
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
 * The `p.` prefix means a query using these must select from `products as p`.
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
  'p.low_stock',
] as const;

/**
 * Pages go down by id: `before` is the last id already shown, null for the first page. One row
 * beyond PAGE_SIZE is read so that `onePage` can tell whether more follow.
 */
export async function listProducts(
  db: Q,
  o: { q: string; categoryId: number | null; before: number | null },
): Promise<{ rows: ProductRow[]; more: boolean }> {
  const q = o.q.trim();
  const like = likePattern(q.toLowerCase());
  // The join serves the category filter, as a product holds only its subcategory. A search of one
  // to nine digits also tries the id: "42" finds product 42 besides the names that match.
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

/**
 * `pictures` can be empty although `image` is set: a product may have its main picture only, with
 * no rows in `product_images`.
 */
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
    if (!before) return null;
    // Undefined means "not given" and equal values are dropped. With stock 5 and price 250 stored,
    // a change of stock 5 and price 300 leaves only `price_minor`. If nothing is left, the result
    // is an empty list and there is no update, audit line or announcement; null is kept for a
    // missing product.
    const fields = (Object.keys(change) as (keyof ProductChange)[]).filter(
      (k) => change[k] !== undefined && change[k] !== before[k],
    );
    if (fields.length === 0) return [];
    const values = Object.fromEntries(fields.map((k) => [k, change[k]])) as ProductChange;
    await trx.updateTable('products').set(values).where('id', '=', id).execute();
    if (values.stock !== undefined && values.stock < before.stock) {
      // Must follow the update: `mailLowStock` reads the stock now left and adds `qty` back to
      // learn what it was. From 8 to 3 with a threshold of 5, `qty` is 5; 3 is at or below 5 and 3
      // + 5 is above it, so the owner is told.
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
 * `pictures` needs at least one entry: the first becomes the main picture, and the whole list is
 * stored with positions from 0.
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

/* ---------- pictures of a product ---------- */

/** A product's pictures in their order, as the app's product page shows them. */
export const pictureRows = productImages;

/** Numbers the pictures in `order` and makes the first the product's main picture. */
async function arrange(trx: Q, productId: number, order: readonly number[]): Promise<void> {
  // Read after the caller's insert or delete, so a picture just added can be found here and become
  // the main one.
  const rows = await pictureRows(trx, productId);
  // An order of 7, 3, 9 gives picture 7 position 0, picture 3 position 1 and picture 9 position 2.
  for (const [position, id] of order.entries()) {
    await trx.updateTable('product_images').set({ position }).where('id', '=', id).execute();
  }
  const first = rows.find((r) => r.id === order[0]);
  if (first) {
    await trx
      .updateTable('products')
      .set({ image: first.image })
      .where('id', '=', productId)
      .execute();
  }
}

export type PictureChange =
  | { kind: 'add'; images: string[] }
  | { kind: 'remove'; id: number }
  | { kind: 'move'; id: number; up: boolean }
  | { kind: 'main'; id: number };

/**
 * One change to a product's pictures; the first is always its main picture. Gives the files no
 * longer used (a removed picture), or null when the product or picture does not exist, or
 * 'last' when the change would leave the product without a picture.
 */
export async function changePictures(
  db: Q,
  productId: number,
  change: PictureChange,
  actor: Actor,
  now: number,
): Promise<string[] | null | 'last'> {
  return transact(db, async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select('image')
      .where('id', '=', productId)
      .executeTakeFirst();
    if (!product) return null;
    let rows = await pictureRows(trx, productId);
    // A product kept with its main picture only: that picture becomes the first of the list.
    if (rows.length === 0) {
      await trx
        .insertInto('product_images')
        .values({ product_id: productId, image: product.image })
        .execute();
      // Read again because the steps below work with row ids, and the new row got its id from the
      // database.
      rows = await pictureRows(trx, productId);
    }
    const ids = rows.map((r) => r.id);
    // Looked up among this product's own rows, so the id of another product's picture gives null
    // and changes nothing.
    const target = 'id' in change ? rows.find((r) => r.id === change.id) : undefined;
    if ('id' in change && !target) return null;
    let unused: string[] = [];
    let order: number[] = ids;
    if (change.kind === 'add') {
      const start = rows.length;
      const added = await trx
        .insertInto('product_images')
        .values(
          change.images.map((image, i) => ({ product_id: productId, image, position: start + i })),
        )
        .returning('id')
        .execute();
      order = [...ids, ...added.map((r) => n(r.id))];
    } else if (change.kind === 'remove') {
      // Checked before the delete, since returning from here does not undo a write already made.
      if (rows.length <= 1) return 'last';
      // Deleted before the search for other users of the file, so this row does not count as one.
      // The product's own row is left out of that search for the same reason: its `image` may
      // still name this picture until `arrange` runs.
      await trx.deleteFrom('product_images').where('id', '=', change.id).execute();
      order = ids.filter((id) => id !== change.id);
      const image = target?.image ?? '';
      // The file goes unless another row still shows it (seeded products may share one).
      const shared = await trx
        .selectFrom('product_images')
        .select('id')
        .where('image', '=', image)
        .union(
          trx
            .selectFrom('products')
            .select('id')
            .where('image', '=', image)
            .where('id', '<>', productId),
        )
        .executeTakeFirst();
      if (!shared) unused = [image];
    } else if (change.kind === 'move') {
      // When `swapped` gives no new order the old one stands; the audit line and the announcement
      // are still written.
      order = swapped(ids, change.id, change.up) ?? ids;
    } else {
      // With pictures 4, 5, 6, making 6 the main one gives 6, 4, 5: the others keep their order.
      order = [change.id, ...ids.filter((id) => id !== change.id)];
    }
    await arrange(trx, productId, order);
    await recordChange(trx, {
      actor,
      entity: 'product',
      id: productId,
      action: `picture_${change.kind}`,
      detail: change.kind === 'add' ? change.images.join(', ') : (target?.image ?? ''),
      now,
    });
    await announceChange(trx);
    // Holds a file only after a removal, and is empty if another row still uses that file. The
    // caller should delete files only once the transaction has ended well, as a rollback would
    // bring the row back.
    return unused;
  });
}

/* ---------- the products sheet ---------- */

export function productSheet(db: Q) {
  return db
    .selectFrom('products')
    .select(['id', 'name_ar', 'name_en', 'price_minor', 'stock', 'low_stock', 'active'])
    .orderBy('id')
    .execute();
}

/**
 * PostgreSQL accepts no empty IN list, so `ids` needs at least one entry. Unknown ids are simply
 * absent from the result, and the rows come in no promised order.
 */
export function productsByIds(db: Q, ids: readonly number[]) {
  return db
    .selectFrom('products')
    .select(['id', 'name_ar', 'name_en', 'price_minor', 'stock'])
    .where('id', 'in', ids)
    .execute();
}

/** A product's price and stock before and after an import. */
export type PriceAndStock = { id: number; price: [number, number]; stock: [number, number] };

/**
 * Sets the prices and stock of an import, each with its line in the trail, in the caller's
 * transaction; the owner hears of the products it took low.
 */
export async function setPricesAndStock(
  trx: Q,
  changes: readonly PriceAndStock[],
  o: { actor: Actor; now: number },
): Promise<void> {
  // The second of each pair is written as it stands, not as a difference. The first must be what
  // the row held before: it goes into the audit text and into the amount taken.
  for (const c of changes) {
    await trx
      .updateTable('products')
      .set({ price_minor: c.price[1], stock: c.stock[1] })
      .where('id', '=', c.id)
      .execute();
    await recordChange(trx, {
      actor: o.actor,
      entity: 'product',
      id: c.id,
      action: 'import',
      detail: `${decimal(c.price[0])} → ${decimal(c.price[1])}, ${c.stock[0]} → ${c.stock[1]}`,
      now: o.now,
    });
  }
  // Only lowered stock can cross a threshold. A change from 10 to 4 is passed on as 6 taken, and
  // one call after the loop puts the products that crossed into one mail.
  const lowered = changes.filter((c) => c.stock[1] < c.stock[0]);
  await mailLowStock(
    trx,
    lowered.map((c) => ({ id: c.id, qty: c.stock[0] - c.stock[1] })),
    o.now,
  );
  await announceChange(
    trx,
    changes.map((c) => c.id),
  );
}

/** Sets the product's own low-stock line (null: the shop's); false when there is no such product. */
export async function setLowStock(
  db: Q,
  id: number,
  lowStock: number | null,
  o: { actor: Actor; now: number },
): Promise<boolean> {
  // Setting a threshold queues no mail, even when the stock is already below it: mail follows
  // stock being lowered. With a threshold of 0 a product is never low, and the mail comes when its
  // last piece goes.
  return transact(db, async (trx) => {
    const r = await trx
      .updateTable('products')
      .set({ low_stock: lowStock })
      .where('id', '=', id)
      .executeTakeFirst();
    // The count of updated rows doubles as the existence check, so an unknown id leaves no audit
    // line.
    if (Number(r.numUpdatedRows) !== 1) return false;
    await recordChange(trx, {
      actor: o.actor,
      entity: 'product',
      id,
      action: 'lowStock',
      detail: lowStock === null ? '—' : String(lowStock),
      now: o.now,
    });
    return true;
  });
}
