// The catalogue as the app reads it: categories, products with their pictures, favourites,
// search; and the home's banners (its `ads`), a picture each in the order the desk sets.
import { sql, type SqlBool } from 'kysely';

import type { Lang } from '../texts';
import { recordChange, type Actor } from './audit';
import { n, swapped } from './lists';
import { announceChange, isPostgres, transact, type Q } from './store';

/**
 * One row as products() selects it. `favorite_count` is typed nullable because it comes from a
 * scalar subquery, though COUNT itself gives 0 for a product nobody marked. `favorite` is an
 * SqlBool because SQLite answers EXISTS with 0 or 1 and PostgreSQL with a boolean.
 */
export type ProductRow = {
  id: number;
  sub_category_id: number;
  name: string;
  description: string;
  price_minor: number;
  stock: number;
  image: string;
  favorite_count: number | null;
  favorite: SqlBool;
};

/** Active products with the request language's texts (the other one costs time per row). */
function products(q: Q, lang: Lang, user: number) {
  // Gives a query that has not run yet; callers add their own conditions and order through the
  // alias `p`. The rules on active and hidden rows therefore stand in one place for lists, single
  // products, suggestions, favourites and search. The two favourite columns are subqueries and not
  // joins, so a product with five favourites is still one row.
  return q
    .selectFrom('products as p')
    .select((eb) => [
      'p.id',
      'p.sub_category_id',
      eb.ref(lang === 'ar' ? 'p.name_ar' : 'p.name_en').as('name'),
      eb.ref(lang === 'ar' ? 'p.description_ar' : 'p.description_en').as('description'),
      'p.price_minor',
      'p.stock',
      'p.image',
      eb
        .selectFrom('favorites as f')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('f.product_id', '=', 'p.id')
        .as('favorite_count'),
      eb
        .exists(
          eb
            .selectFrom('favorites as f')
            .select('f.user_id')
            .whereRef('f.product_id', '=', 'p.id')
            .where('f.user_id', '=', user),
        )
        .as('favorite'),
    ])
    .where('p.active', '=', 1)
    // Out with a sub-category or category the shop has hidden.
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('sub_categories as vs')
          .innerJoin('categories as vc', 'vc.id', 'vs.category_id')
          .select('vs.id')
          .whereRef('vs.id', '=', 'p.sub_category_id')
          .where('vs.hidden', '=', 0)
          .where('vc.hidden', '=', 0),
      ),
    );
}

export type BannerRow = { id: number; image: string };

/**
 * Takes a transaction as well as the plain database, which moveBanner relies on to read the order
 * inside its own transaction. The id settles equal positions.
 */
export function banners(q: Q): Promise<BannerRow[]> {
  return q.selectFrom('banners').select(['id', 'image']).orderBy('position').orderBy('id').execute();
}

export function categories(q: Q, lang: Lang) {
  return q
    .selectFrom('categories')
    .select((eb) => ['id', eb.ref(lang === 'ar' ? 'name_ar' : 'name_en').as('name'), 'image'])
    .where('hidden', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * A hidden category counts as absent, the same as an id that was never stored.
 */
export async function categoryExists(q: Q, id: number): Promise<boolean> {
  const row = await q
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Both levels must be shown: a visible sub-category under a hidden category gives false, as its
 * products are left out by products() too.
 */
export async function subCategoryExists(q: Q, id: number): Promise<boolean> {
  const row = await q
    .selectFrom('sub_categories as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select('s.id')
    .where('s.id', '=', id)
    .where('s.hidden', '=', 0)
    .where('c.hidden', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Tests only the rows' own hidden flag; whether the category itself is shown is what
 * categoryExists answers. An unknown category gives an empty list.
 */
export function subCategories(q: Q, lang: Lang, categoryId: number) {
  return q
    .selectFrom('sub_categories')
    .select((eb) => ['id', eb.ref(lang === 'ar' ? 'name_ar' : 'name_en').as('name')])
    .where('category_id', '=', categoryId)
    .where('hidden', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function productsOfSub(q: Q, lang: Lang, user: number, sub: number): Promise<ProductRow[]> {
  return products(q, lang, user).where('p.sub_category_id', '=', sub).orderBy('p.id').execute();
}

/**
 * Undefined covers three cases alike: no such product, an inactive one, and one whose sub-category
 * or category is hidden.
 */
export function productById(q: Q, lang: Lang, user: number, id: number): Promise<ProductRow | undefined> {
  return products(q, lang, user).where('p.id', '=', id).executeTakeFirst();
}

/**
 * Looks at the product's own active flag alone, while products() also needs the sub-category and
 * category to be shown.
 */
export async function productActive(q: Q, id: number): Promise<boolean> {
  const row = await q
    .selectFrom('products')
    .select('id')
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export function productImages(q: Q, productId: number) {
  return q
    .selectFrom('product_images')
    .select(['id', 'image'])
    .where('product_id', '=', productId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Up to ten other products of the category, those of the same sub-category first. */
export function suggestions(q: Q, lang: Lang, user: number, id: number, sub: number): Promise<ProductRow[]> {
  // The inner subqueries go from the given sub-category up to its category and back down to all
  // sub-categories in it. The first sort key is a comparison, and true sorts above false in
  // descending order. With sub-categories 5 and 6 in one category and `sub` 5, the products of 5
  // come first, then those of 6, each group by id. The limit comes after the sort, so products of
  // 6 appear only when 5 has fewer than ten others.
  return products(q, lang, user)
    .where('p.id', '<>', id)
    .where('p.sub_category_id', 'in', (eb) =>
      eb
        .selectFrom('sub_categories as s')
        .select('s.id')
        .where('s.category_id', '=', (eb2) =>
          eb2.selectFrom('sub_categories').select('category_id').where('id', '=', sub),
        ),
    )
    .orderBy(sql`(p.sub_category_id = ${sub})`, 'desc')
    .orderBy('p.id')
    .limit(10)
    .execute();
}

export function favoritesOf(q: Q, lang: Lang, user: number): Promise<ProductRow[]> {
  // The join has its own alias, `fav`, because products() already uses `f` inside its subqueries.
  // The newest favourite comes first. One whose product is now inactive or hidden is left out of
  // the list, but its row stays and shows again with the product.
  return products(q, lang, user)
    .innerJoin('favorites as fav', 'fav.product_id', 'p.id')
    .where('fav.user_id', '=', user)
    .orderBy('fav.created_at', 'desc')
    .orderBy('p.id')
    .execute();
}

export async function addFavorite(q: Q, user: number, productId: number, now: number): Promise<void> {
  // A favourite that conflicts with a stored one is ignored without an error, so the first
  // `created_at`, and with it the place in favoritesOf, is kept. The announcement below runs in
  // that case too.
  await q
    .insertInto('favorites')
    .values({ user_id: user, product_id: productId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await announceChange(q, [productId]);
}

export async function deleteFavorite(q: Q, user: number, productId: number): Promise<boolean> {
  // The driver's count of deleted rows is a bigint, hence the Number() before comparing. False
  // means there was nothing to delete; the change is announced either way.
  const r = await q
    .deleteFrom('favorites')
    .where('user_id', '=', user)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  await announceChange(q, [productId]);
  return Number(r.numDeletedRows) === 1;
}

/** `%`, `_` and the escape sign itself match literally in a LIKE pattern. */
export function likePattern(value: string): string {
  // The backslash is in the character class, so a typed one is doubled; the single pass does not
  // escape the backslashes it adds. The keyword 50%_a becomes %50\%\_a%, and an empty keyword
  // becomes %%, which matches any name.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A filter left undefined is not applied, while 0 and the empty string count as given. The price
 * bounds are compared with `price_minor` and are inclusive.
 */
export type SearchFilters = {
  name?: string;
  subCategoryId?: number;
  categoryId?: number;
  minPrice?: number;
  maxPrice?: number;
};

/**
 * Products matching every filter given, at most 100. The keyword matches either name with
 * ASCII letters in any case: SQLite's LIKE folds ASCII case only, PostgreSQL's ILIKE is used
 * for the same result (Arabic has no case).
 */
export function search(q: Q, lang: Lang, user: number, f: SearchFilters): Promise<ProductRow[]> {
  // An operator cannot be a bound parameter, so it goes in as raw SQL. Both values are constants
  // here; text from a request must not take this path.
  const like = isPostgres(q) ? sql.raw('ILIKE') : sql.raw('LIKE');
  // The filters are joined with AND. Each callback runs only when its value is defined, so the
  // fallbacks to 0 or the empty string satisfy the types and are never searched for. With
  // `minPrice` and `maxPrice` both 1000, only products at exactly 1000 remain.
  return products(q, lang, user)
    .$if(f.name !== undefined, (qb) => {
      const pattern = likePattern(f.name ?? '');
      // ESCAPE is spelled out because SQLite's LIKE has no escape sign by default, and without it
      // likePattern's backslashes would be matched as text. The parentheses keep the OR apart from
      // the conditions around it.
      return qb.where(
        sql<SqlBool>`(p.name_ar ${like} ${pattern} ESCAPE '\\' OR p.name_en ${like} ${pattern} ESCAPE '\\')`,
      );
    })
    .$if(f.subCategoryId !== undefined, (qb) => qb.where('p.sub_category_id', '=', f.subCategoryId ?? 0))
    .$if(f.categoryId !== undefined, (qb) =>
      qb.where('p.sub_category_id', 'in', (eb) =>
        eb.selectFrom('sub_categories').select('id').where('category_id', '=', f.categoryId ?? 0),
      ),
    )
    .$if(f.minPrice !== undefined, (qb) => qb.where('p.price_minor', '>=', f.minPrice ?? 0))
    .$if(f.maxPrice !== undefined, (qb) => qb.where('p.price_minor', '<=', f.maxPrice ?? 0))
    .orderBy('p.id')
    .limit(100)
    .execute();
}

export async function addBanner(db: Q, image: string, actor: Actor, now: number): Promise<number> {
  return transact(db, async (trx) => {
    // The new banner goes one past the highest position: 1 in an empty table, 3 after 0, 1 and 2.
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
    // The audit row is written on the same transaction as the banner, so neither is stored without
    // the other.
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
    const row = await trx
      .selectFrom('banners')
      .select('image')
      .where('id', '=', id)
      .executeTakeFirst();
    // Returning here leaves no audit row and no announcement, as nothing changed.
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
    // Without a new order nothing is written, and the caller gets false.
    if (!order) return false;
    // Positions are numbered again from 0 over the whole list, so equal or missing numbers do not
    // survive a move.
    for (const [position, each] of order.entries()) {
      await trx.updateTable('banners').set({ position }).where('id', '=', each).execute();
    }
    await recordChange(trx, { actor, entity: 'banner', id, action: up ? 'up' : 'down', now });
    await announceChange(trx);
    return true;
  });
}
