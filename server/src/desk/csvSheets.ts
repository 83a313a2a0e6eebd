// What the desk's CSV files hold: the products with stock and prices, the orders of a range of
// shop days, the invoices of a month; and the import of prices and stock, all rows or none.
import { mailLowStock } from '../data/lowStock';
import { ordersWithCustomer } from '../data/orders';
import { announceChange, transact, type Q } from '../data/store';
import { STATUS_NAMES } from '../domain';
import type { Cell } from './csv';
import { localDateTime } from '../dayTime';
import { parsePrice, parseStock } from './products';
import { recordChange, type Actor } from '../data/audit';

const amount = (minor: number) => (minor / 100).toFixed(2);

export const PRODUCT_HEADER = ['id', 'name_ar', 'name_en', 'price', 'stock', 'low_stock', 'shown'];

export async function productsCsv(db: Q): Promise<Cell[][]> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name_ar', 'name_en', 'price_minor', 'stock', 'low_stock', 'active'])
    .orderBy('id')
    .execute();
  return [
    PRODUCT_HEADER,
    ...rows.map((p) => [
      p.id,
      p.name_ar,
      p.name_en,
      amount(p.price_minor),
      p.stock,
      p.low_stock ?? '',
      p.active ? 1 : 0,
    ]),
  ];
}

export async function ordersCsv(
  db: Q,
  o: { from: number; to: number; timeZone: string },
): Promise<Cell[][]> {
  const rows = await ordersWithCustomer(db)
    .where('o.created_at', '>=', o.from)
    .where('o.created_at', '<', o.to)
    .orderBy('o.id')
    .execute();
  return [
    [
      'id',
      'placed',
      'status',
      'payment',
      'customer',
      'email',
      'phone',
      'pieces',
      'delivery',
      'total',
    ],
    ...rows.map((r) => [
      r.id,
      localDateTime(r.created_at, o.timeZone),
      STATUS_NAMES[r.status] ?? String(r.status),
      r.type === 0 ? 'cash' : 'card',
      r.name,
      r.email,
      r.phone,
      Number(r.pieces ?? 0),
      amount(r.delivery_minor),
      amount(r.total_minor),
    ]),
  ];
}

export async function invoicesCsv(
  db: Q,
  o: { from: number; to: number; timeZone: string },
): Promise<Cell[][]> {
  const rows = await db
    .selectFrom('invoices')
    .select(['number', 'kind', 'credits', 'order_id', 'issued_at', 'total_minor', 'vat_minor'])
    .where('issued_at', '>=', o.from)
    .where('issued_at', '<', o.to)
    .orderBy('number')
    .execute();
  return [
    ['number', 'kind', 'credits', 'order', 'issued', 'total_with_vat', 'vat'],
    ...rows.map((r) => [
      r.number,
      r.kind,
      r.credits ?? '',
      r.order_id,
      localDateTime(r.issued_at, o.timeZone),
      amount(r.total_minor),
      amount(r.vat_minor),
    ]),
  ];
}

/* ---------- import ---------- */

export type ImportProblem = 'header' | 'id' | 'unknown' | 'twice' | 'price' | 'stock' | 'columns';
export type ImportError = { line: number; problem: ImportProblem };
export type ImportChange = {
  id: number;
  name_ar: string;
  name_en: string;
  price: [number, number];
  stock: [number, number];
};
export type ImportPlan = { changes: ImportChange[]; errors: ImportError[]; rows: number };

/**
 * What the rows would change: the columns are found by their header names (others are ignored);
 * every bad row is named by its line, and a plan with errors is never applied.
 */
export async function planImport(q: Q, rows: string[][]): Promise<ImportPlan> {
  const header = (rows[0] ?? []).map((h) => h.trim().toLowerCase());
  const col = {
    id: header.indexOf('id'),
    price: header.indexOf('price'),
    stock: header.indexOf('stock'),
  };
  if (col.id < 0 || col.price < 0 || col.stock < 0) {
    return { changes: [], errors: [{ line: 1, problem: 'header' }], rows: 0 };
  }
  const body = rows.slice(1);
  const wanted = body.map((r) => Number(r[col.id])).filter((n) => Number.isInteger(n) && n > 0);
  const current = new Map(
    wanted.length === 0
      ? []
      : (
          await q
            .selectFrom('products')
            .select(['id', 'name_ar', 'name_en', 'price_minor', 'stock'])
            .where('id', 'in', [...new Set(wanted)])
            .execute()
        ).map((p) => [p.id, p]),
  );
  const errors: ImportError[] = [];
  const changes: ImportChange[] = [];
  const seen = new Set<number>();
  body.forEach((r, i) => {
    const line = i + 2;
    if (r.length <= Math.max(col.id, col.price, col.stock)) {
      return void errors.push({ line, problem: 'columns' });
    }
    const rawId = r[col.id].trim();
    if (!/^[0-9]{1,9}$/.test(rawId)) return void errors.push({ line, problem: 'id' });
    const p = current.get(Number(rawId));
    if (!p) return void errors.push({ line, problem: 'unknown' });
    if (seen.has(p.id)) return void errors.push({ line, problem: 'twice' });
    seen.add(p.id);
    const price = parsePrice(r[col.price].trim());
    if (price === null) return void errors.push({ line, problem: 'price' });
    const stock = parseStock(r[col.stock].trim());
    if (stock === null) return void errors.push({ line, problem: 'stock' });
    if (price !== p.price_minor || stock !== p.stock) {
      changes.push({
        id: p.id,
        name_ar: p.name_ar,
        name_en: p.name_en,
        price: [p.price_minor, price],
        stock: [p.stock, stock],
      });
    }
  });
  return { changes, errors, rows: body.length };
}

/** Plans again and applies in one transaction; with any error nothing is applied. */
export async function applyImport(
  db: Q,
  rows: string[][],
  o: { actor: Actor; now: number },
): Promise<ImportPlan> {
  return transact(db, async (trx) => {
    const plan = await planImport(trx, rows);
    if (plan.errors.length > 0) return plan;
    for (const c of plan.changes) {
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
        detail: `${amount(c.price[0])} → ${amount(c.price[1])}, ${c.stock[0]} → ${c.stock[1]}`,
        now: o.now,
      });
    }
    const lowered = plan.changes.filter((c) => c.stock[1] < c.stock[0]);
    await mailLowStock(
      trx,
      lowered.map((c) => ({ id: c.id, qty: c.stock[0] - c.stock[1] })),
      o.now,
    );
    await announceChange(
      trx,
      plan.changes.map((c) => c.id),
    );
    return plan;
  });
}
