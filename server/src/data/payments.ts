// Card payments the server made on the gateway, and what became of each one's money.
import type { PaymentRow, PaymentState } from './schema';
import { isPostgres, type Q } from './store';

export type NewPayment = {
  user: number;
  invoiceId: string;
  lines: [number, number][];
  amount: number;
  currency: string;
  address: string;
  lang: string;
  now: number;
};

export async function insertPayment(q: Q, p: NewPayment): Promise<number> {
  const { id } = await q
    .insertInto('payments')
    .values({
      user_id: p.user,
      invoice_id: p.invoiceId,
      payment_id: null,
      lines: JSON.stringify(p.lines),
      amount_minor: p.amount,
      currency: p.currency,
      address: p.address,
      lang: p.lang,
      order_id: null,
      refund_id: null,
      problem: null,
      created_at: p.now,
      updated_at: p.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function paymentById(q: Q, id: number): Promise<PaymentRow | undefined> {
  return q.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Reads a payment and holds it until the transaction ends (a row lock; SQLite runs one at a time). */
export function lockPayment(q: Q, id: number): Promise<PaymentRow | undefined> {
  return q
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(q), (qb) => qb.forUpdate())
    .executeTakeFirst();
}

export function paymentByInvoice(q: Q, invoiceId: string): Promise<PaymentRow | undefined> {
  return q.selectFrom('payments').selectAll().where('invoice_id', '=', invoiceId).executeTakeFirst();
}

export function paymentByPaymentId(q: Q, paymentId: string): Promise<PaymentRow | undefined> {
  return q.selectFrom('payments').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
}

export function paymentOfOrder(q: Q, orderId: number): Promise<PaymentRow | undefined> {
  return q.selectFrom('payments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** Open payments made between the two times, oldest first: the sweep asks the gateway about them. */
export function openPayments(q: Q, from: number, to: number, limit = 50): Promise<PaymentRow[]> {
  return q
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', 'open')
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Open payments older than `before` are no longer asked about (a webhook still settles them). */
export async function expirePayments(q: Q, before: number, now: number): Promise<void> {
  await q
    .updateTable('payments')
    .set({ state: 'expired', updated_at: now })
    .where('state', '=', 'open')
    .where('created_at', '<', before)
    .execute();
}

/**
 * Moves a payment from one of the states to another, with the given fields: one conditional
 * update, so of two settlements at once exactly one moves it.
 */
export async function movePayment(
  q: Q,
  id: number,
  from: readonly PaymentState[],
  to: PaymentState,
  now: number,
  fields: Partial<Pick<PaymentRow, 'payment_id' | 'order_id' | 'refund_id' | 'problem'>> = {},
): Promise<boolean> {
  const r = await q
    .updateTable('payments')
    .set({ state: to, updated_at: now, ...fields })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Records the gateway's payment id once it is known (the webhook or the return brings it). */
export async function notePaymentId(q: Q, id: number, paymentId: string): Promise<void> {
  await q
    .updateTable('payments')
    .set({ payment_id: paymentId })
    .where('id', '=', id)
    .where('payment_id', 'is', null)
    .execute();
}

/** A note on a payment for the shop (a request that did not match it), the state unchanged. */
export async function flagPayment(q: Q, id: number, problem: string, now: number): Promise<void> {
  await q.updateTable('payments').set({ problem, updated_at: now }).where('id', '=', id).execute();
}
