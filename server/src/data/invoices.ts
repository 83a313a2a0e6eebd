// Invoices and credit notes: the counter that numbers them, and the documents, written once.
import type { Schema } from './schema';
import type { Q } from './store';

export type DocumentKind = Schema['invoices']['kind'];

export type InvoiceLine = Omit<Schema['invoice_lines'], 'invoice_number'>;

/** One document as it is stored once and never changed, with its lines. */
export type InvoiceDocument = Schema['invoices'] & { lines: InvoiceLine[] };

/**
 * Takes the next number: one update of the counter row, which holds the row locked until the
 * transaction ends, so numbers are taken one after another across processes, and a rolled-back
 * transaction gives its number back. Gives the number and the hash of the document before it
 * ('' before the first).
 */
export async function takeNumber(q: Q): Promise<{ value: number; last_hash: string }> {
  return q
    .updateTable('invoice_counter')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('id', '=', 1)
    .returning(['value', 'last_hash'])
    .executeTakeFirstOrThrow();
}

/** Stores a document and its lines, and makes its hash the one the next document names. */
export async function saveDocument(q: Q, d: InvoiceDocument): Promise<void> {
  const { lines, ...row } = d;
  await q.insertInto('invoices').values(row).execute();
  if (lines.length > 0) {
    await q
      .insertInto('invoice_lines')
      .values(lines.map((l) => ({ invoice_number: d.number, ...l })))
      .execute();
  }
  await q.updateTable('invoice_counter').set({ last_hash: d.hash }).where('id', '=', 1).execute();
}

async function withLines(
  q: Q,
  row: Omit<InvoiceDocument, 'lines'> | undefined,
): Promise<InvoiceDocument | undefined> {
  if (!row) return undefined;
  const lines: InvoiceLine[] = await q
    .selectFrom('invoice_lines')
    .select(['position', 'name_ar', 'name_en', 'qty', 'unit_minor', 'amount_minor', 'vat_minor'])
    .where('invoice_number', '=', row.number)
    .orderBy('position')
    .execute();
  return { ...row, lines };
}

export async function documentByNumber(q: Q, number: number) {
  return withLines(
    q,
    await q.selectFrom('invoices').selectAll().where('number', '=', number).executeTakeFirst(),
  );
}

export async function documentOfOrder(q: Q, orderId: number, kind: InvoiceDocument['kind']) {
  return withLines(
    q,
    await q
      .selectFrom('invoices')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('kind', '=', kind)
      .executeTakeFirst(),
  );
}

/** An order's invoice when the order is this customer's (none for another's, or before the finish). */
export async function invoiceOfCustomer(q: Q, orderId: number, clientId: number) {
  return withLines(
    q,
    await q
      .selectFrom('invoices')
      .innerJoin('orders', 'orders.id', 'invoices.order_id')
      .selectAll('invoices')
      .where('invoices.order_id', '=', orderId)
      .where('orders.client_id', '=', clientId)
      .where('invoices.kind', '=', 'invoice')
      .executeTakeFirst(),
  );
}

/** The numbers of an order's documents, in the order they were made. */
export function documentsOfOrder(q: Q, orderId: number) {
  return q
    .selectFrom('invoices')
    .select(['number', 'kind', 'issued_at'])
    .where('order_id', '=', orderId)
    .orderBy('number')
    .execute();
}

/** What an order's document is drawn from: its fee, charged total and lines. */
export async function orderForDocument(q: Q, orderId: number) {
  const order = await q
    .selectFrom('orders')
    .select(['delivery_minor', 'total_minor'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await q
    .selectFrom('order_items')
    .select(['name_ar', 'name_en', 'qty', 'price_minor'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return { order, lines };
}

export function invoicesIssuedBetween(q: Q, from: number, to: number) {
  return q
    .selectFrom('invoices')
    .select(['number', 'kind', 'credits', 'order_id', 'issued_at', 'total_minor', 'vat_minor'])
    .where('issued_at', '>=', from)
    .where('issued_at', '<', to)
    .orderBy('number')
    .execute();
}
