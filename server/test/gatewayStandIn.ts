// The card gateway (MyFatoorah) on loopback for the tests, from its published API v2, refusing
// what the real one refuses. Shapes and the pages they follow:
//   POST /v2/SendPayment       https://docs.myfatoorah.com/docs/send-payment (InvoiceId,
//                              InvoiceURL; "The localhost is not allowed to be set as a domain"
//                              for CallBackUrl / ErrorUrl, https://docs.myfatoorah.com/docs/execute-payment;
//                              InvoiceValue equal to the sum of InvoiceItems' Quantity × UnitPrice)
//   POST /v2/GetPaymentStatus  https://docs.myfatoorah.com/docs/payment-inquiry (KeyType
//                              InvoiceId or PaymentId; InvoiceStatus Paid / Pending;
//                              InvoiceTransactions with TransactionStatus and PaymentId)
//   POST /v2/MakeRefund        https://docs.myfatoorah.com/docs/refunds
//   The hosted page returns to CallBackUrl (paid) or ErrorUrl with `paymentId` in the query
//   (https://docs.myfatoorah.com/docs/payment-inquiry).
//   Webhook v1, TransactionsStatusChanged (https://docs.myfatoorah.com/docs/webhook-v1,
//   https://docs.myfatoorah.com/docs/transaction-data-model), signed as
//   https://docs.myfatoorah.com/docs/webhook-signature describes, in `MyFatoorah-Signature`.
// Error bodies' exact wording, HTTP statuses of refusals and the failed transactions' status
// words rest on secondary sources (the server reads only IsSuccess, Data and the statuses).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { webhookSignature } from '../src/gateway';

/**
 * One press of a button on the hosted page. Attempts are appended and not removed, so the last is
 * the newest, which `event` reports, while a SUCCESS anywhere in the list makes the invoice paid.
 */
type Attempt = { paymentId: string; status: 'SUCCESS' | 'FAILED' | 'CANCELED'; at: number };

/**
 * What SendPayment stored, plus what has happened to it since. It holds no paid flag and no
 * refundable balance: both are worked out from `attempts`, `refunds` and `value` when asked for,
 * so a test that edits these arrays changes the next answer.
 */
export type StandInInvoice = {
  id: number;
  value: number;
  currency: string;
  callbackUrl: string;
  errorUrl: string;
  reference: string;
  customerName: string;
  items: { ItemName: string; Quantity: number; UnitPrice: number }[];
  attempts: Attempt[];
  refunds: { id: string; amount: number }[];
};

/**
 * The switches (`webhookUrl`, `webhook`, `refuseRefunds`, `delayMs`) are read from this object at
 * the moment of use, so a test may assign them mid-run. `url`, `token` and `secret` are copies of
 * what the server closed over; assigning them changes nothing in it.
 */
export type GatewayStandIn = {
  url: string;
  token: string;
  secret: string;
  /**
   * The very map the handlers use, keyed by the numeric id, so a text id must go through `Number`
   * first.
   */
  invoices: Map<number, StandInInvoice>;
  /** Where the webhook goes (the shop's `/api/payment-webhook`). */
  webhookUrl: string | null;
  /** `now`: sent before the customer is sent back; `held`: kept until `deliver()`; `off`. */
  webhook: 'now' | 'held' | 'off';
  /** Refunds are refused (an account without refunds, a balance too low). */
  refuseRefunds: boolean;
  /** Every API answer waits this long first (a slow gateway). */
  delayMs: number;
  /** Sends the held webhooks; gives their HTTP statuses. */
  deliver(): Promise<number[]>;
  /** Pays, declines or abandons as the hosted page's buttons do; gives the return address. */
  act(invoiceId: number | string, action: 'pay' | 'decline' | 'abandon'): Promise<string>;
  /** The signed webhook body of an invoice's last attempt (for replays). */
  event(invoiceId: number): { body: Record<string, unknown>; signature: string };
  /**
   * Endpoint names in order of arrival, noted before the wait and the token check, so denied calls
   * and unknown endpoints count too. Views and buttons of the hosted page are not in it.
   */
  calls: string[];
  close(): Promise<void>;
};

/**
 * Tested against `URL.hostname`, which drops the port and keeps the brackets of an IPv6 address.
 * The pattern is anchored at both ends, so `localhost.example` passes.
 */
const LOCALHOST = /^(localhost|127\.[0-9.]+|\[::1\])$/i;

/**
 * Malformed or empty JSON gives null instead of an error; `record` then makes it an object without
 * fields, and the endpoint's own field checks refuse it.
 */
function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        // Joined before decoding, because a multi-byte character may be split between two chunks.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(null);
      }
    });
  });
}

/**
 * Arrays are ruled out by hand since `typeof []` is also 'object'. Whatever is not a plain object
 * becomes `{}`, so reading a field gives undefined and does not throw.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** A text field of a request body (a number as its digits); anything else is the fallback. */
const str = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;

/**
 * `handle` picks the HTTP status from `IsSuccess`: 400 for this shape, 200 for the one `success`
 * builds.
 */
const fail = (message: string, errors: { Name: string; Error: string }[] | null = null) => ({
  IsSuccess: false,
  Message: message,
  ValidationErrors: errors,
  Data: null,
});

const success = (data: unknown) => ({
  IsSuccess: true,
  Message: '',
  ValidationErrors: null,
  Data: data,
});

/**
 * Each call has its own invoices, counters and held webhooks, so two gateways in one run share
 * nothing. The helpers refer to `standIn`, which is declared last because it needs the port; that
 * works because none of them runs before it is assigned.
 */
export async function startGatewayStandIn(
  opts: { token?: string; secret?: string } = {},
): Promise<GatewayStandIn> {
  const token = opts.token ?? `standin-${'t'.repeat(40)}`;
  const secret = opts.secret ?? 'standin-webhook-secret';
  const invoices = new Map<number, StandInInvoice>();
  // Webhooks already signed and waiting for `deliver()`, oldest first.
  const held: { body: Record<string, unknown>; signature: string }[] = [];
  // Both counters are raised before use, so the first invoice is 6389001 and the first payment
  // counts 7001.
  let nextInvoice = 6389000;
  let nextPayment = 7000;
  // Filled in once the port is known; the functions below read it when they run, not when they are
  // defined.
  let base = '';

  // A payment id finds its invoice through any attempt, failed ones included, so the invoice found
  // may have been paid by another attempt. A key that is no number becomes NaN, which matches no
  // invoice, and an unknown key type finds nothing.
  const findBy = (key: string, keyType: string): StandInInvoice | undefined => {
    if (keyType === 'InvoiceId') return invoices.get(Number(key));
    if (keyType === 'PaymentId') {
      return [...invoices.values()].find((i) => i.attempts.some((a) => a.paymentId === key));
    }
    return undefined;
  };
  // One success is enough, whatever was declined or abandoned before it.
  const paid = (i: StandInInvoice) => i.attempts.some((a) => a.status === 'SUCCESS');

  // Describes the newest attempt, so the invoice needs at least one: on an empty list reading
  // `a.status` throws.
  const event = (i: StandInInvoice) => {
    const a = i.attempts[i.attempts.length - 1];
    // The same object is signed and sent, so the signature matches the body. Amounts are text with
    // two decimals: 120 goes out as `120.00`.
    const Data = {
      InvoiceId: i.id,
      InvoiceReference: `2027${String(i.id).padStart(6, '0')}`,
      CreatedDate: '03012027120000',
      CustomerReference: i.reference,
      CustomerName: i.customerName,
      CustomerMobile: null,
      CustomerEmail: null,
      TransactionStatus: a.status,
      PaymentMethod: 'MADA',
      UserDefinedField: null,
      ReferenceId: `ref${a.paymentId}`,
      TrackId: `track${a.paymentId}`,
      PaymentId: a.paymentId,
      AuthorizationId: 'A12345',
      InvoiceValueInBaseCurrency: i.value.toFixed(2),
      BaseCurrency: i.currency,
      InvoiceValueInDisplayCurreny: i.value.toFixed(2),
      DisplayCurrency: i.currency,
      InvoiceValueInPayCurrency: i.value.toFixed(2),
      PayCurrency: i.currency,
    };
    const body = {
      EventType: 1,
      Event: 'TransactionsStatusChanged',
      DateTime: '03012027120100',
      CountryIsoCode: 'SAU',
      Data,
    };
    // Only `Data` is signed, not the event fields around it. The helper is the server's own, so a
    // change to it alters both sides together.
    return { body, signature: webhookSignature(Data, secret) };
  };

  // Gives 0 when no address is set, otherwise the HTTP status, error statuses included. A
  // connection that fails rejects instead, and in `now` mode that reaches the caller of `act`.
  const send = async (e: { body: Record<string, unknown>; signature: string }) => {
    if (!standIn.webhookUrl) return 0;
    const res = await fetch(standIn.webhookUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'MyFatoorah-Signature': e.signature },
      body: JSON.stringify(e.body),
    });
    return res.status;
  };

  // Shared by the page's buttons and by tests that skip the browser, so both leave the same
  // attempts and webhooks behind.
  const act = async (invoiceId: number | string, action: 'pay' | 'decline' | 'abandon') => {
    const i = invoices.get(Number(invoiceId));
    if (!i) throw new Error(`no invoice ${invoiceId}`);
    // A paid invoice takes no further attempt: whatever the action, the customer goes back with
    // the id of the successful payment, and no webhook is sent.
    if (paid(i))
      return `${i.callbackUrl}?paymentId=${i.attempts.find((a) => a.status === 'SUCCESS')?.paymentId}`;
    nextPayment += 1;
    // The counter keeps ids apart, and the invoice's last four digits are added: payment 7001 on
    // invoice 6389001 gives `070870019001`.
    const paymentId = `0708${nextPayment}${String(i.id).slice(-4)}`;
    const status = action === 'pay' ? 'SUCCESS' : action === 'decline' ? 'FAILED' : 'CANCELED';
    // Stored before the webhook goes out, so a shop that asks for the payment status while
    // handling the webhook already finds this attempt.
    i.attempts.push({ paymentId, status, at: Date.now() });
    // The v1 webhook is sent for successful and failed transactions alike.
    if (standIn.webhook !== 'off') {
      // Built now even when held, so the event keeps this attempt's status and signature if others
      // follow before `deliver()`.
      const e = event(i);
      if (standIn.webhook === 'now') await send(e);
      else held.push(e);
    }
    // Declined and abandoned payments both go to the error address, which SendPayment fills with
    // the callback address when none was given.
    const back = status === 'SUCCESS' ? i.callbackUrl : i.errorUrl;
    return `${back}${back.includes('?') ? '&' : '?'}paymentId=${paymentId}&Id=${paymentId}`;
  };

  // Runs after the token check in `handle`. Known endpoints answer with the success or the failure
  // shape; null stands for an unknown endpoint and becomes a 404.
  const api = async (endpoint: string, body: Record<string, unknown>) => {
    if (endpoint === 'SendPayment') {
      const value = Number(body.InvoiceValue);
      const errors: { Name: string; Error: string }[] = [];
      // Written as a negation so that NaN, from a missing or non-numeric amount, is refused along
      // with zero and negatives.
      if (!(value > 0))
        errors.push({ Name: 'InvoiceValue', Error: 'Invoice value must be greater than zero' });
      for (const name of ['CallBackUrl', 'ErrorUrl']) {
        const raw = body[name];
        // A missing address is passed over; one that is given must parse and must not point to
        // this machine.
        if (raw === undefined) continue;
        let host = '';
        try {
          host = new URL(str(raw)).hostname;
        } catch {
          errors.push({ Name: name, Error: 'The url is not valid' });
          continue;
        }
        if (LOCALHOST.test(host)) {
          errors.push({ Name: name, Error: 'The localhost is not allowed to be set as a domain' });
        }
      }
      // Items are optional: without a list, or with an empty one, the sum check below is skipped.
      const items = Array.isArray(body.InvoiceItems) ? body.InvoiceItems.map(record) : [];
      if (items.length > 0) {
        // Compared in whole thousandths because decimals do not add up exactly: 0.1 + 0.2 is not
        // 0.3 in floating point, but 100 + 200 is 300. A missing quantity or price makes the sum
        // NaN, which equals nothing and is refused.
        const sum = items.reduce(
          (s, it) => s + Number(it.Quantity) * Number(it.UnitPrice) * 1000,
          0,
        );
        if (Math.round(sum) !== Math.round(value * 1000)) {
          errors.push({
            Name: 'InvoiceValue',
            Error: 'Invoice value should be equal to the total amount of the invoice items',
          });
        }
      }
      // Everything found wrong is reported together, and a refusal uses up no invoice number.
      if (errors.length > 0) return fail('Invalid data', errors);
      nextInvoice += 1;
      const inv: StandInInvoice = {
        id: nextInvoice,
        value,
        currency: str(body.DisplayCurrencyIso, 'SAR'),
        callbackUrl: str(body.CallBackUrl),
        errorUrl: str(body.ErrorUrl, str(body.CallBackUrl)),
        reference: str(body.CustomerReference),
        customerName: str(body.CustomerName),
        items: items.map((it) => ({
          ItemName: String(it.ItemName),
          Quantity: Number(it.Quantity),
          UnitPrice: Number(it.UnitPrice),
        })),
        attempts: [],
        refunds: [],
      };
      invoices.set(inv.id, inv);
      return success({
        InvoiceId: inv.id,
        InvoiceURL: `${base}/invoice/${inv.id}`,
        CustomerReference: inv.reference,
        UserDefinedField: null,
      });
    }
    if (endpoint === 'GetPaymentStatus') {
      // `str` turns a numeric key into its digits, so 6389001 finds the same invoice as number or
      // text.
      const i = findBy(str(body.Key), str(body.KeyType));
      if (!i) return fail('Invalid key, please check it', [{ Name: 'Key', Error: 'Invalid key' }]);
      // Failed attempts leave the invoice Pending and are still listed, oldest first.
      return success({
        InvoiceId: i.id,
        InvoiceStatus: paid(i) ? 'Paid' : 'Pending',
        InvoiceReference: `2027${String(i.id).padStart(6, '0')}`,
        CustomerReference: i.reference,
        CustomerName: i.customerName,
        InvoiceValue: i.value,
        InvoiceDisplayValue: `${i.value.toFixed(2)} ${i.currency}`,
        InvoiceItems: i.items,
        InvoiceTransactions: i.attempts.map((a) => ({
          PaymentId: a.paymentId,
          TransactionStatus:
            a.status === 'SUCCESS' ? 'Succss' : a.status === 'FAILED' ? 'Failed' : 'Canceled',
          PaymentGateway: 'MADA',
          TransationValue: i.value.toFixed(2),
          Currency: i.currency,
          PaidCurrency: i.currency,
          PaidCurrencyValue: i.value.toFixed(2),
        })),
      });
    }
    if (endpoint === 'MakeRefund') {
      const i = findBy(str(body.Key), str(body.KeyType));
      if (!i) return fail('Invalid key, please check it', [{ Name: 'Key', Error: 'Invalid key' }]);
      // Looked at after the key but before the amount, so even a valid refund is turned down while
      // the flag is set.
      if (standIn.refuseRefunds) return fail('Refund is not allowed for this account');
      const refunded = i.refunds.reduce((s, r) => s + r.amount, 0);
      const amount = Number(body.Amount);
      // Partial refunds add up: with 60 of 100 given back, 40 more passes and 40.01 does not. The
      // 1e-9 forgives rounding, as 0.2 + 0.1 comes out slightly above 0.3. The negated test also
      // refuses an amount that is NaN.
      if (!paid(i) || !(amount > 0) || amount + refunded > i.value + 1e-9) {
        return fail('The refund amount is more than the amount that can be refunded');
      }
      // The refund's place is appended to the invoice number: the first on 6389001 is `R63890011`,
      // and its `RefundId` is the same digits as a number.
      const id = `R${i.id}${i.refunds.length + 1}`;
      i.refunds.push({ id, amount });
      return success({
        Key: body.Key,
        RefundId: Number(id.slice(1)),
        RefundReference: id,
        Amount: amount,
        Comment: body.Comment ?? '',
      });
    }
    return null;
  };

  // Plain forms without script; their paths must match the pattern in `handle`.
  const page = (i: StandInInvoice) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Pay ${i.value.toFixed(2)} ${i.currency}</title>
<style>body{font-family:sans-serif;margin:2rem auto;max-width:28rem;padding:0 1rem}button{display:block;width:100%;margin:.5rem 0;padding:.8rem;font-size:1rem}</style></head>
<body><h1>Gateway stand-in</h1><p>Invoice ${i.id}: <strong>${i.value.toFixed(2)} ${i.currency}</strong></p>
<p>mada · Visa / Mastercard · Apple Pay</p>
<form method="post" action="/invoice/${i.id}/pay"><button>Pay</button></form>
<form method="post" action="/invoice/${i.id}/decline"><button>Decline</button></form>
<form method="post" action="/invoice/${i.id}/abandon"><button>Abandon</button></form></body></html>`;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    const apiMatch = /^\/v2\/(\w+)$/.exec(url.pathname);
    if (apiMatch && req.method === 'POST') {
      standIn.calls.push(apiMatch[1]);
      // Waits before the token check, so denials are slow as well.
      if (standIn.delayMs > 0) await new Promise((r) => setTimeout(r, standIn.delayMs));
      if (req.headers.authorization !== `Bearer ${token}`) {
        json(401, { Message: 'Authorization has been denied for this request.' });
        return;
      }
      const out = await api(apiMatch[1], record(await readJson(req)));
      if (out === null) json(404, { Message: 'No HTTP resource was found' });
      else json(out.IsSuccess ? 200 : 400, out);
      return;
    }
    // The action decides the method: the bare invoice path answers GET, a path with an action
    // answers POST. Other mixes and unknown invoices fall through to 404.
    const pageMatch = /^\/invoice\/(\d+)(?:\/(pay|decline|abandon))?$/.exec(url.pathname);
    const inv = pageMatch ? invoices.get(Number(pageMatch[1])) : undefined;
    if (pageMatch && inv && req.method === 'GET' && !pageMatch[2]) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page(inv));
      return;
    }
    if (pageMatch && inv && req.method === 'POST' && pageMatch[2]) {
      const back = await act(inv.id, pageMatch[2] as 'pay' | 'decline' | 'abandon');
      // 303 makes the browser fetch the return address with GET after the form's POST.
      res.writeHead(303, { Location: back });
      res.end();
      return;
    }
    res.writeHead(404);
    res.end();
  };

  // `handle` is async, so a rejection, such as a webhook that cannot connect, has to be caught
  // here or the request would stay unanswered.
  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const standIn: GatewayStandIn = {
    url: base,
    token,
    secret,
    invoices,
    webhookUrl: null,
    webhook: 'now',
    refuseRefunds: false,
    delayMs: 0,
    calls: [],
    // `splice(0)` empties the queue before the first send, so a second `deliver()` does not repeat
    // these. They go out one at a time, in the order they were held.
    deliver: async () => {
      const out: number[] = [];
      for (const e of held.splice(0)) out.push(await send(e));
      return out;
    },
    act,
    // Built afresh from the last attempt and not sent; invoice and queue stay as they are.
    event: (invoiceId) => {
      const i = invoices.get(invoiceId);
      if (!i) throw new Error(`no invoice ${invoiceId}`);
      return event(i);
    },
    // Open connections are cut first, because `server.close` calls back only when none is left.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}
