// The orders the desk lists and opens; their moves are in the domain module.
import { sql } from 'kysely';

import { likePattern } from '../data/catalogue';
import { ordersWithCustomer } from '../data/orders';
import type { Q } from '../data/store';
import { phoneKey } from '../phones';
import { shopSettings } from '../shopSettings';
import { bareDigits, n, onePage, PAGE_SIZE } from '../data/audit';

/**
 * Reads orders for the desk: counts per status, a searched page of the list, and one order with
 * its lines. Both the list and the detail start from ordersWithCustomer, so they share the row
 * shape OrderListRow, and OrderDetail adds to it. Nothing here writes.
 */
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
  // Keyed by status number. A status without orders has no key at all, so a reader must supply the
  // 0.
  return Object.fromEntries(rows.map((r) => [r.status, n(r.n)]));
}

/** One page of orders of a status, newest first, from below `before`; one row more tells of a next page. */
export async function listOrders(
  db: Q,
  o: { status: number | null; q: string; before: number | null },
): Promise<{ rows: OrderListRow[]; more: boolean }> {
  // Staff may paste an order number as shown, so '#42' becomes '42'. That text is then tried as
  // order id 42 and also against e-mail, name and phone.
  const q = o.q.trim().replace(/^#/, '');
  const like = likePattern(q.toLowerCase());
  // Spaces and hyphens are dropped because the pattern is compared with bareDigits of the stored
  // phone: '079 123-45' is searched as '07912345'.
  const phone = likePattern(q.replace(/[\s-]/g, ''));
  // A whole phone number in any spelling, in the accounts' normal form.
  const key = /^\+?[0-9][0-9\s\-().]{6,}$/.test(q) ? phoneKey(q, shopSettings().phoneCode) : null;
  // The conditions apply only when their filter is set; the `?? 0` fallbacks merely satisfy the
  // types. An id is tried only for 1 to 9 digits, so a long phone number is not compared as an
  // order number. Paging goes by id below `before` rather than by offset, so orders arriving
  // meanwhile do not shift the next page.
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

/**
 * Gives undefined for an unknown id, before the lines are queried. The lines' names and prices
 * come from order_items itself, not from the products.
 */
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
