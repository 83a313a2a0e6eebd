// The products: the list with its quick price and stock form, one product, and a new product.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isRecord, parseId } from '../http';
import { withUpload } from './guard';
import { DeskPageError, idParam, query, safeNext, str, type Desk } from './pages';
import { deskPictures } from './pictures';
import { productPicturePages } from './productPictures';
import * as store from '../data/products';
import { changesOf } from '../data/audit';
import { allow, OWNER, SHOP_STAFF } from './roles';

/** Arabic-Indic digits as typed on an Arabic keyboard, read as the digits they are. */
export const westernDigits = (raw: string) =>
  raw.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));

/** "12.50" or "1299" → minor units; null when it is no price. */
export function parsePrice(raw: string): number | null {
  const v = westernDigits(raw);
  // Takes one to seven digits, then optionally a point with one or two more. A sign, a comma, a
  // third decimal or an empty field gives null, and so does the Arabic decimal separator, since
  // `westernDigits` converts digits only.
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(v)) return null;
  const [whole, frac = ''] = v.split('.');
  // The fraction is padded on the right: "12.5" splits into "12" and "5", which becomes "50", so
  // the result is 1200 + 50 = 1250. Unpadded it would come to 1205. Without a point the fraction
  // counts as "00".
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/**
 * Whole numbers from 0 to 999999; an empty field, a minus sign or a decimal point gives null.
 */
export function parseStock(raw: string): number | null {
  const v = westernDigits(raw);
  return /^[0-9]{1,6}$/.test(v) ? Number(v) : null;
}

/**
 * Every field stays text, so a refused form can be shown again with what was typed, even where it
 * is no number.
 */
type ProductForm = {
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  price: string;
  stock: string;
  sub_category_id: string;
};

const productFormOf = (body: unknown): ProductForm => ({
  name_en: str(body, 'name_en').trim(),
  name_ar: str(body, 'name_ar').trim(),
  description_en: str(body, 'description_en').trim(),
  description_ar: str(body, 'description_ar').trim(),
  price: str(body, 'price').trim(),
  stock: str(body, 'stock').trim(),
  sub_category_id: str(body, 'sub_category_id').trim(),
});

/** Staff edit a product's texts and stock; its price is the owner's. */
const PRICE_FORM = allow(['owner', 'staff'], ['price']);

export function productPages(desk: Desk): void {
  const { app, ctx, db, tt, fieldError, render, done, actor } = desk;
  const { pictureForm, removePictures } = deskPictures(desk);

  app.get('/products', SHOP_STAFF, async (req, reply) => {
    const q = query(req, 'q').slice(0, 100);
    const categoryId = parseId(query(req, 'category'));
    const before = parseId(query(req, 'before'));
    const list = await store.listProducts(db, { q, categoryId, before });
    return render(
      req,
      reply,
      'products',
      { ...list, q, categoryId, before, categories: await store.categories(db) },
      { nav: 'products', title: tt(req, 'navProducts') },
    );
  });

  /** Checks the fields a product form sent; only those present are required. */
  async function checkProduct(req: FastifyRequest, f: Partial<ProductForm>, all: boolean) {
    const errors: Record<string, string> = {};
    // A field lands either in `change` or in `errors`, so `change` is complete only when `errors`
    // is empty.
    const change: store.ProductChange & { sub_category_id?: number } = {};
    // With `all`, a missing field is checked as an empty string. Without it the field is skipped
    // and stays out of `change`, so an edit leaves the stored value alone.
    for (const k of ['name_en', 'name_ar', 'description_en', 'description_ar'] as const) {
      const v = f[k];
      if (v === undefined && !all) continue;
      const name = k.startsWith('name');
      const error = fieldError(req, v ?? '', { max: name ? 200 : 5000, multiline: !name });
      if (error) errors[k] = error;
      else change[k] = v;
    }
    if (f.price !== undefined || all) {
      const price = parsePrice(f.price ?? '');
      if (price === null) errors.price = tt(req, 'priceInvalid');
      else change.price_minor = price;
    }
    if (f.stock !== undefined || all) {
      const stock = parseStock(f.stock ?? '');
      if (stock === null) errors.stock = tt(req, 'stockInvalid');
      else change.stock = stock;
    }
    // Only a new product takes its sub-category from the form; an edit ignores the field. The id
    // is looked up in the current list, so one that isn't there becomes a field error instead of
    // reaching the insert.
    if (all) {
      const sub = parseId(f.sub_category_id ?? '');
      const known = await store.subCategories(db);
      if (sub === null || !known.some((s) => s.id === sub)) {
        errors.sub_category_id = tt(req, 'required');
      } else change.sub_category_id = sub;
    }
    return { errors, change };
  }

  // Serves both the plain view and a refused form. The product is read afresh and what was typed
  // travels beside it in `values`, so the view has the stored and the rejected values at hand.
  const productPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    status = 200,
    errors: Record<string, string> = {},
    values: Partial<ProductForm> = {},
  ) => {
    const p = await store.product(db, id);
    if (!p) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'product',
      {
        p,
        errors,
        values,
        pictureRows: await store.pictureRows(db, id),
        changes: await changesOf(db, 'product', id),
      },
      { status, nav: 'products', title: tt(req, 'editProduct', { id }) },
    );
  };

  const newProductPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    errors: Record<string, string>,
    values: Partial<ProductForm>,
  ) =>
    render(
      req,
      reply,
      'productNew',
      { errors, values, subCategories: await store.subCategories(db) },
      { status, nav: 'products', title: tt(req, 'addProduct') },
    );

  // Has to come after `productPage` is defined: a `const` can't be read before its line has run.
  productPicturePages(desk, productPage);

  // The router prefers a fixed segment to a parameter, so "new" is never read as a product id,
  // whichever route is registered first.
  app.get('/products/new', OWNER, async (req, reply) => newProductPage(req, reply, 200, {}, {}));

  app.get('/products/:id', SHOP_STAFF, async (req, reply) => productPage(req, reply, idParam(req)));

  // The role check looks for the `price` key itself, not for a changed value: a staff form that
  // carries the field is refused even when the price is the same, so it has to be left out of
  // their form.
  app.post('/products/:id', PRICE_FORM, async (req, reply) => {
    const id = idParam(req);
    // `productFormOf` fills in every key, so it can't show which fields were sent; that is taken
    // from the raw body below. Without that step, the quick form would fail on texts it never had.
    const f = productFormOf(req.body);
    // The list's quick form sends price and stock only.
    const sent = Object.fromEntries(
      Object.entries(f).filter(([k]) => isRecord(req.body) && typeof req.body[k] === 'string'),
    ) as Partial<ProductForm>;
    const { errors, change } = await checkProduct(req, sent, false);
    if (Object.keys(errors).length > 0) return productPage(req, reply, id, 422, errors, sent);
    const changed = await store.updateProduct(db, id, change, actor(req), ctx.clock());
    // Null is a product that doesn't exist; an empty list is a form that changed nothing, which
    // still ends in a redirect with its own message.
    if (changed === null) throw new DeskPageError(404, 'notFound');
    const back =
      str(req.body, 'back') === 'list' ? safeNext(str(req.body, 'return')) : `/desk/products/${id}`;
    return done(
      req,
      reply,
      back,
      tt(req, changed.length ? 'productSaved' : 'nothingChanged', { id }),
    );
  });

  app.post('/products/:id/visibility', SHOP_STAFF, async (req, reply) => {
    const id = idParam(req);
    // Anything but "1", a missing field included, hides the product.
    const active = str(req.body, 'active') === '1' ? 1 : 0;
    const changed = await store.updateProduct(db, id, { active }, actor(req), ctx.clock());
    if (changed === null) throw new DeskPageError(404, 'notFound');
    return done(
      req,
      reply,
      `/desk/products/${id}`,
      tt(req, active ? 'productShownNow' : 'productHiddenNow', { id }),
    );
  });

  app.post('/products', withUpload(OWNER), async (req, reply) => {
    // The pictures are already stored when the texts are checked, so a refusal has to remove them
    // again, or they would stay behind with no product. They must then be chosen anew.
    const { form, stored, error } = await pictureForm(req, 3);
    const values = productFormOf(form.fields);
    const { errors, change } = await checkProduct(req, values, true);
    // An upload error is shown in preference to the "missing" message, which would otherwise hide
    // the real cause.
    if (error) errors.pictures = tt(req, error);
    else if (stored.length === 0) errors.pictures = tt(req, 'picturesMissing');
    if (Object.keys(errors).length > 0) {
      await removePictures(stored);
      return newProductPage(req, reply, 422, errors, values);
    }
    // With no errors, `checkProduct` has set every field here, so the fallbacks only satisfy the
    // types. A field added to the form needs its check there, or its fallback would be stored
    // silently.
    const id = await store.createProduct(
      db,
      {
        sub_category_id: change.sub_category_id ?? 0,
        name_en: change.name_en ?? '',
        name_ar: change.name_ar ?? '',
        description_en: change.description_en ?? '',
        description_ar: change.description_ar ?? '',
        price_minor: change.price_minor ?? 0,
        stock: change.stock ?? 0,
      },
      stored,
      actor(req),
      ctx.clock(),
    );
    return done(req, reply, `/desk/products/${id}`, tt(req, 'productAdded', { id }));
  });
}
