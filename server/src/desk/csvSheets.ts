// What the desk's CSV files hold: the products with stock and prices, the orders of a range of
// shop days, the invoices of a month; and the import of prices and stock, all rows or none.
import type { Actor } from '../data/audit';
import { invoicesIssuedBetween } from '../data/invoices';
import { ordersPlacedBetween } from '../data/orders';
import { productsByIds, productSheet, setPricesAndStock } from '../data/products';
import { transact, type Q } from '../data/store';
import { localDateTime } from '../dayTime';
import { STATUS_NAMES } from '../domain';
import { decimal as amount } from '../money';
import type { Cell } from './csv';
import { parsePrice, parseStock } from './products';

/**
 * Builds the sheets the desk exports as rows of cells, header first, and turns an uploaded sheet
 * into price and stock changes. The export functions each run one query and map its rows, writing
 * money as decimal text. For an import, planImport compares the sheet with the stored products and
 * writes nothing, while applyImport repeats that plan inside a transaction and stores the changes
 * only when no row failed. The import looks for id, price and stock by these header names, so
 * renaming one here would make an exported product sheet fail on its way back.
 */
export const PRODUCT_HEADER = ['id', 'name_ar', 'name_en', 'price', 'stock', 'low_stock', 'shown'];

/**
 * A product without its own low-stock level gets an empty cell, which keeps it apart from a level
 * of 0.
 */
export async function productsCsv(db: Q): Promise<Cell[][]> {
  const rows = await productSheet(db);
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

/**
 * A status missing from STATUS_NAMES is written as its number, and an order with null pieces
 * counts 0.
 */
export async function ordersCsv(
  db: Q,
  o: { from: number; to: number; timeZone: string },
): Promise<Cell[][]> {
  const rows = await ordersPlacedBetween(db, o.from, o.to);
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
  const rows = await invoicesIssuedBetween(db, o.from, o.to);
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
/**
 * Both pairs hold the stored value first and the sheet's value second, with prices in minor units.
 */
export type ImportChange = {
  id: number;
  name_ar: string;
  name_en: string;
  price: [number, number];
  stock: [number, number];
};
/**
 * The row count leaves out the header, and is 0 when the header itself is refused.
 */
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
  // This loose filter only gathers ids for one query; the loop below judges each id strictly.
  const wanted = body.map((r) => Number(r[col.id])).filter((n) => Number.isInteger(n) && n > 0);
  const current = new Map(
    wanted.length === 0 ? [] : (await productsByIds(q, [...new Set(wanted)])).map((p) => [p.id, p]),
  );
  const errors: ImportError[] = [];
  const changes: ImportChange[] = [];
  const seen = new Set<number>();
  body.forEach((r, i) => {
    const line = i + 2;
    // With id, price and stock at 0, 3 and 4, a row needs at least five cells; a shorter one would
    // make the trims below throw.
    if (r.length <= Math.max(col.id, col.price, col.stock)) {
      return void errors.push({ line, problem: 'columns' });
    }
    const rawId = r[col.id].trim();
    if (!/^[0-9]{1,9}$/.test(rawId)) return void errors.push({ line, problem: 'id' });
    const p = current.get(Number(rawId));
    if (!p) return void errors.push({ line, problem: 'unknown' });
    // Compared by the product's id, not the cell's text, so 7 and 007 count as the same product.
    if (seen.has(p.id)) return void errors.push({ line, problem: 'twice' });
    // Marked before price and stock are read, so a repeat is reported even if the first row turns
    // out bad.
    seen.add(p.id);
    const price = parsePrice(r[col.price].trim());
    if (price === null) return void errors.push({ line, problem: 'price' });
    const stock = parseStock(r[col.stock].trim());
    if (stock === null) return void errors.push({ line, problem: 'stock' });
    // Rows that match the stored values are left out, so changes can be fewer than rows.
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
    // Errors do not throw: the plan is returned either way, and the caller must look at its errors
    // to know whether anything was stored.
    if (plan.errors.length === 0) await setPricesAndStock(trx, plan.changes, o);
    return plan;
  });
}
