// Card payment against the gateway's stand-in: the payment the server makes, the card order it
// accepts only for that payment paid, the webhook, the sweep and the refunds; the faults in a table.
import { sql } from 'kysely';

import { addStaff } from '../src/desk/staff';
import {
  GATEWAY_TIMEOUT_MS,
  readGatewaySettings,
  signedText,
  webhookSignature,
  type GatewaySettings,
} from '../src/gateway';
import { DeskBrowser } from './deskBrowser';
import fixture from './fixtures/webhook-v1.json';
import { startGatewayStandIn, type GatewayStandIn } from './gatewayStandIn';
import { ADDRESS, orderForm, startServer, type Harness } from './harness';

const PUBLIC = 'https://shop.tovela.test';
let gw: GatewayStandIn;
let h: Harness;

const settings = (over: Partial<GatewaySettings> = {}): GatewaySettings => ({
  baseUrl: gw.url,
  token: gw.token,
  webhookSecret: gw.secret,
  currency: 'SAR',
  timeoutMs: GATEWAY_TIMEOUT_MS,
  ...over,
});

beforeAll(async () => {
  gw = await startGatewayStandIn();
  h = await startServer({ publicUrl: PUBLIC, gateway: settings(), paymentSweepMs: 0 });
  gw.webhookUrl = `${h.url}/api/payment-webhook`;
});
// The server goes first, so it is not left running against a gateway that has already gone.
afterAll(async () => {
  await h.close();
  await gw.close();
});
beforeEach(() => {
  gw.webhook = 'off';
  gw.refuseRefunds = false;
  gw.delayMs = 0;
});

type Row = Record<string, unknown>;
/**
 * The type argument is a cast and checks nothing, so it must match the columns the query selects.
 */
const one = async <T = Row>(q: ReturnType<typeof sql>) => (await h.row(q)) as T;
const setStock = (id: number, stock: number) =>
  h.rows(sql`UPDATE products SET stock = ${stock} WHERE id = ${id}`);
const stockOf = async (id: number) =>
  (await one<{ stock: number }>(sql`SELECT stock FROM products WHERE id = ${id}`)).stock;
/**
 * Read through the API as the customer would see them, so an empty list means that no order is
 * visible to this token, not that the table is empty.
 */
const ordersOf = async (token: string) =>
  (await h.call('GET', '/api/orders?lang=en', { token })).body.data as Row[];
const paymentOf = (invoiceId: string) =>
  one<Row>(sql`SELECT * FROM payments WHERE invoice_id = ${invoiceId}`);
const notices = async (token: string) =>
  (await h.call('GET', '/api/notifications?lang=en', { token })).body.data as Row[];

let serial = 0;
/**
 * A new customer on every call, with the address saved that an order needs. As nobody else shares
 * the account, tests can compare its whole order list exactly.
 */
async function shopper(): Promise<string> {
  serial += 1;
  const token = await h.customer(`card${serial}@example.com`);
  expect((await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS })).status).toBe(
    200,
  );
  return token;
}

/** A product with stock to spare, fresh for each test. */
let products = 0;
/**
 * Steps through the active products by offset: the first call takes offset 1, the twentieth offset
 * 0, and then it goes round again. Two calls in a row therefore give different products, provided
 * at least twenty are active. Stock is set on each call, so a product that comes round again does
 * not carry over what an earlier test sold.
 */
async function product(stock = 5): Promise<number> {
  products += 1;
  const { id } = await one<{ id: number }>(
    sql`SELECT id FROM products WHERE active = 1 ORDER BY id LIMIT 1 OFFSET ${products % 20}`,
  );
  await setStock(id, stock);
  return id;
}

const linesForm = (lines: [number, number][]) => orderForm(lines);

/**
 * Leaves the status unchecked, because some tests expect the start to fail with 502.
 */
async function start(token: string, lines: [number, number][], lang = 'en') {
  return h.call('POST', `/api/payment?lang=${lang}`, { token, form: linesForm(lines) });
}

/** Starts a payment and acts on its hosted page; gives the invoice and the returned paymentId. */
async function paid(token: string, lines: [number, number][], action: 'pay' | 'decline' = 'pay') {
  const r = await start(token, lines);
  expect(r.status).toBe(200);
  const invoice = String(r.body.data.id);
  // act() plays the customer on the hosted page and gives the address the browser is sent back to,
  // which carries the paymentId. No order is asked for here: that is left to cardOrder(), the
  // webhook or the sweep. With `gw.webhook` at 'now', the webhook has already been handled when
  // this returns.
  const back = new URL(await gw.act(invoice, action));
  return {
    invoice,
    paymentId: back.searchParams.get('paymentId') ?? '',
    back,
    started: r.body.data,
  };
}

/**
 * Type '1' marks the order as paid by card. `extra` comes after the fixed fields, so a test can
 * add a field such as shown_total or replace one.
 */
const cardOrder = (
  token: string,
  lines: [number, number][],
  paymentId: string,
  extra = {},
  lang = 'en',
) =>
  h.call('POST', `/api/new-order?lang=${lang}`, {
    token,
    form: orderForm(lines, { type: '1', PaymentId: paymentId, ...extra }),
  });

describe('the webhook signature (v1)', () => {
  it('matches the answer worked out with openssl for the published sample', () => {
    // The text to be signed is compared before the signature, so a failure shows whether the fault
    // lies in joining the fields or in the keyed hash. The last check here also fixes two rules: a
    // null value is written as empty, and the sort ignores case, where plain character order would
    // put "Basket" before "amount".
    expect(signedText(fixture.body.Data)).toBe(fixture.signedText);
    expect(webhookSignature(fixture.body.Data, fixture.secret)).toBe(fixture.signature);
    // Ordered without regard to case: "amount" sorts before "Basket".
    expect(signedText({ Basket: 1, amount: null })).toBe('amount=,Basket=1');
  });
});

describe('settings', () => {
  // A complete and valid set. The cases below each remove or change one thing, so that a refusal
  // has a single cause.
  const env = {
    MYFATOORAH_BASE_URL: 'https://apitest.myfatoorah.com',
    MYFATOORAH_TOKEN: 'x'.repeat(40),
    MYFATOORAH_WEBHOOK_SECRET: 'secret',
  };
  it('is off without them, refuses some of them or a loopback public address, else on', () => {
    // Null means card payment is off, which differs from a partial set: one value without the
    // other two throws, so a half-configured shop is not taken for one without card payment.
    expect(readGatewaySettings({}, undefined)).toBeNull();
    expect(() => readGatewaySettings({ MYFATOORAH_TOKEN: 'x'.repeat(40) }, PUBLIC)).toThrow(
      /MYFATOORAH_BASE_URL, MYFATOORAH_TOKEN and MYFATOORAH_WEBHOOK_SECRET together/,
    );
    // All three gateway values are present here, so only the public address can be the reason. A
    // missing one is refused just like a loopback one.
    for (const url of ['http://localhost:8080', 'http://127.0.0.1:8080', undefined]) {
      expect(() => readGatewaySettings(env, url)).toThrow(/PUBLIC_URL/);
    }
    expect(() => readGatewaySettings({ ...env, PAYMENT_CURRENCY: 'USD' }, PUBLIC)).toThrow(/SAR/);
    expect(readGatewaySettings(env, PUBLIC)).toMatchObject({ currency: 'SAR', timeoutMs: 8000 });
  });

  it('without them the app reads exactly what it read before', async () => {
    const off = await startServer();
    try {
      const info = await off.call('GET', '/api/site-info?lang=en');
      // The key must be absent, not false, for the reply to stay as it was for apps that know
      // nothing of card payment.
      expect(info.body.data).not.toHaveProperty('card_payment');
      const token = await off.customer('off@example.com');
      await off.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
      const r = await off.call('POST', '/api/new-order?lang=en', {
        token,
        form: orderForm([[1, 1]], { type: '1', PaymentId: '123' }),
      });
      // Card type is refused by validation, with the message under `type`, before the made-up
      // PaymentId could matter. The payment route itself answers 404 on such a server.
      expect(r.status).toBe(422);
      expect(r.body.messages?.type).toEqual(['Only cash on delivery is available']);
      expect(
        (await off.call('POST', '/api/payment?lang=en', { token, form: linesForm([[1, 1]]) }))
          .status,
      ).toBe(404);
    } finally {
      await off.close();
    }
    // The contrast: the shared server has the gateway set, so the same call does carry the flag.
    expect((await h.call('GET', '/api/site-info?lang=en')).body.data.card_payment).toBe(true);
  });
});

describe('a card order', () => {
  it('is made for the server’s own total, placed once for the paid payment, and replayed', async () => {
    const token = await shopper();
    const p = await product(5);
    const r = await start(token, [[p, 2]]);
    expect(r.status).toBe(200);
    const inv = gw.invoices.get(Number(r.body.data.id))!;
    const { price_minor } = await one<{ price_minor: number }>(
      sql`SELECT price_minor FROM products WHERE id = ${p}`,
    );
    const fee = (await h.call('GET', '/api/site-info?lang=en')).body.data.delivery_price as number;
    // price_minor is in hundredths while the invoice and the fee are in whole units. A price_minor
    // of 1250 taken twice gives 25.00, to which the delivery fee is added. The request sent no
    // total, so the value can only come from the server.
    expect(inv.value).toBeCloseTo((price_minor * 2) / 100 + fee, 2);
    expect(inv.callbackUrl).toBe(`${PUBLIC}/cart/payment/paid`);
    expect(r.body.data).toMatchObject({
      payment_url: `${gw.url}/invoice/${inv.id}`,
      callback_url: `${PUBLIC}/cart/payment/paid`,
      error_url: `${PUBLIC}/cart/payment/failed`,
    });
    const back = new URL(await gw.act(inv.id, 'pay'));
    expect(back.pathname).toBe('/cart/payment/paid');
    const paymentId = back.searchParams.get('paymentId')!;
    const placed = await cardOrder(token, [[p, 2]], paymentId);
    expect(placed.status).toBe(200);
    expect(placed.body.data).toMatchObject({ type: 1, transaction_id: paymentId, status: 0 });
    // Five in stock less the two ordered. Starting the payment may not take stock as well, or this
    // would read lower.
    expect(await stockOf(p)).toBe(3);
    // The same request again, as an app would send after losing the reply. It must give back the
    // first order and leave the stock at 3; a second sale would make it 1.
    const again = await cardOrder(token, [[p, 2]], paymentId);
    expect(again.body.data.id).toBe(placed.body.data.id);
    expect(await stockOf(p)).toBe(3);
    expect(await paymentOf(String(inv.id))).toMatchObject({
      state: 'ordered',
      order_id: placed.body.data.id,
    });
  });

  it('declined: nothing is placed and the payment is still open', async () => {
    const token = await shopper();
    const p = await product(5);
    const { invoice, paymentId, back } = await paid(token, [[p, 1]], 'decline');
    expect(back.pathname).toBe('/cart/payment/failed');
    const r = await cardOrder(token, [[p, 1]], paymentId);
    expect(r.status).toBe(422);
    expect(r.body.errors).toMatch(/not completed/);
    expect(await ordersOf(token)).toEqual([]);
    expect((await paymentOf(invoice)).state).toBe('open');
    expect(await stockOf(p)).toBe(5);
  });
});

describe('the fault table', () => {
  it('a forged or missing webhook signature is refused and changes nothing', async () => {
    const token = await shopper();
    const p = await product(5);
    // The invoice really is paid, and the webhook is off. Had any of the calls below been
    // accepted, an order would appear, so the empty list at the end is a real check.
    const { invoice } = await paid(token, [[p, 1]]);
    const e = gw.event(Number(invoice));
    const post = (headers: Record<string, string>, body: unknown = e.body) =>
      h.call('POST', '/api/payment-webhook', { json: body, headers });
    // Data is replaced after the spread, so the body differs from the signed one in the amount
    // alone.
    const forged = {
      ...e.body,
      Data: { ...(e.body.Data as Row), InvoiceValueInBaseCurrency: '1.00' },
    };
    // Three separate cases: no signature, a wrong one, and a genuine one sent with an altered
    // body. The third shows that the signature is checked against the content received.
    expect((await post({})).status).toBe(401);
    expect((await post({ 'MyFatoorah-Signature': 'AAAA' })).status).toBe(401);
    expect((await post({ 'MyFatoorah-Signature': e.signature }, forged)).status).toBe(401);
    expect(await ordersOf(token)).toEqual([]);
    expect((await paymentOf(invoice)).state).toBe('open');
  });

  it('the same webhook twice is one transition and one notification', async () => {
    const token = await shopper();
    const p = await product(5);
    // 'held' keeps the event back until deliver(), so the notices can be counted after the payment
    // but before the webhook arrives.
    gw.webhook = 'held';
    const { invoice } = await paid(token, [[p, 1]]);
    const before = (await notices(token)).length;
    expect(await gw.deliver()).toEqual([200]);
    const e = gw.event(Number(invoice));
    // Sent by hand with a valid signature, so it passes that check and reaches the handling of an
    // event already dealt with. It must still answer 200.
    const replay = await h.call('POST', '/api/payment-webhook', {
      json: e.body,
      headers: { 'MyFatoorah-Signature': e.signature },
    });
    expect(replay.status).toBe(200);
    expect(await ordersOf(token)).toHaveLength(1);
    expect((await notices(token)).length).toBe(before + 1);
    expect(await stockOf(p)).toBe(4);
  });

  it.each(['webhook first', 'return first'] as const)('%s: the same one order', async (which) => {
    const token = await shopper();
    const p = await product(5);
    // 'now' lets the webhook place the order before the app returns, so cardOrder() must find that
    // order. 'held' has the app place it first, and the webhook delivered later must add nothing.
    // Either way there is one order and the stock goes from 5 to 4.
    gw.webhook = which === 'webhook first' ? 'now' : 'held';
    const { invoice, paymentId } = await paid(token, [[p, 1]]);
    if (which === 'webhook first') expect(await ordersOf(token)).toHaveLength(1);
    const r = await cardOrder(token, [[p, 1]], paymentId);
    expect(r.status).toBe(200);
    if (which === 'return first') expect(await gw.deliver()).toEqual([200]);
    const list = await ordersOf(token);
    expect(list.map((o) => o.id)).toEqual([r.body.data.id]);
    expect(await paymentOf(invoice)).toMatchObject({ state: 'ordered', order_id: r.body.data.id });
    expect(await stockOf(p)).toBe(4);
  });

  it('lines or a total other than the payment’s: not placed, the payment flagged', async () => {
    const token = await shopper();
    const p = await product(5);
    const { invoice, paymentId } = await paid(token, [[p, 1]]);
    // Each case differs from the payment in one respect: the quantity, an extra product, or the
    // total the customer was shown. The third has the right lines, so it is refused for
    // shown_total alone.
    for (const [lines, extra] of [
      [[[p, 2]], {}],
      [
        [
          [p, 1],
          [p + 1, 1],
        ],
        {},
      ],
      [[[p, 1]], { shown_total: '1.00' }],
    ] as [[number, number][], Record<string, string>][]) {
      const r = await cardOrder(token, lines, paymentId, extra);
      expect(r.status).toBe(422);
      expect(r.body.errors).toMatch(/not the one this payment was made for/);
    }
    expect(await ordersOf(token)).toEqual([]);
    // The mismatch is also recorded on the payment. The flag does not use the payment up, as the
    // matching order placed next shows.
    expect((await paymentOf(invoice)).problem).toMatch(/other lines/);
    // The money still ends as the payment's own order.
    expect((await cardOrder(token, [[p, 1]], paymentId)).status).toBe(200);
  });

  it.each(['amount', 'currency'] as const)(
    'the gateway reports another %s: not placed, refunded',
    async (what) => {
      const token = await shopper();
      const p = await product(5);
      const r = await start(token, [[p, 1]]);
      const inv = gw.invoices.get(Number(r.body.data.id))!;
      if (what === 'amount') inv.value += 1;
      else inv.currency = 'KWD';
      const paymentId = new URL(await gw.act(inv.id, 'pay')).searchParams.get('paymentId')!;
      const placed = await cardOrder(token, [[p, 1]], paymentId);
      expect(placed.status).toBe(422);
      expect(await ordersOf(token)).toEqual([]);
      // The customer did pay, so refusing the order is not enough: the money must go back, and
      // exactly once.
      expect((await paymentOf(String(inv.id))).state).toBe('refunded');
      expect(inv.refunds).toHaveLength(1);
    },
  );

  it('a PaymentId the server did not make, or another customer’s, is refused', async () => {
    const token = await shopper();
    const other = await shopper();
    const p = await product(5);
    // An invoice made on the shop's account, but not by the server.
    const made = await fetch(`${gw.url}/v2/SendPayment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${gw.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        InvoiceValue: 10,
        CallBackUrl: `${PUBLIC}/x`,
        ErrorUrl: `${PUBLIC}/x`,
      }),
    });
    const foreign = ((await made.json()) as { Data: { InvoiceId: number } }).Data.InvoiceId;
    const foreignPaid = new URL(await gw.act(foreign, 'pay')).searchParams.get('paymentId')!;
    const { paymentId } = await paid(token, [[p, 1]]);
    // An invoice the gateway knows but the server did not make, an id nobody made, and a real
    // payment under another customer's token. All three get the same status and text, so the reply
    // does not tell a customer that someone else's payment exists.
    for (const [who, id] of [
      [token, foreignPaid],
      [token, '999999999'],
      [other, paymentId],
    ] as const) {
      const r = await cardOrder(who, [[p, 1]], id);
      expect(r.status).toBe(404);
      expect(r.body.errors).toBe('This payment was not found');
    }
    expect(await ordersOf(other)).toEqual([]);
    expect((await cardOrder(token, [[p, 1]], paymentId)).status).toBe(200);
  });

  it('two new-order requests with one PaymentId at once place one order', async () => {
    const token = await shopper();
    const p = await product(5);
    const { paymentId } = await paid(token, [[p, 1]]);
    // Four identical requests go out without waiting for one another. Each must succeed with the
    // same order id, so those that lose the race get the winner's order and not an error, and the
    // stock drops by one only.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => cardOrder(token, [[p, 1]], paymentId)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
    expect(await ordersOf(token)).toHaveLength(1);
    expect(await stockOf(p)).toBe(4);
  });

  it('paid after the stock ran out: refunded at once, the customer told in both languages', async () => {
    const token = await shopper();
    const p = await product(5);
    const r = await start(token, [[p, 2]], 'ar');
    const invoice = String(r.body.data.id);
    // The payment was started with 5 in stock, so the start succeeds; lowering it to 1 before
    // paying makes the order for 2 impossible once the money is taken.
    await setStock(p, 1);
    const paymentId = new URL(await gw.act(invoice, 'pay')).searchParams.get('paymentId')!;
    const placed = await cardOrder(token, [[p, 2]], paymentId, {}, 'ar');
    expect(placed.status).toBe(422);
    expect(placed.body.errors).toMatch(/تعذر تسجيل طلبك/);
    expect(placed.body.errors).toMatch(/جار إعادة مبلغ/);
    expect(await ordersOf(token)).toEqual([]);
    expect(await stockOf(p)).toBe(1);
    const inv = gw.invoices.get(Number(invoice))!;
    // A single refund of the full invoice value, delivery included.
    expect(inv.refunds).toEqual([{ id: expect.any(String), amount: inv.value }]);
    expect((await paymentOf(invoice)).state).toBe('refunded');
    // Takes the newest such notice of any customer, so it relies on tests in this file running one
    // after another. Both languages are stored on the row, though the requests were made in
    // Arabic.
    const n = await one<Row>(
      sql`SELECT * FROM notifications WHERE title_en = 'Refund on its way' ORDER BY id DESC LIMIT 1`,
    );
    expect(n.message_en).toMatch(
      /Not enough stock of .*1 left.*refund of your payment .* is on its way/,
    );
    expect(n.message_ar).toMatch(/غير كافية/);
    // A second return, or the webhook, changes nothing more.
    expect((await cardOrder(token, [[p, 2]], paymentId)).status).toBe(409);
    expect(inv.refunds).toHaveLength(1);
  });

  it('a refund the gateway refuses is kept as needing attention, never as done', async () => {
    const token = await shopper();
    const p = await product(5);
    const r = await start(token, [[p, 1]]);
    const invoice = String(r.body.data.id);
    // Hidden after the payment was started, so the start is accepted and only the placing fails.
    await h.rows(sql`UPDATE products SET active = 0 WHERE id = ${p}`);
    gw.refuseRefunds = true;
    const paymentId = new URL(await gw.act(invoice, 'pay')).searchParams.get('paymentId')!;
    try {
      const placed = await cardOrder(token, [[p, 1]], paymentId);
      expect(placed.status).toBe(422);
      // The reply may promise that the shop will refund, but must not say that the refund is on
      // its way, since the gateway has refused it.
      expect(placed.body.errors).toMatch(/no longer|will refund/);
      expect(placed.body.errors).not.toMatch(/on its way/);
      const row = await paymentOf(invoice);
      expect(row.state).toBe('refund_failed');
      expect(row.problem).toMatch(/refund refused/);
    } finally {
      // Must run even on failure: product() counts offsets over active products, so one left
      // hidden would shift what later tests pick.
      await h.rows(sql`UPDATE products SET active = 1 WHERE id = ${p}`);
    }
  });

  it('the gateway slow or down: a clear message within 8 s, and cash still works', async () => {
    const token = await shopper();
    const p = await product(5);
    // Two seconds longer than the server's own limit, so a reply that comes sooner can only be the
    // server giving up, not the gateway answering.
    gw.delayMs = GATEWAY_TIMEOUT_MS + 2000;
    const t0 = Date.now();
    // Sent together so the two waits overlap; one after the other they would take twice the limit
    // and break the bound on `took`.
    const [slowEn, slowAr] = await Promise.all([
      start(token, [[p, 1]]),
      start(token, [[p, 1]], 'ar'),
    ]);
    const took = Date.now() - t0;
    expect(took).toBeLessThan(GATEWAY_TIMEOUT_MS + 2000);
    expect(took).toBeLessThan(15_000);
    expect(slowEn.status).toBe(502);
    expect(slowEn.body.errors).toMatch(/^The payment could not be started/);
    expect(slowAr.body.errors).toMatch(/^تعذر بدء عملية الدفع/);
    // The delay is still on here, so this shows that a cash order does not wait for the gateway.
    const cash = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[p, 1]]),
    });
    expect(cash.status).toBe(200);
    gw.delayMs = 0;
    // The other kind of outage: an address that cannot be connected to, where the slow case
    // accepted the request and did not reply.
    const down = await startServer({
      publicUrl: PUBLIC,
      gateway: settings({ baseUrl: 'http://127.0.0.1:9' }),
      paymentSweepMs: 0,
    });
    try {
      const t = await down.customer('down@example.com');
      await down.call('POST', '/api/checkout?lang=en', { token: t, json: ADDRESS });
      const r = await down.call('POST', '/api/payment?lang=en', {
        token: t,
        form: linesForm([[p, 1]]),
      });
      expect(r.status).toBe(502);
      expect(r.body.errors).toMatch(/^The payment could not be started/);
    } finally {
      await down.close();
    }
  }, 30_000);

  it('a wrong token or a localhost return address: the gateway refuses, the customer is told', async () => {
    const p = await product(5);
    // Each entry is wrong in one way only. The settings are handed over ready made and not read
    // from the environment, so the localhost address gets as far as the gateway, which turns it
    // down.
    for (const opts of [
      { publicUrl: PUBLIC, gateway: settings({ token: 'wrong-token-'.repeat(4) }) },
      { publicUrl: 'http://localhost:8080', gateway: settings() },
    ]) {
      const s = await startServer({ ...opts, paymentSweepMs: 0 });
      try {
        const t = await s.customer('refused@example.com');
        await s.call('POST', '/api/checkout?lang=en', { token: t, json: ADDRESS });
        const r = await s.call('POST', '/api/payment?lang=en', {
          token: t,
          form: linesForm([[p, 1]]),
        });
        expect(r.status).toBe(502);
        expect(r.body.errors).toMatch(/could not be started/);
      } finally {
        await s.close();
      }
    }
  });
});

describe('money without the app coming back', () => {
  it('the sweep places a paid order, with a notification; a hidden product is refunded', async () => {
    const token = await shopper();
    const p = await product(5);
    const q = await product(5);
    // Both payments end up paid with the webhook off and no return from the app, so only the sweep
    // can settle them. `q` is hidden between start and payment, which leaves its payment without a
    // possible order.
    const kept = await paid(token, [[p, 1]]);
    const r = await start(token, [[q, 1]]);
    await h.rows(sql`UPDATE products SET active = 0 WHERE id = ${q}`);
    await gw.act(String(r.body.data.id), 'pay');
    try {
      expect(await h.app.sweepPayments()).toBe(0); // too young to ask about
      // Moves the harness's clock on, so the payments become old enough without a real wait.
      h.advance(2 * 60_000);
      // Also the paid payments earlier tests left without a return.
      expect(await h.app.sweepPayments()).toBeGreaterThanOrEqual(1);
      const list = await ordersOf(token);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ type: 1, transaction_id: kept.paymentId });
      // Looks for both titles in any order and allows others, as the customer has had one payment
      // of each kind.
      const titles = (await notices(token)).map((n) => n.title);
      expect(titles).toEqual(expect.arrayContaining(['Order received', 'Refund on its way']));
      expect((await paymentOf(String(r.body.data.id))).state).toBe('refunded');
      // Settled payments are not taken up again: another pass finds nothing to do.
      expect(await h.app.sweepPayments()).toBe(0);
    } finally {
      await h.rows(sql`UPDATE products SET active = 1 WHERE id = ${q}`);
    }
  });
});

describe('cancelling a paid card order', () => {
  it('by the customer refunds it; by the shop too, shown on the desk', async () => {
    const token = await shopper();
    const p = await product(5);
    const a = await paid(token, [[p, 1]]);
    const mine = (await cardOrder(token, [[p, 1]], a.paymentId)).body.data.id as number;
    const cancel = await h.call('POST', `/api/cancel-order/${mine}?lang=en`, { token });
    expect(cancel.body.data.success).toBe(
      'Your order has been cancelled. The refund to your card is on its way',
    );
    expect((await paymentOf(a.invoice)).state).toBe('refunded');
    expect(gw.invoices.get(Number(a.invoice))!.refunds).toHaveLength(1);

    // A refund the gateway refuses is never said to be done.
    gw.refuseRefunds = true;
    // The order is cancelled all the same when the gateway refuses the refund; what changes is the
    // wording, which says the shop will return the money, and the payment's state.
    const c = await paid(token, [[p, 1]]);
    const refused = (await cardOrder(token, [[p, 1]], c.paymentId)).body.data.id as number;
    const cancelled = await h.call('POST', `/api/cancel-order/${refused}?lang=ar`, { token });
    expect(cancelled.body.data.success).toBe('تم إلغاء طلبك. سيعيد المتجر المبلغ إلى بطاقتك');
    expect((await paymentOf(c.invoice)).state).toBe('refund_failed');
    gw.refuseRefunds = false;

    const b = await paid(token, [[p, 1]]);
    const theirs = (await cardOrder(token, [[p, 1]], b.paymentId)).body.data.id as number;
    const made = await addStaff(h.app.store.db, 'cashier@shop.test', 'Cashier', Date.now());
    // Stops with the reason if no account was made, and narrows the type so that the email and
    // password can be read below.
    if (!made.ok) throw new Error(made.why);
    const desk = new DeskBrowser(h, h.url);
    await desk.login(made.email, made.password);
    // The new account's first password is replaced before any order is opened. Each form page is
    // fetched before it is posted, here and for the cancellation, as a browser would do.
    await desk.get('/desk/password');
    const pw = 'counter-pass-card-1';
    await desk.post('/desk/password', { current: made.password, password: pw, repeat: pw });
    const before = await desk.get(`/desk/orders/${theirs}`);
    expect(before.text).toContain(b.paymentId);
    expect(before.text).toMatch(/data-testid="payment-state"[^>]*>Paid</);
    // Set only after the order is placed and seen as Paid, so the refusal touches the
    // cancellation's refund alone.
    gw.refuseRefunds = true;
    await desk.get(`/desk/orders/${theirs}/cancel`);
    // 303 is just a redirect and says nothing about the refund, so the outcome is read from the
    // order page fetched afterwards and from the payment row.
    expect((await desk.post(`/desk/orders/${theirs}/cancel`, {})).status).toBe(303);
    const after = await desk.get(`/desk/orders/${theirs}`);
    expect(after.text).toMatch(/class="attention">Needs attention/);
    expect((await paymentOf(b.invoice)).state).toBe('refund_failed');
  });
});
