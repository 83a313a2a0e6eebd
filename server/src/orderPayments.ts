// The card payment's steps inside an order's moves: locked before an order is placed for it, tied
// to the order after, and left for the shop to refund where no gateway is at hand.
import * as orders from './data/orders';
import * as payments from './data/payments';
import type { OrderRow } from './data/schema';
import type { Q } from './data/store';
import { refused } from './http';
import type { Lang } from './texts';

/** Why a card order's money goes back. */
export type RefundReason = 'cancelled' | 'returned';

/**
 * Locks the payment an order is to be placed for; gives the order already placed for it (a
 * second placement replays it), or refuses a payment that can no longer become one.
 */
export async function lockCardPayment(
  trx: Q,
  paymentId: number,
  client: number,
  lang: Lang,
): Promise<OrderRow | undefined> {
  const payment = await payments.lockPayment(trx, paymentId);
  if (payment?.order_id) {
    const placed = await orders.ownOrder(trx, payment.order_id, client);
    if (placed) return placed;
  }
  if (!payment || (payment.state !== 'open' && payment.state !== 'expired')) {
    throw refused(409, lang, 'paymentClosed');
  }
  return undefined;
}

/** The locked payment now belongs to the order placed for it. */
export async function tieCardPayment(
  trx: Q,
  card: { payment: number; paymentId: string },
  orderId: number,
  now: number,
): Promise<void> {
  const moved = await payments.movePayment(trx, card.payment, ['open', 'expired'], 'ordered', now, {
    order_id: orderId,
    payment_id: card.paymentId,
  });
  if (!moved) throw new Error(`payment ${card.payment} moved while locked`);
}

/** A card order cancelled or returned where no gateway is at hand (the command line): the shop must refund it. */
export async function unrefunded(
  db: Q,
  orderId: number,
  why: RefundReason,
  now: number,
): Promise<void> {
  const payment = await payments.paymentOfOrder(db, orderId);
  if (!payment) return;
  await payments.movePayment(db, payment.id, ['ordered'], 'refund_failed', now, {
    problem: `${why} without the gateway at hand: refund it from the gateway portal`,
  });
}
