// An order as its customer places it (checked, priced from the stored prices and fee, its stock
// taken, replayed for a repeated idempotency key) and cancels it while it is pending.
import { lock, LOCK, transact, type Q } from './data/store';
import { mailLowStock } from './data/lowStock';
import * as orders from './data/orders';
import type { OrderRow } from './data/schema';
import { deliveryFee, notify, orderCaps, ORDER_STATUS, type Env } from './domain';
import { amount, invalid, refused } from './http';
import { lockCardPayment, tieCardPayment } from './orderPayments';
import { text, type Lang } from './texts';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export type Line = { id: number; qty: number };
export type Idempotency = { key: string; fingerprint: string };
export type OrderReply = Record<string, unknown>;

/**
 * The order's lines as the shop sells them now: each product found, offered, within the caps
 * and in stock, with the delivery fee and the total in minor units from the stored prices.
 * Refused with the texts the customer sees.
 */
export async function priceLines(q: Q, lines: Line[], lang: Lang) {
  const settings = await orderCaps(q);
  const found = new Map(
    (
      await orders.productsForOrder(
        q,
        lines.map((l) => l.id),
      )
    ).map((p) => [p.id, p]),
  );
  // In id order: orders take stock rows in one order, so two never wait on each other crosswise.
  const products = [...lines]
    .sort((a, b) => a.id - b.id)
    .map((line) => {
      const p = found.get(line.id);
      if (!p) throw invalid({ products: [text(lang, 'productNotFound')] }, lang);
      const name = lang === 'ar' ? p.name_ar : p.name_en;
      // A product the shop hid may still sit in a cart: say which one to take out.
      if (!p.active) throw invalid({ products: [text(lang, 'productHidden', { name })] }, lang);
      return { ...p, name, qty: line.qty };
    });
  const overCap = products
    .filter((p) => p.qty > settings.maxLineQty)
    .map((p) => text(lang, 'qtyLineCap', { name: p.name, max: settings.maxLineQty }));
  if (overCap.length > 0) throw invalid({ products: overCap }, lang);
  const pieces = products.reduce((sum, p) => sum + p.qty, 0);
  if (pieces > settings.maxOrderQty) {
    throw invalid({ products: [text(lang, 'qtyOrderCap', { max: settings.maxOrderQty })] }, lang);
  }
  const short = products
    .filter((p) => p.stock < p.qty)
    .map((p) => text(lang, 'stockShort', { name: p.name, qty: p.stock }));
  if (short.length > 0) throw invalid({ products: short }, lang);
  const delivery = await deliveryFee(q);
  const total = products.reduce((sum, p) => sum + p.price_minor * p.qty, delivery);
  return { products, delivery, total };
}

/**
 * Places an order in one transaction: the lines are checked, the stock taken and the total
 * computed from the stored prices and fee. With an idempotency key, the key is locked first
 * (PostgreSQL: an advisory lock on customer and key; SQLite transactions run one at a time),
 * so of requests with one key the first places the order and the others wait for its commit,
 * then find its answer and replay it.
 */
export async function placeOrder(
  env: Env,
  o: {
    client: number;
    lines: Line[];
    address: string;
    notes: string;
    lang: Lang;
    /** The total the customer was shown, in minor units; null when the request gave none. */
    shownTotal?: number | null;
    idempotency: Idempotency | null;
    /** A card order: the payment it is placed for (locked; a second placement replays). */
    card?: { payment: number; paymentId: string };
    reply: (order: OrderRow) => OrderReply;
  },
): Promise<OrderReply> {
  const { lang, client, idempotency, card } = o;
  return transact(env.db, async (trx) => {
    const now = env.clock();
    if (idempotency) {
      await lock(trx, LOCK.orderKey, `${client}:${idempotency.key}`);
      const prior = await orders.priorRequest(
        trx,
        client,
        idempotency.key,
        now - IDEMPOTENCY_TTL_MS,
      );
      if (prior && prior.fingerprint !== idempotency.fingerprint) {
        throw invalid({ products: [text(lang, 'idempotencyReused')] }, lang);
      }
      if (prior) return JSON.parse(prior.reply) as OrderReply;
    }
    if (card) {
      const placed = await lockCardPayment(trx, card.payment, client, lang);
      if (placed) return o.reply(placed);
    }
    const { products, delivery, total } = await priceLines(trx, o.lines, lang);
    // Never charged more (or less) than shown: a price or the fee changed since the customer
    // looked, and the app reads the cart again.
    if (o.shownTotal !== undefined && o.shownTotal !== null && o.shownTotal !== total) {
      throw invalid({ shown_total: [text(lang, 'totalChanged', { total: amount(total) })] }, lang);
    }
    const id = await orders.insertOrder(trx, {
      client,
      total,
      delivery,
      address: o.address,
      notes: o.notes,
      now,
      paymentId: card?.paymentId ?? null,
      lines: products.map((p) => ({
        productId: p.id,
        name_ar: p.name_ar,
        name_en: p.name_en,
        qty: p.qty,
        price_minor: p.price_minor,
      })),
    });
    await notify(
      { db: trx, clock: env.clock },
      client,
      'order',
      'newOrderTitle',
      'newOrderMessage',
      { id },
    );
    if (card) await tieCardPayment(trx, card, id, now);
    const order = await orders.ownOrder(trx, id, client);
    if (!order) throw new Error(`order ${id} not found after insert`);
    const data = o.reply(order);
    if (idempotency) {
      await orders.dropRequestsBefore(trx, now - IDEMPOTENCY_TTL_MS);
      await orders.saveRequest(trx, {
        user: client,
        ...idempotency,
        order: id,
        reply: JSON.stringify(data),
        now,
      });
    }
    // The stock last: its rows are what other orders wait for, so they are held only from
    // here to the commit. Guarded: another order may have taken the pieces since they were
    // read, and then all of this is rolled back.
    const ranOut = await orders.takeStock(trx, products);
    const gone = products.find((p) => p.id === ranOut);
    if (gone) {
      throw invalid({ products: [text(lang, 'stockShort', { name: gone.name, qty: 0 })] }, lang);
    }
    await mailLowStock(trx, products, now);
    return data;
  });
}

/**
 * The customer cancels a pending order: its pieces go back into stock, in one transaction.
 * Gives the products whose stock changed.
 */
export async function cancelOrder(
  env: Env,
  client: number,
  id: number,
  lang: Lang,
): Promise<number[]> {
  return transact(env.db, async (trx) => {
    if (!(await orders.moveStatus(trx, id, ORDER_STATUS.pending, ORDER_STATUS.cancelled, client))) {
      if (!(await orders.ownOrder(trx, id, client))) throw refused(404, lang, 'orderNotFound');
      throw refused(403, lang, 'orderNotPending');
    }
    const products = await orders.restoreStock(trx, id);
    await notify({ db: trx, clock: env.clock }, client, 'order', 'cancelTitle', 'cancelMessage', {
      id,
    });
    return products;
  });
}
