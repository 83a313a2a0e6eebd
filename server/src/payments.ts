// Card payments: the server makes each payment on the gateway for its own total, places the order
// only for a payment it made that the gateway reports paid, and gives the money back (refunds)
// when no order can come of it. Paid money always ends as an order or a refund (or, when the
// gateway refuses the refund, as a payment the desk shows as needing the shop's attention).
import { amount, ApiError, invalid, isRecord, refused } from './http';
import { placeOrder, priceLines, type Line, type OrderReply } from './ordering';
import { GatewayDown, GatewayRefused, type InvoiceState } from './gateway';
import { refundPayment, type PayEnv } from './refunds';
import * as orders from './data/orders';
import * as payments from './data/payments';
import type { OrderRow, PaymentRow } from './data/schema';
import { text, type Lang } from './texts';

/** Where the gateway sends the customer back after paying, or after a decline or an abandon. */
// The app's own payment screen: the web build opens there again, phones stop the web view there.
export const RETURN_PATHS = { paid: '/cart/payment/paid', failed: '/cart/payment/failed' } as const;

export type StartedPayment = {
  payment_url: string;
  id: string;
  callback_url: string;
  error_url: string;
};

const PAYMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;
export const isPaymentId = (v: string): boolean => PAYMENT_ID.test(v);

const linesOf = (row: PaymentRow): Line[] =>
  (JSON.parse(row.lines) as [number, number][]).map(([id, qty]) => ({ id, qty }));

const sameLines = (a: Line[], b: Line[]): boolean => {
  const key = (l: Line[]) =>
    JSON.stringify([...l].sort((x, y) => x.id - y.id).map((x) => [x.id, x.qty]));
  return key(a) === key(b);
};

/** A gateway amount ("1234.5", "1234.500") in minor units, or null. */
function minorOf(value: string): number | null {
  if (!/^[0-9]{1,9}(\.[0-9]{1,3})?$/.test(value.trim())) return null;
  const [whole, frac = ''] = value.trim().split('.');
  const thousandths = Number(whole) * 1000 + Number(frac.padEnd(3, '0'));
  return thousandths % 10 === 0 ? thousandths / 10 : null;
}

const notStarted = (lang: Lang) => refused(502, lang, 'paymentNotStarted');

/** The texts of a refusal (its messages, or its error), for a customer's notification. */
function reasonOf(err: ApiError): string {
  const m = err.messages ? Object.values(err.messages).flat() : [];
  return m.length > 0 ? m.join(' ') : (err.errors ?? '');
}

/**
 * Makes a payment for the customer's lines as the shop sells them now (stock, caps and the held
 * address checked first) on the gateway's hosted page.
 */
export async function startPayment(
  env: PayEnv,
  user: { id: number; name: string },
  lines: Line[],
  lang: Lang,
): Promise<StartedPayment> {
  const { gateway } = env;
  if (!gateway) throw refused(404, lang, 'notFound');
  const held = await orders.addressOf(env.db, user.id);
  if (!held) throw invalid({ address: [text(lang, 'addressMissing')] }, lang);
  const address = [held.name, held.phone, held.area, held.street, held.build_number, held.city]
    .filter(Boolean)
    .join(', ');
  const priced = await priceLines(env.db, lines, lang);
  const items = priced.products.map((p) => ({
    name: p.name.slice(0, 200),
    quantity: p.qty,
    unitPrice: amount(p.price_minor),
  }));
  if (priced.delivery > 0) {
    items.push({
      name: text(lang, 'deliveryItem'),
      quantity: 1,
      unitPrice: amount(priced.delivery),
    });
  }
  const callbackUrl = env.publicUrl + RETURN_PATHS.paid;
  const errorUrl = env.publicUrl + RETURN_PATHS.failed;
  let invoice: { invoiceId: string; url: string };
  try {
    invoice = await gateway.sendPayment({
      value: amount(priced.total),
      customerName: user.name.slice(0, 100) || 'Tovela',
      reference: String(user.id),
      language: lang,
      callbackUrl,
      errorUrl,
      items,
    });
  } catch (err) {
    if (!(err instanceof GatewayDown) && !(err instanceof GatewayRefused)) throw err;
    env.log(`card payment not started: ${err.message}`);
    throw notStarted(lang);
  }
  await payments.insertPayment(env.db, {
    user: user.id,
    invoiceId: invoice.invoiceId,
    lines: [...lines].sort((a, b) => a.id - b.id).map((l) => [l.id, l.qty]),
    amount: priced.total,
    currency: gateway.currency,
    address,
    lang,
    now: env.clock(),
  });
  return {
    payment_url: invoice.url,
    id: invoice.invoiceId,
    callback_url: callbackUrl,
    error_url: errorUrl,
  };
}

/** Why these lines cannot be ordered now, in both languages (the checks an order makes). */
async function whyNot(
  env: PayEnv,
  lines: Line[],
  fallback: ApiError,
): Promise<Record<Lang, string>> {
  const reason = async (lang: Lang) => {
    try {
      await priceLines(env.db, lines, lang);
      return reasonOf(fallback);
    } catch (err) {
      if (err instanceof ApiError) return reasonOf(err);
      throw err;
    }
  };
  const [ar, en] = [await reason('ar'), await reason('en')];
  return {
    ar: text('ar', 'paymentNoOrder', { reason: ar }),
    en: text('en', 'paymentNoOrder', { reason: en }),
  };
}

export type Settled = { placed: OrderReply } | { refused: ApiError };

/**
 * Turns a payment the gateway reports paid into its order, or, when the order cannot be placed
 * (a product sold out or hidden meanwhile, an amount that is not the payment's), refunds it.
 */
export async function settle(
  env: PayEnv,
  row: PaymentRow,
  state: InvoiceState,
  reply: (order: OrderRow, lang: Lang) => OrderReply,
): Promise<Settled> {
  const lang: Lang = row.lang === 'ar' ? 'ar' : 'en';
  if (state.status.toLowerCase() !== 'paid' || !state.paymentId) {
    return { refused: refused(422, lang, 'paymentNotPaid') };
  }
  if (row.order_id) {
    const order = await orders.ownOrder(env.db, row.order_id, row.user_id);
    if (order) return { placed: reply(order, lang) };
  }
  if (!row.payment_id) await payments.notePaymentId(env.db, row.id, state.paymentId);
  const withId = { ...row, payment_id: row.payment_id ?? state.paymentId };
  const amountOk = minorOf(state.value) === row.amount_minor;
  const currencyOk = state.currency === null || state.currency === row.currency;
  if (state.invoiceId !== row.invoice_id || !amountOk || !currencyOk) {
    const reason = {
      ar: text('ar', 'paymentNoOrder', { reason: text('ar', 'paymentAmountDiffers') }),
      en: text('en', 'paymentNoOrder', { reason: text('en', 'paymentAmountDiffers') }),
    };
    env.log(
      `payment ${row.id}: the gateway reports ${state.value} ${state.currency ?? ''}, not the payment's`,
    );
    await refundPayment(env, withId, reason);
    return { refused: invalid({ PaymentId: [reason[lang]] }, lang) };
  }
  try {
    const placed = await placeOrder(env, {
      client: row.user_id,
      lines: linesOf(row),
      address: row.address,
      notes: '',
      lang,
      idempotency: null,
      card: { payment: row.id, paymentId: withId.payment_id },
      reply: (order) => reply(order, lang),
    });
    return { placed };
  } catch (err) {
    if (!(err instanceof ApiError) || err.code === 409) {
      if (err instanceof ApiError) return { refused: err };
      throw err;
    }
    const reason = await whyNot(env, linesOf(row), err);
    const outcome = await refundPayment(env, withId, reason);
    const tail = text(lang, outcome === 'refunded' ? 'paymentRefunded' : 'paymentRefundPending', {
      amount: amount(row.amount_minor),
    });
    return {
      refused: invalid({ products: [`${reason[lang]} ${tail}`] }, lang),
    };
  }
}

/** Asks the gateway about a payment; a refusal or no answer is the caller's to say. */
export async function invoiceState(
  env: PayEnv,
  key: string,
  keyType: 'InvoiceId' | 'PaymentId',
): Promise<InvoiceState | null> {
  if (!env.gateway) return null;
  try {
    return await env.gateway.status(key, keyType);
  } catch (err) {
    if (err instanceof GatewayRefused) return null;
    throw err;
  }
}

/**
 * The customer's card order: placed for the payment the gateway id names, when the server made
 * that payment for this customer and exactly these lines, and the gateway reports it paid. The
 * payment is the order's idempotency key: a replay, a second tab or a double press gets the
 * same order.
 */
export async function placeCardOrder(
  env: PayEnv,
  o: {
    client: number;
    paymentId: string;
    lines: Line[];
    shownTotal: number | null;
    lang: Lang;
    reply: (order: OrderRow, lang: Lang) => OrderReply;
  },
): Promise<OrderReply> {
  const { lang } = o;
  const unknown = () => refused(404, lang, 'paymentUnknown');
  let row = await payments.paymentByPaymentId(env.db, o.paymentId);
  let state: InvoiceState | null = null;
  try {
    if (!row) {
      state = await invoiceState(env, o.paymentId, 'PaymentId');
      row = state ? await payments.paymentByInvoice(env.db, state.invoiceId) : undefined;
    }
    if (!row || row.user_id !== o.client) throw unknown();
    if (
      !sameLines(o.lines, linesOf(row)) ||
      (o.shownTotal !== null && o.shownTotal !== row.amount_minor)
    ) {
      await payments.flagPayment(
        env.db,
        row.id,
        'an order was asked for other lines or another total',
        env.clock(),
      );
      throw refused(422, lang, 'paymentLinesDiffer');
    }
    if (row.order_id) {
      const order = await orders.ownOrder(env.db, row.order_id, o.client);
      if (order) return o.reply(order, lang);
    }
    state ??= await invoiceState(env, row.invoice_id, 'InvoiceId');
  } catch (err) {
    if (err instanceof GatewayDown) throw refused(503, lang, 'paymentNotChecked');
    throw err;
  }
  if (!state) throw unknown();
  const settled = await settle(env, row, state, o.reply);
  if ('refused' in settled) throw settled.refused;
  return settled.placed;
}

/**
 * The gateway's webhook (v1, TransactionsStatusChanged), signed with the portal's secret. The
 * event only says which payment to look at: the status query decides, so a replayed or stale
 * event changes nothing that has not happened.
 */
export async function paymentEvent(
  env: PayEnv,
  body: unknown,
  signature: string | undefined,
  reply: (order: OrderRow, lang: Lang) => OrderReply,
): Promise<'forged' | 'ignored' | 'settled' | 'later'> {
  if (!env.gateway || !env.gateway.verifySignature(body, signature)) return 'forged';
  if (!isRecord(body) || !isRecord(body.Data) || Number(body.EventType) !== 1) return 'ignored';
  const field = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const invoiceId = field(body.Data.InvoiceId);
  if (field(body.Data.TransactionStatus).toUpperCase() !== 'SUCCESS') return 'ignored';
  const row = await payments.paymentByInvoice(env.db, invoiceId);
  if (!row) return 'ignored';
  let state: InvoiceState | null;
  try {
    state = await invoiceState(env, row.invoice_id, 'InvoiceId');
  } catch (err) {
    if (err instanceof GatewayDown) return 'later';
    throw err;
  }
  if (!state) return 'ignored';
  await settle(env, row, state, reply);
  return 'settled';
}
