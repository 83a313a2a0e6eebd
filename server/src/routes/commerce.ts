import type { FastifyInstance } from 'fastify';

import { baseUrl, readForm, requireUser, uploadUrl, type Ctx } from '../context';
import {
  amount,
  type ApiError,
  bodyRecord,
  Fields,
  formatTime,
  invalid,
  ok,
  parseId,
  pathId,
  refused,
  requestLang,
  type Messages,
} from '../http';
import { sha256 } from '../tokens';
import { shopSettings } from '../shopSettings';
import { text, type Lang } from '../texts';
import { notify } from './notifications';
import { deliveryFee } from './site';

const ADDRESS_FIELDS = ['name', 'phone', 'city', 'street', 'build_number', 'area'] as const;
type Address = Record<(typeof ADDRESS_FIELDS)[number], string>;

export const MAX_LINES = 100;
const MAX_QTY = 9999;
const LINE_KEY = /^products\[([0-9]{1,3})\]\[(id|qty)\]$/;
const QTY = /^[1-9][0-9]{0,3}$/;
// Visible ASCII: random ids, UUIDs and the app's key with its digest all fit.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

type OrderRow = {
  id: number;
  client_id: number;
  status: number;
  type: number;
  total_minor: number;
  delivery_minor: number;
  address: string;
  notes: string;
  transaction_id: string | null;
  reason: string | null;
  created_at: number;
};

export type Line = { id: number; qty: number };

type Idempotency = { key: string; fingerprint: string };

/** What makes two requests the same order: the lines (in id order), the type and the notes. */
export function orderFingerprint(lines: Line[], type: string, notes: string): string {
  const sorted = [...lines].sort((a, b) => a.id - b.id);
  return sha256(JSON.stringify([sorted.map((l) => [l.id, l.qty]), type, notes]));
}

/**
 * Reads the order lines of the form as a whole: indices 0..n-1 without gaps, each with a
 * positive id and a whole quantity above 0; lines of the same product are summed.
 */
export function parseLines(fields: Record<string, string>, lang: Lang): Line[] {
  const bad = (): ApiError => invalid({ products: [text(lang, 'linesInvalid')] }, lang);
  const byIndex = new Map<number, { id?: string; qty?: string }>();
  for (const [key, value] of Object.entries(fields)) {
    if (!key.startsWith('products')) continue;
    const m = LINE_KEY.exec(key);
    if (!m) throw bad();
    const i = Number(m[1]);
    const entry = byIndex.get(i) ?? {};
    entry[m[2] as 'id' | 'qty'] = value.trim();
    byIndex.set(i, entry);
  }
  if (byIndex.size === 0) throw invalid({ products: [text(lang, 'linesMissing')] }, lang);
  if (byIndex.size > MAX_LINES) throw bad();
  const summed = new Map<number, number>();
  for (let i = 0; i < byIndex.size; i += 1) {
    const entry = byIndex.get(i);
    if (!entry || entry.id === undefined || entry.qty === undefined) throw bad();
    const id = parseId(entry.id);
    if (id === null) throw bad();
    if (!QTY.test(entry.qty)) throw invalid({ products: [text(lang, 'qtyInvalid')] }, lang);
    const qty = (summed.get(id) ?? 0) + Number(entry.qty);
    if (qty > MAX_QTY) throw invalid({ products: [text(lang, 'qtyInvalid')] }, lang);
    summed.set(id, qty);
  }
  return [...summed].map(([id, qty]) => ({ id, qty }));
}

export function commerceRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const settings = shopSettings();
  const getAddress = db.prepare(
    'SELECT name, phone, city, street, build_number, area FROM addresses WHERE user_id = ?',
  );
  const getProduct = db.prepare(
    'SELECT id, name_ar, name_en, price_minor, stock FROM products WHERE id = ? AND active = 1',
  );
  const takeStock = db.prepare(
    'UPDATE products SET stock = stock - @qty WHERE id = @id AND stock >= @qty',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (client_id, status, type, total_minor, delivery_minor, address, notes,
       transaction_id, created_at)
     VALUES (@client, 0, @type, @total, @delivery, @address, @notes, NULL, @now)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, name_ar, name_en, qty, price_minor)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ownOrder = db.prepare('SELECT * FROM orders WHERE id = ? AND client_id = ?');
  const priorRequest = db.prepare(
    `SELECT fingerprint, reply FROM order_requests
     WHERE user_id = ? AND key = ? AND created_at > ?`,
  );
  const saveRequest = db.prepare(
    `INSERT INTO order_requests (user_id, key, fingerprint, order_id, reply, created_at)
     VALUES (@user, @key, @fingerprint, @order, @reply, @now)
     ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
       order_id = excluded.order_id, reply = excluded.reply, created_at = excluded.created_at`,
  );
  const dropOldRequests = db.prepare('DELETE FROM order_requests WHERE created_at <= ?');

  const summary = (o: OrderRow) => ({
    id: o.id,
    client_id: o.client_id,
    status: o.status,
    type: o.type,
    total_price: amount(o.total_minor),
    delivery_price: amount(o.delivery_minor),
    transaction_id: o.transaction_id,
    address: o.address,
    notes: o.notes,
    reason: o.reason,
    created_at: formatTime(o.created_at),
  });

  // Synchronous from the first read to the commit: nothing else runs in between, so of two
  // requests with one idempotency key the second always finds the first one's answer.
  const placeOrder = db.transaction(
    (
      client: number,
      lines: Line[],
      address: string,
      notes: string,
      lang: Lang,
      idempotency: Idempotency | null,
    ): Record<string, unknown> => {
      const now = ctx.clock();
      if (idempotency) {
        const prior = priorRequest.get(client, idempotency.key, now - IDEMPOTENCY_TTL_MS) as
          { fingerprint: string; reply: string } | undefined;
        if (prior && prior.fingerprint !== idempotency.fingerprint) {
          throw invalid({ products: [text(lang, 'idempotencyReused')] }, lang);
        }
        if (prior) return JSON.parse(prior.reply) as Record<string, unknown>;
      }
      const products = lines.map((line) => {
        const p = getProduct.get(line.id) as
          | { id: number; name_ar: string; name_en: string; price_minor: number; stock: number }
          | undefined;
        if (!p) throw invalid({ products: [text(lang, 'productNotFound')] }, lang);
        return { ...p, name: lang === 'ar' ? p.name_ar : p.name_en, qty: line.qty };
      });
      const overCap = products
        .filter((p) => p.qty > settings.maxLineQty)
        .map((p) => text(lang, 'qtyLineCap', { name: p.name, max: settings.maxLineQty }));
      if (overCap.length > 0) throw invalid({ products: overCap }, lang);
      const pieces = products.reduce((sum, p) => sum + p.qty, 0);
      if (pieces > settings.maxOrderQty) {
        throw invalid(
          { products: [text(lang, 'qtyOrderCap', { max: settings.maxOrderQty })] },
          lang,
        );
      }
      const short = products
        .filter((p) => p.stock < p.qty)
        .map((p) => text(lang, 'stockShort', { name: p.name, qty: p.stock }));
      if (short.length > 0) throw invalid({ products: short }, lang);
      for (const p of products) {
        if (takeStock.run({ id: p.id, qty: p.qty }).changes !== 1) {
          throw invalid({ products: [text(lang, 'stockShort', { name: p.name, qty: 0 })] }, lang);
        }
      }
      const delivery = deliveryFee(ctx);
      const total = products.reduce((sum, p) => sum + p.price_minor * p.qty, delivery);
      const id = Number(
        insertOrder.run({ client, type: 0, total, delivery, address, notes, now }).lastInsertRowid,
      );
      for (const p of products)
        insertItem.run(id, p.id, p.name_ar, p.name_en, p.qty, p.price_minor);
      notify(ctx, client, 'order', 'newOrderTitle', 'newOrderMessage', { id });
      const data = {
        ...summary(ownOrder.get(id, client) as OrderRow),
        success: text(lang, 'orderPlaced'),
      };
      if (idempotency) {
        dropOldRequests.run(now - IDEMPOTENCY_TTL_MS);
        saveRequest.run({
          user: client,
          ...idempotency,
          order: id,
          reply: JSON.stringify(data),
          now,
        });
      }
      return data;
    },
  );

  const cancel = db.transaction((client: number, id: number, lang: Lang): void => {
    const changed = db
      .prepare('UPDATE orders SET status = 1 WHERE id = ? AND client_id = ? AND status = 0')
      .run(id, client).changes;
    if (changed !== 1) {
      if (!ownOrder.get(id, client)) throw refused(404, lang, 'orderNotFound');
      throw refused(403, lang, 'orderNotPending');
    }
    db.prepare(
      `UPDATE products SET stock = stock + (
         SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = @id AND product_id = products.id)
       WHERE id IN (SELECT product_id FROM order_items WHERE order_id = @id)`,
    ).run({ id });
    notify(ctx, client, 'order', 'cancelTitle', 'cancelMessage', { id });
  });

  api.get('/checkout', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    return ok(reply, getAddress.get(user) ?? {});
  });

  api.post('/checkout', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const body = bodyRecord(req);
    const f = new Fields(body, lang);
    // The address form counts a phone of blanks as filled in, so it is taken (and stored empty).
    const optional = (k: string) => k === 'phone' && typeof body.phone === 'string';
    const a = Object.fromEntries(
      ADDRESS_FIELDS.map((k) => [k, f.text(k, { max: 200, optional: optional(k) })]),
    ) as Address;
    f.check();
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, city, street, build_number, area, updated_at)
       VALUES (@user, @name, @phone, @city, @street, @build_number, @area, @now)
       ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, phone = excluded.phone,
         city = excluded.city, street = excluded.street, build_number = excluded.build_number,
         area = excluded.area, updated_at = excluded.updated_at`,
    ).run({ user, ...a, now: ctx.clock() });
    return ok(reply, { ...a, success: text(lang, 'addressSaved') });
  });

  api.post('/new-order', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    // Without the header an order is placed as before; with it, a retry is answered, not placed.
    const rawKey = req.headers['idempotency-key'];
    if (rawKey !== undefined && (typeof rawKey !== 'string' || !IDEMPOTENCY_KEY.test(rawKey))) {
      throw refused(400, lang, 'idempotencyKeyInvalid');
    }
    const form = await readForm(req, lang, {
      files: 0,
      fields: MAX_LINES * 2 + 10,
      fieldSize: 1000,
    });
    const messages: Messages = {};
    const type = (form.fields.type ?? '').trim();
    if (type === '') messages.type = [text(lang, 'required')];
    else if (type !== '0') messages.type = [text(lang, 'cashOnly')];
    const notes = (form.fields.notes ?? '').trim();
    if (notes.length > 500) messages.notes = [text(lang, 'tooLong')];
    if (Object.keys(messages).length > 0) throw invalid(messages, lang);
    const lines = parseLines(form.fields, lang);
    const a = getAddress.get(user) as Address | undefined;
    if (!a) throw invalid({ address: [text(lang, 'addressMissing')] }, lang);
    const address = [a.name, a.phone, a.area, a.street, a.build_number, a.city]
      .filter(Boolean)
      .join(', ');
    const idempotency =
      rawKey === undefined
        ? null
        : { key: rawKey, fingerprint: orderFingerprint(lines, type, notes) };
    return ok(reply, placeOrder(user, lines, address, notes, lang, idempotency));
  });

  api.get('/orders', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const rows = db
      .prepare('SELECT * FROM orders WHERE client_id = ? ORDER BY id DESC LIMIT 500')
      .all(user) as OrderRow[];
    return ok(reply, rows.map(summary));
  });

  api.get('/order-details/:id', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const id = pathId(req);
    const order = id === null ? undefined : (ownOrder.get(id, user) as OrderRow | undefined);
    if (!order) throw refused(404, lang, 'orderNotFound');
    const base = baseUrl(ctx, req);
    const items = db
      .prepare(
        `SELECT i.id, i.product_id, i.name_ar, i.name_en, i.qty, i.price_minor, p.image
         FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.id`,
      )
      .all(order.id) as {
      id: number;
      product_id: number;
      name_ar: string;
      name_en: string;
      qty: number;
      price_minor: number;
      image: string;
    }[];
    return ok(reply, {
      ...summary(order),
      order_item: items.map((i) => ({
        id: i.id,
        product_id: i.product_id,
        name: lang === 'ar' ? i.name_ar : i.name_en,
        qty: i.qty,
        price: amount(i.price_minor),
        image: uploadUrl(base, i.image),
      })),
    });
  });

  api.post('/cancel-order/:id', async (req, reply) => {
    const lang = requestLang(req);
    const user = requireUser(ctx, req, lang);
    const id = pathId(req);
    if (id === null) throw refused(404, lang, 'orderNotFound');
    cancel(user, id, lang);
    return ok(reply, { success: text(lang, 'orderCancelled'), id, status: 1 });
  });
}
