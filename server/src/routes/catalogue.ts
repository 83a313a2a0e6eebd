/*
 * Serves the shop's products to customers: categories, product lists, details, favourites and a
 * filtered search. Shelf replies are kept as finished JSON strings in one ReplyCache, under keys
 * naming what the reply depends on, such as language, base URL and customer; favourites and search
 * query the database on each request. Product rows become reply records in productRecord, so
 * lists, details and search agree on the fields. The cache listens to `ctx.store.changes`, so code
 * that changes a product's data has to announce its id there after the write, or cached shelves go
 * on showing the old state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { baseUrl, uploadUrl, type Ctx } from '../context';
import * as catalogue from '../data/catalogue';
import type { ProductRow, SearchFilters } from '../data/catalogue';
import {
  amount,
  envelope,
  invalid,
  MAX_ID,
  ok,
  parseId,
  pathId,
  queryValue,
  refused,
  type Messages,
} from '../http';
import { ReplyCache, tagged } from '../replyCache';
import { loginOptional, loginRequired, noLogin } from '../request';
import { orderCaps } from '../domain';
import { text, type Lang } from '../texts';

export { likePattern } from '../data/catalogue';

/** `maxQty`: the most pieces of one product an order takes, stated so the cart can stop there. */
export function productRecord(row: ProductRow, base: string, maxQty: number) {
  // `qty` is the stock and `max_qty` the cap per order line; neither limits the other here, so a
  // stock of 3 with a cap of 10 is sent as both numbers. A missing favourite count becomes 0, and
  // the favourite flag is sent as 1 or 0, not as a boolean.
  return {
    id: row.id,
    name: row.name,
    image: uploadUrl(base, row.image),
    price: amount(row.price_minor),
    qty: row.stock,
    favorite_count: Number(row.favorite_count ?? 0),
    favorite: row.favorite ? 1 : 0,
    description: row.description,
    sub_category_id: row.sub_category_id,
    max_qty: maxQty,
  };
}

/**
 * Copies two fields by hand so that further columns of the row, such as a category's image, stay
 * out of the reply.
 */
const named = (row: { id: number; name: string }) => ({ id: row.id, name: row.name });

/**
 * The search keyword as it is matched, or null when it holds control characters that are not
 * blanks (a NUL would end the pattern early and match every product). Line breaks and tabs
 * count as blanks.
 */
export function searchKeyword(raw: string): string | null {
  // Blanks are replaced before the control test, which would otherwise reject tabs and line breaks
  // too: "red\tshoe" becomes "red shoe", while a NUL in the same place gives null. A keyword of
  // blanks ends as an empty string, which /search takes as no name filter.
  const spaced = raw.replace(/[\t\n\v\f\r]/g, ' ');
  if (/[\u0000-\u001f\u007f-\u009f]/.test(spaced)) return null;
  return spaced.trim();
}

/**
 * Accepts 12, 12.5 and 12.50, but not "12.", ".5", "-1" or "1e3", so Number() on a match gives a
 * plain, non-negative value.
 */
const PRICE = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;
const JSON_TYPE = 'application/json; charset=utf-8';

// Read with each reply made: the desk may change it (and its change empties the cache).
const lineCap = async (db: Ctx['db']) => (await orderCaps(db)).maxLineQty;

/** The shop's shelves: categories and their products, answered from the reply cache. */
function shelfRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Lives as long as the routes do and is shared by the handlers below. It is given a function,
  // not a number, so it can ask for the current version at any time.
  const cache = new ReplyCache(() => ctx.store.changes.version());
  // Drops replies by the product ids they were tagged with, which is why the product handlers wrap
  // their JSON in `tagged`.
  ctx.store.changes.onProducts((ids) => cache.dropProducts(ids));

  // A missing or blank value is answered as 'required', and one that is present but no id as
  // 'notNumber'. The id returned is the parsed number, so spellings that parse alike share a cache
  // key.
  const idQuery = (req: FastifyRequest, key: string, lang: Lang): number => {
    const raw = queryValue(req, key)?.trim();
    const id = parseId(raw);
    if (id === null) throw invalid({ [key]: [text(lang, raw ? 'notNumber' : 'required')] }, lang);
    return id;
  };
  // The body is already a string, which Fastify would send as plain text, so the JSON type is set
  // by hand.
  const sendJson = (reply: FastifyReply, json: string) =>
    reply.code(200).type(JSON_TYPE).send(json);
  // Called inside the cache callbacks, so a reply found in the cache is not serialised again.
  const okJson = (data: unknown) => JSON.stringify(envelope(200, data));

  api.get(
    '/home',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const base = baseUrl(ctx, req);
      // The base URL is part of the key because the image addresses in the reply are built from
      // it; without it, one host's addresses would be served to another.
      return sendJson(
        reply,
        await cache.get(`home|${lang}|${base}`, async () =>
          okJson({
            ads: await catalogue.banners(db),
            categories: (await catalogue.categories(db, lang)).map((c) => ({
              ...named(c),
              image: uploadUrl(base, c.image),
            })),
          }),
        ),
      );
    }),
  );

  api.get(
    '/categories',
    noLogin(async (req, reply) => {
      const { lang } = req;
      // No base URL in this key: `named` leaves the image out, so the reply depends on the
      // language alone.
      return sendJson(
        reply,
        await cache.get(`categories|${lang}`, async () =>
          okJson((await catalogue.categories(db, lang)).map(named)),
        ),
      );
    }),
  );

  api.get(
    '/sub-categories',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const categoryId = idQuery(req, 'category_id', lang);
      return sendJson(
        reply,
        await cache.get(`sub-categories|${lang}|${categoryId}`, async () => {
          // Tells an unknown category (404) from one that has no sub-categories, which gets an
          // empty list.
          if (!(await catalogue.categoryExists(db, categoryId)))
            throw refused(404, lang, 'notFound');
          return okJson(
            (await catalogue.subCategories(db, lang, categoryId)).map((s) => ({
              ...named(s),
              category_id: categoryId,
            })),
          );
        }),
      );
    }),
  );

  api.get(
    '/products',
    loginOptional(async (req, reply, customer) => {
      const { lang } = req;
      const sub = idQuery(req, 'sub_category_id', lang);
      // 0 stands for a visitor who is not logged in. The number goes into the cache key as well as
      // the query, because the favourite flag differs between customers.
      const user = customer ?? 0;
      const base = baseUrl(ctx, req);
      return sendJson(
        reply,
        await cache.get(`products|${lang}|${base}|${user}|${sub}`, async () => {
          const maxLineQty = await lineCap(db);
          const rows = await catalogue.productsOfSub(db, lang, user, sub);
          // The second query runs only for an empty list, to tell an existing but empty
          // sub-category from one that does not exist.
          if (rows.length === 0 && !(await catalogue.subCategoryExists(db, sub))) {
            throw refused(404, lang, 'notFound');
          }
          // Tagged with the ids in the list, so a new favourite on product 7 drops the cached
          // lists that show product 7 and leaves the others.
          return tagged(
            okJson(rows.map((r) => productRecord(r, base, maxLineQty))),
            rows.map((r) => r.id),
          );
        }),
      );
    }),
  );

  api.get(
    '/product-details/:id',
    loginOptional(async (req, reply, customer) => {
      const { lang } = req;
      const id = pathId(req);
      if (id === null) throw refused(404, lang, 'productNotFound');
      const user = customer ?? 0;
      const base = baseUrl(ctx, req);
      return sendJson(
        reply,
        await cache.get(`product|${lang}|${base}|${user}|${id}`, async () => {
          const maxLineQty = await lineCap(db);
          const row = await catalogue.productById(db, lang, user, id);
          if (!row) throw refused(404, lang, 'productNotFound');
          // Both need the row, so they wait for it; neither needs the other, so they run together.
          const [images, others] = await Promise.all([
            catalogue.productImages(db, row.id),
            catalogue.suggestions(db, lang, user, row.id, row.sub_category_id),
          ]);
          // The suggestions are embedded as full records with stock and favourite count, so their
          // ids are tagged too: a change to a suggested product must drop this page as well.
          return tagged(
            okJson({
              product: {
                ...productRecord(row, base, maxLineQty),
                images: images.map((i) => ({ id: i.id, image: uploadUrl(base, i.image) })),
              },
              products: others.map((r) => productRecord(r, base, maxLineQty)),
            }),
            [row.id, ...others.map((r) => r.id)],
          );
        }),
      );
    }),
  );
}

/** The customer's favourites. */
function favoriteRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post(
    '/add-favorite/:id',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const id = pathId(req);
      if (id === null || !(await catalogue.productActive(db, id))) {
        throw refused(404, lang, 'productNotFound');
      }
      await catalogue.addFavorite(db, user, id, ctx.clock());
      // Must follow the write: announced earlier, a shelf reply could be rebuilt from the old rows
      // and then stay in the cache.
      ctx.store.changes.products([id]);
      return ok(reply, { success: text(lang, 'favoriteAdded') });
    }),
  );

  api.get(
    '/delete-favorite/:id',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const id = pathId(req);
      const gone = id !== null && (await catalogue.deleteFavorite(db, user, id));
      // Announced before the 404 is thrown, and even when no favourite was removed; that costs a
      // few cached replies at most. An address without a valid id has nothing to announce and goes
      // straight to the 404.
      if (id !== null) ctx.store.changes.products([id]);
      if (!gone) throw refused(404, lang, 'favoriteMissing');
      return ok(reply, { success: text(lang, 'favoriteRemoved') });
    }),
  );

  api.get(
    '/favorites',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const base = baseUrl(ctx, req);
      const maxLineQty = await lineCap(db);
      return ok(
        reply,
        (await catalogue.favoritesOf(db, lang, user)).map((r) =>
          productRecord(r, base, maxLineQty),
        ),
      );
    }),
  );
}

function searchRoute(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get(
    '/search',
    loginOptional(
      async (req, reply, customer) => {
        const { lang } = req;
        // Problems are gathered per field and thrown together further down, so one reply names
        // them all and no query runs on a half-read filter.
        const messages: Messages = {};
        const filters: SearchFilters = {};

        // Null means forbidden control characters and is an error, while an empty string simply
        // sets no filter, so the two must not be merged.
        const name = searchKeyword(queryValue(req, 'name') ?? '');
        if (name === null) messages.name = [text(lang, 'searchInvalid')];
        else if (name.length > 100) messages.name = [text(lang, 'tooLong')];
        else if (name) filters.name = name;
        for (const [key, field] of [
          ['sub_category_id', 'subCategoryId'],
          ['category_id', 'categoryId'],
        ] as const) {
          // A blank parameter is skipped, as if it had not been sent.
          const raw = (queryValue(req, key) ?? '').trim();
          if (!raw) continue;
          const id = parseId(raw);
          if (id === null) messages[key] = [text(lang, 'notNumber')];
          else filters[field] = id;
        }
        for (const [key, field] of [
          ['min_price', 'minPrice'],
          ['max_price', 'maxPrice'],
        ] as const) {
          const raw = (queryValue(req, key) ?? '').trim();
          if (!raw) continue;
          // The pattern is tested before the conversion, so no NaN can reach the filter. Rounding
          // is needed because 19.99 * 100 comes out just below 1999 in floating point; the filter
          // gets 1999. A price of 999999999 would be 99999999900 and is cut to MAX_ID.
          if (!PRICE.test(raw)) messages[key] = [text(lang, 'priceInvalid')];
          // Prices are held in the tables' integer range: a higher bound is no bound.
          else filters[field] = Math.min(Math.round(Number(raw) * 100), MAX_ID);
        }
        if (Object.keys(messages).length > 0) throw invalid(messages, lang);
        const rows = await catalogue.search(db, lang, customer ?? 0, filters);
        const base = baseUrl(ctx, req);
        const maxLineQty = await lineCap(db);
        return ok(
          reply,
          rows.map((r) => productRecord(r, base, maxLineQty)),
        );
      },
      { controlsText: 'searchInvalid' },
    ),
  );
}

/**
 * The cache is not handed over here: it belongs to shelfRoutes, and favoriteRoutes reaches it
 * through `ctx.store.changes`.
 */
export function catalogueRoutes(api: FastifyInstance, ctx: Ctx): void {
  shelfRoutes(api, ctx);
  favoriteRoutes(api, ctx);
  searchRoute(api, ctx);
}
