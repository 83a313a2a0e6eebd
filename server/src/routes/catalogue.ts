import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { baseUrl, optionalUser, requireUser, uploadUrl, type Ctx } from '../context';
import {
  amount,
  envelope,
  invalid,
  ok,
  parseId,
  pathId,
  queryValue,
  refused,
  requestLang,
  type Messages,
} from '../http';
import { ReplyCache } from '../replyCache';
import { shopSettings } from '../shopSettings';
import { text, type Lang } from '../texts';

type ProductRow = {
  id: number;
  sub_category_id: number;
  name: string;
  description: string;
  price_minor: number;
  stock: number;
  image: string;
  favorite_count: number;
  favorite: number;
};

type NamedRow = { id: number; name: string; image?: string | null };

// Only the request language's columns are read: the other language's texts cost time per row.
const productColumns = (lang: Lang) => `p.id, p.sub_category_id, p.name_${lang} AS name,
  p.description_${lang} AS description, p.price_minor, p.stock, p.image,
  (SELECT COUNT(*) FROM favorites f WHERE f.product_id = p.id) AS favorite_count,
  EXISTS (SELECT 1 FROM favorites f WHERE f.product_id = p.id AND f.user_id = @user) AS favorite`;

/** `maxQty`: the most pieces of one product an order takes, stated so the cart can stop there. */
export function productRecord(row: ProductRow, base: string, maxQty: number) {
  return {
    id: row.id,
    name: row.name,
    image: uploadUrl(base, row.image),
    price: amount(row.price_minor),
    qty: row.stock,
    favorite_count: row.favorite_count,
    favorite: row.favorite ? 1 : 0,
    description: row.description,
    sub_category_id: row.sub_category_id,
    max_qty: maxQty,
  };
}

const named = (row: NamedRow) => ({ id: row.id, name: row.name });

/** `%`, `_` and the escape sign itself match literally in a LIKE pattern. */
export function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The search keyword as it is matched, or null when it holds control characters that are not
 * blanks (a NUL would end the pattern early and match every product). Line breaks and tabs
 * count as blanks.
 */
export function searchKeyword(raw: string): string | null {
  const spaced = raw.replace(/[\t\n\v\f\r]/g, ' ');
  if (/[\u0000-\u001f\u007f-\u009f]/.test(spaced)) return null;
  return spaced.trim();
}

const PRICE = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;
const JSON_TYPE = 'application/json; charset=utf-8';

const byLang = <T>(make: (lang: Lang) => T): Record<Lang, T> => ({
  ar: make('ar'),
  en: make('en'),
});

export function catalogueRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { maxLineQty } = shopSettings();
  const { db } = ctx;
  const cache = new ReplyCache(db);
  const banners = db.prepare('SELECT id, image FROM banners ORDER BY position, id');
  const categories = byLang((lang) =>
    db.prepare(`SELECT id, name_${lang} AS name, image FROM categories ORDER BY position, id`),
  );
  const subCategories = byLang((lang) =>
    db.prepare(
      `SELECT id, name_${lang} AS name FROM sub_categories WHERE category_id = ?
       ORDER BY position, id`,
    ),
  );
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?');
  const subExists = db.prepare('SELECT 1 FROM sub_categories WHERE id = ?');
  const productsOfSub = byLang((lang) =>
    db.prepare(
      `SELECT ${productColumns(lang)} FROM products p
       WHERE p.active = 1 AND p.sub_category_id = @sub ORDER BY p.id`,
    ),
  );
  const productById = byLang((lang) =>
    db.prepare(`SELECT ${productColumns(lang)} FROM products p WHERE p.active = 1 AND p.id = @id`),
  );
  const productActive = db.prepare('SELECT 1 FROM products WHERE active = 1 AND id = ?');
  const productImages = db.prepare(
    'SELECT id, image FROM product_images WHERE product_id = ? ORDER BY position, id',
  );
  const suggestions = byLang((lang) =>
    db.prepare(
      `SELECT ${productColumns(lang)} FROM products p
       WHERE p.active = 1 AND p.id <> @id AND p.sub_category_id IN (
         SELECT s.id FROM sub_categories s WHERE s.category_id =
           (SELECT category_id FROM sub_categories WHERE id = @sub))
       ORDER BY (p.sub_category_id = @sub) DESC, p.id LIMIT 10`,
    ),
  );
  const favorites = byLang((lang) =>
    db.prepare(
      `SELECT ${productColumns(lang)} FROM favorites fav JOIN products p ON p.id = fav.product_id
       WHERE fav.user_id = @user AND p.active = 1 ORDER BY fav.created_at DESC, p.id`,
    ),
  );
  const addFavorite = db.prepare(
    'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const deleteFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?');
  // One statement per combination of filters (at most 32), prepared when first used.
  const searches = new Map<string, ReturnType<typeof db.prepare>>();

  const idQuery = (req: FastifyRequest, key: string, lang: Lang): number => {
    const raw = queryValue(req, key)?.trim();
    const id = parseId(raw);
    if (id === null) throw invalid({ [key]: [text(lang, raw ? 'notNumber' : 'required')] }, lang);
    return id;
  };
  const sendJson = (reply: FastifyReply, json: string) =>
    reply.code(200).type(JSON_TYPE).send(json);
  const okJson = (data: unknown) => JSON.stringify(envelope(200, data));

  api.get('/home', async (req, reply) => {
    const lang = requestLang(req);
    const base = baseUrl(ctx, req);
    return sendJson(
      reply,
      cache.get(`home|${lang}|${base}`, () =>
        okJson({
          ads: banners.all(),
          categories: (categories[lang].all() as NamedRow[]).map((c) => ({
            ...named(c),
            image: uploadUrl(base, c.image),
          })),
        }),
      ),
    );
  });

  api.get('/categories', async (req, reply) => {
    const lang = requestLang(req);
    return sendJson(
      reply,
      cache.get(`categories|${lang}`, () =>
        okJson((categories[lang].all() as NamedRow[]).map(named)),
      ),
    );
  });

  api.get('/sub-categories', async (req, reply) => {
    const lang = requestLang(req);
    const categoryId = idQuery(req, 'category_id', lang);
    return sendJson(
      reply,
      cache.get(`sub-categories|${lang}|${categoryId}`, () => {
        if (!categoryExists.get(categoryId)) throw refused(404, lang, 'notFound');
        return okJson(
          (subCategories[lang].all(categoryId) as NamedRow[]).map((s) => ({
            ...named(s),
            category_id: categoryId,
          })),
        );
      }),
    );
  });

  api.get('/products', async (req, reply) => {
    const lang = requestLang(req);
    const sub = idQuery(req, 'sub_category_id', lang);
    const user = optionalUser(ctx, req);
    const base = baseUrl(ctx, req);
    return sendJson(
      reply,
      cache.get(`products|${lang}|${base}|${user}|${sub}`, () => {
        const rows = productsOfSub[lang].all({ sub, user }) as ProductRow[];
        if (rows.length === 0 && !subExists.get(sub)) throw refused(404, lang, 'notFound');
        return okJson(rows.map((r) => productRecord(r, base, maxLineQty)));
      }),
    );
  });

  api.get('/product-details/:id', async (req, reply) => {
    const lang = requestLang(req);
    const id = pathId(req);
    if (id === null) throw refused(404, lang, 'productNotFound');
    const user = optionalUser(ctx, req);
    const base = baseUrl(ctx, req);
    return sendJson(
      reply,
      cache.get(`product|${lang}|${base}|${user}|${id}`, () => {
        const row = productById[lang].get({ id, user }) as ProductRow | undefined;
        if (!row) throw refused(404, lang, 'productNotFound');
        const images = (productImages.all(row.id) as { id: number; image: string }[]).map((i) => ({
          id: i.id,
          image: uploadUrl(base, i.image),
        }));
        const others = suggestions[lang].all({
          id: row.id,
          sub: row.sub_category_id,
          user,
        }) as ProductRow[];
        return okJson({
          product: { ...productRecord(row, base, maxLineQty), images },
          products: others.map((r) => productRecord(r, base, maxLineQty)),
        });
      }),
    );
  });

  api.post('/add-favorite/:id', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const id = pathId(req);
    if (id === null || !productActive.get(id)) throw refused(404, lang, 'productNotFound');
    addFavorite.run(user, id, ctx.clock());
    return ok(reply, { success: text(lang, 'favoriteAdded') });
  });

  api.get('/delete-favorite/:id', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const id = pathId(req);
    const gone = id !== null && deleteFavorite.run(user, id).changes === 1;
    if (!gone) throw refused(404, lang, 'favoriteMissing');
    return ok(reply, { success: text(lang, 'favoriteRemoved') });
  });

  api.get('/favorites', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const base = baseUrl(ctx, req);
    return ok(
      reply,
      (favorites[lang].all({ user }) as ProductRow[]).map((r) =>
        productRecord(r, base, maxLineQty),
      ),
    );
  });

  api.get('/search', async (req, reply) => {
    const lang = requestLang(req);
    const messages: Messages = {};
    const where = ['p.active = 1'];
    const params: Record<string, string | number> = { user: optionalUser(ctx, req) };

    const name = searchKeyword(queryValue(req, 'name') ?? '');
    if (name === null) messages.name = [text(lang, 'searchInvalid')];
    else if (name.length > 100) messages.name = [text(lang, 'tooLong')];
    else if (name) {
      where.push(`(p.name_ar LIKE @name ESCAPE '\\' OR p.name_en LIKE @name ESCAPE '\\')`);
      params.name = likePattern(name);
    }
    for (const key of ['sub_category_id', 'category_id'] as const) {
      const raw = (queryValue(req, key) ?? '').trim();
      if (!raw) continue;
      const id = parseId(raw);
      if (id === null) messages[key] = [text(lang, 'notNumber')];
      else params[key] = id;
    }
    if (params.sub_category_id !== undefined) where.push('p.sub_category_id = @sub_category_id');
    if (params.category_id !== undefined) {
      where.push(
        'p.sub_category_id IN (SELECT id FROM sub_categories WHERE category_id = @category_id)',
      );
    }
    for (const [key, op] of [
      ['min_price', '>='],
      ['max_price', '<='],
    ] as const) {
      const raw = (queryValue(req, key) ?? '').trim();
      if (!raw) continue;
      if (!PRICE.test(raw)) messages[key] = [text(lang, 'priceInvalid')];
      else {
        params[key] = Math.round(Number(raw) * 100);
        where.push(`p.price_minor ${op} @${key}`);
      }
    }
    if (Object.keys(messages).length > 0) throw invalid(messages, lang);
    const sql = `SELECT ${productColumns(lang)} FROM products p WHERE ${where.join(' AND ')}
      ORDER BY p.id LIMIT 100`;
    let statement = searches.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      searches.set(sql, statement);
    }
    const rows = statement.all(params) as ProductRow[];
    const base = baseUrl(ctx, req);
    return ok(
      reply,
      rows.map((r) => productRecord(r, base, maxLineQty)),
    );
  });
}
