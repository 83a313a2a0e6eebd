// An order's invoice and the credit note that reverses it, numbered in the one sequence both share.
import { randomUUID } from 'node:crypto';

import * as invoices from './data/invoices';
import type { Q } from './data/store';
import { buildDocument, FIRST_PREVIOUS_HASH } from './invoice';
import { sellerSettings } from './shopSettings';

/**
 * Makes an order's invoice, or the credit note that reverses it, under the next number of the
 * one sequence both share. A credit note repeats its invoice's lines and amounts; an order
 * finished before invoices were kept has none, and its credit note is drawn from the order.
 */
export async function issueDocument(
  trx: Q,
  orderId: number,
  kind: invoices.DocumentKind,
  now: number,
) {
  const { value, last_hash } = await invoices.takeNumber(trx);
  const invoice =
    kind === 'credit' ? await invoices.documentOfOrder(trx, orderId, 'invoice') : null;
  const source = invoice
    ? {
        order: invoice,
        lines: invoice.lines.map((l) => ({ ...l, price_minor: l.unit_minor })),
      }
    : await invoices.orderForDocument(trx, orderId);
  await invoices.saveDocument(
    trx,
    buildDocument({
      kind,
      order: { id: orderId, ...source.order },
      lines: source.lines,
      seller: sellerSettings(),
      counter: value,
      previousHash: last_hash || FIRST_PREVIOUS_HASH,
      uuid: randomUUID(),
      credits: invoice?.number ?? null,
      now,
    }),
  );
}
