import type { FastifyInstance, FastifyRequest } from 'fastify';

import { baseUrl, optionalUser, requireUser, uploadUrl, type Ctx } from '../context';
import {
  amount,
  invalid,
  ok,
  parseId,
  pathId,
  queryValue,
  refused,
  requestLang,
  type Messages,
} from '../http';
import { text, type Lang } from '../texts';

type ProductRow = {
  id: number;
  sub_category_id: number;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  price_minor: number;
  stock: number;
  image: string;
  favorite_count: number;
  favorite: number;
};

type NamedRow = { id: number; name_ar: string; name_en: string; image?: string | null };

const PRODUCT_COLUMNS = `p.id, p.sub_category_id, p.name_ar, p.name_en, p.description_ar,
  p.description_en, p.price_minor, p.stock, p.image,
  (SELECT COUNT(*) FROM favorites f WHERE f.product_id = p.id) AS favorite_count,
  EXISTS (SELECT 1 FROM favorites f WHERE f.product_id = p.id AND f.user_id = @user) AS favorite`;

export function productRecord(row: ProductRow, lang: Lang, base: string) {
  return {
    id: row.id,
    name: lang === 'ar' ? row.name_ar : row.name_en,
    image: uploadUrl(base, row.image),
    price: amount(row.price_minor),
    qty: row.stock,
    favorite_count: row.favorite_count,
    favorite: row.favorite ? 1 : 0,
    description: lang === 'ar' ? row.description_ar : row.description_en,
    sub_category_id: row.sub_category_id,
  };
}

const named = (row: NamedRow, lang: Lang) => ({
  id: row.id,
  name: lang === 'ar' ? row.name_ar : row.name_en,
});

/** `%`, `_` and the escape sign itself match literally in a LIKE pattern. */
export function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PRICE = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;

export function catalogueRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const banners = db.prepare('SELECT id, image FROM banners ORDER BY position, id');
  const categories = db.prepare(
    'SELECT id, name_ar, name_en, image FROM categories ORDER BY position, id',
  );
  const subCategories = db.prepare(
    'SELECT id, name_ar, name_en FROM sub_categories WHERE category_id = ? ORDER BY position, id',
  );
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?');
  const subExists = db.prepare('SELECT 1 FROM sub_categories WHERE id = ?');
  const productsOfSub = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM products p
     WHERE p.active = 1 AND p.sub_category_id = @sub ORDER BY p.id`,
  );
  const productById = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.active = 1 AND p.id = @id`,
  );
  const productImages = db.prepare(
    'SELECT id, image FROM product_images WHERE product_id = ? ORDER BY position, id',
  );
  const suggestions = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM products p
     WHERE p.active = 1 AND p.id <> @id AND p.sub_category_id IN (
       SELECT s.id FROM sub_categories s WHERE s.category_id =
         (SELECT category_id FROM sub_categories WHERE id = @sub))
     ORDER BY (p.sub_category_id = @sub) DESC, p.id LIMIT 10`,
  );
  const favorites = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM favorites fav JOIN products p ON p.id = fav.product_id
     WHERE fav.user_id = @user AND p.active = 1 ORDER BY fav.created_at DESC, p.id`,
  );

  const idQuery = (req: FastifyRequest, key: string, lang: Lang): number => {
    const raw = queryValue(req, key)?.trim();
    const id = parseId(raw);
    if (id === null) throw invalid({ [key]: [text(lang, raw ? 'notNumber' : 'required')] }, lang);
    return id;
  };

  api.get('/home', async (req, reply) => {
    const lang = requestLang(req);
    const base = baseUrl(ctx, req);
    return ok(reply, {
      ads: banners.all(),
      categories: (categories.all() as NamedRow[]).map((c) => ({
        ...named(c, lang),
        image: uploadUrl(base, c.image),
      })),
    });
  });

  api.get('/categories', async (req, reply) => {
    const lang = requestLang(req);
    return ok(
      reply,
      (categories.all() as NamedRow[]).map((c) => named(c, lang)),
    );
  });

  api.get('/sub-categories', async (req, reply) => {
    const lang = requestLang(req);
    const categoryId = idQuery(req, 'category_id', lang);
    if (!categoryExists.get(categoryId)) throw refused(404, lang, 'notFound');
    return ok(
      reply,
      (subCategories.all(categoryId) as NamedRow[]).map((s) => ({
        ...named(s, lang),
        category_id: categoryId,
      })),
    );
  });

  api.get('/products', async (req, reply) => {
    const lang = requestLang(req);
    const sub = idQuery(req, 'sub_category_id', lang);
    if (!subExists.get(sub)) throw refused(404, lang, 'notFound');
    const user = optionalUser(ctx, req);
    const base = baseUrl(ctx, req);
    const rows = productsOfSub.all({ sub, user }) as ProductRow[];
    return ok(
      reply,
      rows.map((r) => productRecord(r, lang, base)),
    );
  });

  api.get('/product-details/:id', async (req, reply) => {
    const lang = requestLang(req);
    const id = pathId(req);
    const user = optionalUser(ctx, req);
    const row = id === null ? undefined : (productById.get({ id, user }) as ProductRow | undefined);
    if (!row) throw refused(404, lang, 'productNotFound');
    const base = baseUrl(ctx, req);
    const images = (productImages.all(row.id) as { id: number; image: string }[]).map((i) => ({
      id: i.id,
      image: uploadUrl(base, i.image),
    }));
    const others = suggestions.all({ id: row.id, sub: row.sub_category_id, user }) as ProductRow[];
    return ok(reply, {
      product: { ...productRecord(row, lang, base), images },
      products: others.map((r) => productRecord(r, lang, base)),
    });
  });

  api.post('/add-favorite/:id', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const id = pathId(req);
    if (id === null || !productById.get({ id, user })) throw refused(404, lang, 'productNotFound');
    db.prepare(
      'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(user, id, ctx.clock());
    return ok(reply, { success: text(lang, 'favoriteAdded') });
  });

  api.get('/delete-favorite/:id', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const id = pathId(req);
    const gone =
      id !== null &&
      db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(user, id)
        .changes === 1;
    if (!gone) throw refused(404, lang, 'favoriteMissing');
    return ok(reply, { success: text(lang, 'favoriteRemoved') });
  });

  api.get('/favorites', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const base = baseUrl(ctx, req);
    return ok(
      reply,
      (favorites.all({ user }) as ProductRow[]).map((r) => productRecord(r, lang, base)),
    );
  });

  api.get('/search', async (req, reply) => {
    const lang = requestLang(req);
    const messages: Messages = {};
    const where = ['p.active = 1'];
    const params: Record<string, string | number> = { user: optionalUser(ctx, req) };

    const name = (queryValue(req, 'name') ?? '').trim();
    if (name.length > 100) messages.name = [text(lang, 'tooLong')];
    else if (name) {
      where.push("(p.name_ar LIKE @name ESCAPE '\\' OR p.name_en LIKE @name ESCAPE '\\')");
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
    const rows = db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${where.join(' AND ')} ORDER BY p.id LIMIT 100`,
      )
      .all(params) as ProductRow[];
    const base = baseUrl(ctx, req);
    return ok(
      reply,
      rows.map((r) => productRecord(r, lang, base)),
    );
  });
}
