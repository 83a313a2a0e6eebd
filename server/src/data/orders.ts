// Delivery addresses, orders with their lines, the answers kept per idempotency key, and the
// orders the desk lists and opens (their moves are in the domain module).
import { sql } from 'kysely';

import { phoneKey } from '../phones';
import { shopSettings } from '../shopSettings';
import { bareDigits, n, onePage, PAGE_SIZE } from './lists';
import { likePattern } from './catalogue';
import type { OrderRow, Schema } from './schema';
import { announceChange, type Q } from './store';

export type Address = Omit<Schema['addresses'], 'user_id' | 'updated_at'>;

export function addressOf(q: Q, userId: number): Promise<Address | undefined> {
  return q
    .selectFrom('addresses')
    .select(['name', 'phone', 'city', 'street', 'build_number', 'area'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function saveAddress(q: Q, userId: number, a: Address, now: number): Promise<void> {
  await q
    .insertInto('addresses')
    .values({ user_id: userId, ...a, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...a, updated_at: now }))
    .execute();
}

export function productsForOrder(q: Q, ids: number[]) {
  return q
    .selectFrom('products')
    .select(['id', 'name_ar', 'name_en', 'price_minor', 'stock', 'active'])
    .where('id', 'in', ids)
    .execute();
}

/**
 * Takes each line's pieces when that many are left: one guarded update per product, so stock
 * never goes below 0. Gives the product whose pieces were short (the caller rolls back), or null.
 * Rows are taken in id order, as `restoreStock` does: two transactions that lock stock rows in
 * opposite orders wait on each other until PostgreSQL breaks the deadlock, a second later.
 */
export async function takeStock(
  q: Q,
  lines: readonly { id: number; qty: number }[],
): Promise<number | null> {
  const taken: number[] = [];
  for (const { id, qty } of [...lines].sort((a, b) => a.id - b.id)) {
    const r = await q
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', qty) }))
      .where('id', '=', id)
      .where('stock', '>=', qty)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return id;
    taken.push(id);
  }
  await announceChange(q, taken);
  return null;
}

export type NewOrder = {
  client: number;
  total: number;
  delivery: number;
  address: string;
  notes: string;
  now: number;
  /** A card order's gateway payment id; null for cash. */
  paymentId?: string | null;
  lines: { productId: number; name_ar: string; name_en: string; qty: number; price_minor: number }[];
};

export async function insertOrder(q: Q, o: NewOrder): Promise<number> {
  const { id } = await q
    .insertInto('orders')
    .values({
      client_id: o.client,
      status: 0,
      type: o.paymentId ? 1 : 0,
      total_minor: o.total,
      delivery_minor: o.delivery,
      address: o.address,
      notes: o.notes,
      transaction_id: o.paymentId ?? null,
      reason: null,
      created_at: o.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q
    .insertInto('order_items')
    .values(
      o.lines.map((l) => ({
        order_id: id,
        product_id: l.productId,
        name_ar: l.name_ar,
        name_en: l.name_en,
        qty: l.qty,
        price_minor: l.price_minor,
      })),
    )
    .execute();
  return id;
}

export function ownOrder(q: Q, id: number, client: number): Promise<OrderRow | undefined> {
  return q.selectFrom('orders').selectAll().where('id', '=', id).where('client_id', '=', client).executeTakeFirst();
}

export function ordersOf(q: Q, client: number): Promise<OrderRow[]> {
  return q.selectFrom('orders').selectAll().where('client_id', '=', client).orderBy('id', 'desc').limit(500).execute();
}

export function orderLines(q: Q, orderId: number) {
  return q
    .selectFrom('order_items as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select(['i.id', 'i.product_id', 'i.name_ar', 'i.name_en', 'i.qty', 'i.price_minor', 'p.image'])
    .where('i.order_id', '=', orderId)
    .orderBy('i.id')
    .execute();
}

/** The answer kept for a customer's key, while it is younger than `since`. */
export function priorRequest(q: Q, user: number, key: string, since: number) {
  return q
    .selectFrom('order_requests')
    .select(['fingerprint', 'reply'])
    .where('user_id', '=', user)
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst();
}

export async function saveRequest(
  q: Q,
  r: { user: number; key: string; fingerprint: string; order: number; reply: string; now: number },
): Promise<void> {
  const row = {
    fingerprint: r.fingerprint,
    order_id: r.order,
    reply: r.reply,
    created_at: r.now,
  };
  await q
    .insertInto('order_requests')
    .values({ user_id: r.user, key: r.key, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doUpdateSet(row))
    .execute();
}

export async function dropRequestsBefore(q: Q, before: number): Promise<void> {
  await q.deleteFrom('order_requests').where('created_at', '<=', before).execute();
}

/**
 * Moves an order from one status to another when it is in the first: one conditional update,
 * so of two moves at once (a cancel and the desk's accept) exactly one happens.
 */
export async function moveStatus(
  q: Q,
  id: number,
  from: number,
  to: number,
  client?: number,
): Promise<boolean> {
  const r = await q
    .updateTable('orders')
    .set({ status: to })
    .where('id', '=', id)
    .where('status', '=', from)
    .$if(client !== undefined, (qb) => qb.where('client_id', '=', client ?? 0))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Puts an order's pieces back into stock; gives the products whose stock changed. */
export async function restoreStock(q: Q, orderId: number): Promise<number[]> {
  const lines = await q
    .selectFrom('order_items')
    .select(['product_id', sql<number>`SUM(qty)`.as('qty')])
    .where('order_id', '=', orderId)
    .groupBy('product_id')
    .orderBy('product_id')
    .execute();
  // One row at a time in id order, as orders take them (see `takeStock`): a single UPDATE of
  // them all locks rows in the order it finds them on disk, which deadlocks with orders.
  for (const l of lines) {
    await q
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', Number(l.qty)) }))
      .where('id', '=', l.product_id)
      .execute();
  }
  const products = lines.map((l) => l.product_id);
  await announceChange(q, products);
  return products;
}

// The desk's view: every order with its customer and number of pieces.

export type DeskOrderRow = {
  id: number;
  status: number;
  /** 0 cash, 1 card. */
  type: number;
  client_id: number;
  name: string;
  email: string;
  total_minor: number;
  pieces: number;
  address: string;
  created_at: number;
};

/** Orders with their customer and number of pieces, as the desk's pages and commands show them. */
export function ordersWithCustomer(q: Q) {
  return q
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.client_id')
    .select((eb) => [
      'o.id',
      'o.status',
      'o.type',
      'o.client_id',
      'o.total_minor',
      'o.delivery_minor',
      'o.address',
      'o.notes',
      'o.created_at',
      'u.name',
      'u.email',
      'u.phone',
      eb
        .selectFrom('order_items')
        .select(sql<number>`COALESCE(SUM(qty), 0)`.as('n'))
        .whereRef('order_id', '=', 'o.id')
        .as('pieces'),
    ]);
}

const deskRow = (r: Omit<DeskOrderRow, 'pieces'> & { pieces: number | null }): DeskOrderRow => ({
  ...r,
  pieces: Number(r.pieces ?? 0),
});

export async function allOrders(q: Q): Promise<DeskOrderRow[]> {
  return (await ordersWithCustomer(q).orderBy('o.id', 'desc').execute()).map(deskRow);
}

export async function deskOrder(q: Q, id: number): Promise<DeskOrderRow | undefined> {
  const row = await ordersWithCustomer(q).where('o.id', '=', id).executeTakeFirst();
  return row && deskRow(row);
}

export type OrderListRow = {
  id: number;
  status: number;
  type: number;
  total_minor: number;
  created_at: number;
  name: string;
  email: string;
  phone: string;
  pieces: number;
};

export async function orderCounts(db: Q): Promise<Record<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', sql<number>`COUNT(*)`.as('n')])
    .groupBy('status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, n(r.n)]));
}

/** One page of orders of a status, newest first, from below `before`; one row more tells of a next page. */
export async function listOrders(
  db: Q,
  o: { status: number | null; q: string; before: number | null },
): Promise<{ rows: OrderListRow[]; more: boolean }> {
  const q = o.q.trim().replace(/^#/, '');
  const like = likePattern(q.toLowerCase());
  const phone = likePattern(q.replace(/[\s-]/g, ''));
  // A whole phone number in any spelling, in the accounts' normal form.
  const key = /^\+?[0-9][0-9\s\-().]{6,}$/.test(q) ? phoneKey(q, shopSettings().phoneCode) : null;
  const rows = await ordersWithCustomer(db)
    .$if(o.status !== null, (qb) => qb.where('o.status', '=', o.status ?? 0))
    .$if(o.before !== null, (qb) => qb.where('o.id', '<', o.before ?? 0))
    .$if(q !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          ...(/^[0-9]{1,9}$/.test(q) ? [eb('o.id', '=', Number(q))] : []),
          eb(sql`lower(u.email)`, 'like', sql`${like} ESCAPE '\\'`),
          eb(sql`lower(u.name)`, 'like', sql`${like} ESCAPE '\\'`),
          eb(bareDigits('u.phone'), 'like', sql`${phone} ESCAPE '\\'`),
          ...(key ? [eb('u.phone_key', '=', key)] : []),
        ]),
      ),
    )
    .orderBy('o.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const list = rows.map((r) => ({ ...r, pieces: n(r.pieces) }));
  return onePage(list);
}

export type OrderLine = {
  product_id: number;
  name_ar: string;
  name_en: string;
  qty: number;
  price_minor: number;
};
export type OrderDetail = OrderListRow & {
  delivery_minor: number;
  address: string;
  notes: string;
  lines: OrderLine[];
};

export async function orderDetail(db: Q, id: number): Promise<OrderDetail | undefined> {
  const row = await ordersWithCustomer(db).where('o.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const lines = await db
    .selectFrom('order_items')
    .select(['product_id', 'name_ar', 'name_en', 'qty', 'price_minor'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  return { ...row, pieces: n(row.pieces), lines };
}

export function ordersPlacedBetween(q: Q, from: number, to: number) {
  return ordersWithCustomer(q)
    .where('o.created_at', '>=', from)
    .where('o.created_at', '<', to)
    .orderBy('o.id')
    .execute();
}
