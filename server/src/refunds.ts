// Card money given back: a payment no order can come of, and a card order cancelled or returned.
// A refund the gateway refuses, or one with no gateway configured, stays on the payment as
// needing the shop's attention.
import * as payments from './data/payments';
import type { PaymentRow } from './data/schema';
import { notify, type Env } from './domain';
import { GatewayDown, GatewayRefused, type Gateway } from './gateway';
import { amount } from './http';
import type { RefundReason } from './orderPayments';
import { both, type Lang } from './texts';

export type PayEnv = Env & {
  gateway: Gateway | null;
  /** The shop's public address: the gateway sends customers back there. */
  publicUrl: string;
  log: (line: string) => void;
};

/**
 * Gives a payment's money back through the gateway, once (of two at once, one moves it), and
 * tells the customer why. A refund the gateway refuses, or one with no gateway configured, is
 * kept as needing attention.
 */
export async function refundPayment(
  env: PayEnv,
  row: PaymentRow,
  reason: Record<Lang, string>,
): Promise<'refunded' | 'refund_failed' | 'none'> {
  const now = env.clock();
  const moved = await payments.movePayment(
    env.db,
    row.id,
    ['open', 'expired', 'ordered'],
    'refunding',
    now,
    { problem: reason.en },
  );
  if (!moved) return 'none';
  let outcome: 'refunded' | 'refund_failed' = 'refund_failed';
  let refundId: string | null = null;
  let problem = reason.en;
  if (!env.gateway || !row.payment_id) {
    problem = `${reason.en} (no refund made: ${env.gateway ? 'no payment id' : 'card payment is off'})`;
  } else {
    try {
      ({ refundId } = await env.gateway.refund(
        row.payment_id,
        amount(row.amount_minor),
        reason.en.slice(0, 200),
      ));
      outcome = 'refunded';
    } catch (err) {
      if (!(err instanceof GatewayDown) && !(err instanceof GatewayRefused)) throw err;
      problem = `${reason.en} (refund refused: ${err.message})`.slice(0, 1000);
      env.log(`refund of payment ${row.id} not made: ${err.message}`);
    }
  }
  await payments.movePayment(env.db, row.id, ['refunding'], outcome, env.clock(), {
    refund_id: refundId,
    problem,
  });
  const vars = { amount: amount(row.amount_minor) };
  const tail = both(outcome === 'refunded' ? 'paymentRefunded' : 'paymentRefundPending', vars);
  await notify(
    env,
    row.user_id,
    'order',
    outcome === 'refunded' ? 'paymentRefundTitle' : 'paymentRefundPendingTitle',
    { ar: `${reason.ar} ${tail.ar}`, en: `${reason.en} ${tail.en}` },
  );
  return outcome;
}

/**
 * After a card order was cancelled (by its customer or the shop) or returned: its payment is
 * refunded. Gives what became of the money, or 'none' for a cash order.
 */
export async function refundOrder(
  env: PayEnv,
  orderId: number,
  why: RefundReason,
): Promise<'refunded' | 'refund_failed' | 'none'> {
  const row = await payments.paymentOfOrder(env.db, orderId);
  if (!row || row.state !== 'ordered') return 'none';
  const reason = why === 'returned' ? 'paymentReturned' : 'paymentCancelled';
  return refundPayment(env, row, both(reason, { id: orderId }));
}
