// The sweep of card payments still open: the customer paid and never came back, and no webhook
// came.
import * as payments from './data/payments';
import type { OrderRow } from './data/schema';
import type { OrderReply } from './ordering';
import { invoiceState, settle } from './payments';
import type { PayEnv } from './refunds';
import type { Lang } from './texts';
import { GatewayDown } from './gateway';

/** How long after it was made a payment is asked about, and how old one may be. */
export const SWEEP = { after: 60_000, maxAge: 24 * 60 * 60 * 1000, everyMs: 60_000 } as const;

/**
 * Asks the gateway about payments still open (the customer paid and never came back, and no
 * webhook came): a paid one becomes its order, with the customer's notification.
 */
export async function sweepPayments(
  env: PayEnv,
  reply: (order: OrderRow, lang: Lang) => OrderReply,
): Promise<number> {
  if (!env.gateway) return 0;
  const now = env.clock();
  await payments.expirePayments(env.db, now - SWEEP.maxAge, now);
  let settled = 0;
  for (const row of await payments.openPayments(env.db, now - SWEEP.maxAge, now - SWEEP.after)) {
    try {
      const state = await invoiceState(env, row.invoice_id, 'InvoiceId');
      if (!state || state.status.toLowerCase() !== 'paid') continue;
      const r = await settle(env, row, state, reply);
      if ('placed' in r) settled += 1;
    } catch (err) {
      if (!(err instanceof GatewayDown)) throw err;
      env.log(`payment sweep: the gateway did not answer (${err.message})`);
      break;
    }
  }
  return settled;
}
