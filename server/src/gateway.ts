// The card gateway (MyFatoorah) as the server speaks to it: its settings, the three REST calls
// the shop needs and the webhook's signature. The API token stays here: no app build holds it.
//
// Shapes follow MyFatoorah's published API v2:
//   SendPayment       https://docs.myfatoorah.com/docs/send-payment
//   GetPaymentStatus  https://docs.myfatoorah.com/docs/payment-inquiry
//   MakeRefund        https://docs.myfatoorah.com/docs/refunds
//   Webhook v1        https://docs.myfatoorah.com/docs/webhook-v1
//   Signature         https://docs.myfatoorah.com/docs/webhook-signature
import { createHmac, timingSafeEqual } from 'node:crypto';

import { isRecord } from './http';

export type GatewaySettings = {
  /** `https://api-sa.myfatoorah.com` (live, Saudi Arabia) or `https://apitest.myfatoorah.com`. */
  baseUrl: string;
  token: string;
  webhookSecret: string;
  currency: string;
  /** Each call to the gateway ends within this (below the app's 15 s). */
  timeoutMs: number;
};

export const GATEWAY_TIMEOUT_MS = 8000;

const LOOPBACK = /^(localhost|127\.[0-9.]+|\[::1\]|0\.0\.0\.0|\[::\])$/i;

/** Whether an address names this machine, which the gateway refuses as a return address. */
export function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return LOOPBACK.test(host) || host.endsWith('.localhost');
  } catch {
    return true;
  }
}

/**
 * Reads the gateway's settings: all unset is off (null); some set, or a public address the
 * gateway cannot send the customer back to, stops the start with a message naming it.
 */
export function readGatewaySettings(
  env: NodeJS.ProcessEnv,
  publicUrl: string | undefined,
): GatewaySettings | null {
  const baseUrl = (env.MYFATOORAH_BASE_URL ?? '').replace(/\/+$/, '');
  const token = env.MYFATOORAH_TOKEN ?? '';
  const webhookSecret = env.MYFATOORAH_WEBHOOK_SECRET ?? '';
  const given = [baseUrl, token, webhookSecret].filter((v) => v !== '').length;
  if (given === 0) return null;
  if (given < 3) {
    throw new Error(
      'Card payment needs MYFATOORAH_BASE_URL, MYFATOORAH_TOKEN and MYFATOORAH_WEBHOOK_SECRET together',
    );
  }
  if (!/^https?:\/\/[^\s/?#]+$/.test(baseUrl)) {
    throw new Error(`MYFATOORAH_BASE_URL must be an address like https://api-sa.myfatoorah.com`);
  }
  if (!/^[A-Za-z0-9_.-]{16,4096}$/.test(token)) {
    throw new Error('MYFATOORAH_TOKEN is not a gateway API token (letters, digits, - and _)');
  }
  const currency = env.PAYMENT_CURRENCY || 'SAR';
  if (currency !== 'SAR') throw new Error(`PAYMENT_CURRENCY must be SAR, not "${currency}"`);
  if (!publicUrl)
    throw new Error('Card payment needs PUBLIC_URL: the gateway sends customers back there');
  if (isLoopbackUrl(publicUrl)) {
    throw new Error(
      `Card payment cannot be switched on with PUBLIC_URL=${publicUrl}: the gateway refuses to send customers back to this machine's own address (localhost); set the shop's public address`,
    );
  }
  return { baseUrl, token, webhookSecret, currency, timeoutMs: GATEWAY_TIMEOUT_MS };
}

/** The gateway could not be asked (unreachable, slow, or an answer we cannot read). */
export class GatewayDown extends Error {}

/** The gateway answered and refused the request (`IsSuccess` false). */
export class GatewayRefused extends Error {}

/** The invoice's state as GetPaymentStatus gives it. */
export type InvoiceState = {
  invoiceId: string;
  /** "Paid", "Pending", "Canceled" (the invoice); a declined attempt leaves it "Pending". */
  status: string;
  /** In the invoice's currency (the base currency of the account: SAR for a Saudi one). */
  value: string;
  currency: string | null;
  customerReference: string;
  /** The successful attempt's id when paid, else the last attempt's (or null). */
  paymentId: string | null;
};

export type Gateway = {
  readonly currency: string;
  /** Creates the invoice on the hosted page; gives its id and the page's address. */
  sendPayment(p: {
    value: number;
    customerName: string;
    reference: string;
    language: 'ar' | 'en';
    callbackUrl: string;
    errorUrl: string;
    items: { name: string; quantity: number; unitPrice: number }[];
  }): Promise<{ invoiceId: string; url: string }>;
  status(key: string, keyType: 'InvoiceId' | 'PaymentId'): Promise<InvoiceState>;
  refund(paymentId: string, amount: number, comment: string): Promise<{ refundId: string }>;
  verifySignature(body: unknown, signature: string | undefined): boolean;
};

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/**
 * The string signed for a v1 webhook: `Data`'s properties ordered by name without regard to
 * case, `Key=Value` joined by commas, a null written as the empty string.
 */
export function signedText(data: Record<string, unknown>): string {
  return Object.keys(data)
    .sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .map((k) => `${k}=${data[k] === null || data[k] === undefined ? '' : text(data[k])}`)
    .join(',');
}

/** HMAC-SHA256 of the signed text with the portal's secret, in base64. */
export function webhookSignature(data: Record<string, unknown>, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(signedText(data), 'utf8'))
    .digest('base64');
}

export function myFatoorah(s: GatewaySettings): Gateway {
  const call = async (endpoint: string, body: unknown): Promise<Record<string, unknown>> => {
    let res: Response;
    let parsed: unknown;
    try {
      res = await fetch(`${s.baseUrl}/v2/${endpoint}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(s.timeoutMs),
      });
      parsed = await res.json();
    } catch (err) {
      throw new GatewayDown(`${endpoint}: ${err instanceof Error ? err.name : 'failed'}`);
    }
    if (!isRecord(parsed) || typeof parsed.IsSuccess !== 'boolean') {
      throw new GatewayDown(`${endpoint}: HTTP ${res.status}, not the gateway's answer`);
    }
    if (!parsed.IsSuccess) {
      const errors = Array.isArray(parsed.ValidationErrors)
        ? parsed.ValidationErrors.map((e) => (isRecord(e) ? text(e.Error) : '')).join('; ')
        : '';
      throw new GatewayRefused(`${endpoint}: ${text(parsed.Message)} ${errors}`.trim());
    }
    if (!isRecord(parsed.Data)) throw new GatewayDown(`${endpoint}: no Data`);
    return parsed.Data;
  };

  return {
    currency: s.currency,
    async sendPayment(p) {
      // NotificationOption LNK: no message is sent, the answer holds the hosted page, where the
      // customer picks one of the account's methods (mada, Visa/Mastercard, Apple Pay).
      const d = await call('SendPayment', {
        NotificationOption: 'LNK',
        InvoiceValue: p.value,
        DisplayCurrencyIso: s.currency,
        CustomerName: p.customerName,
        CustomerReference: p.reference,
        Language: p.language,
        CallBackUrl: p.callbackUrl,
        ErrorUrl: p.errorUrl,
        InvoiceItems: p.items.map((i) => ({
          ItemName: i.name,
          Quantity: i.quantity,
          UnitPrice: i.unitPrice,
        })),
      });
      const invoiceId = text(d.InvoiceId);
      const url = text(d.InvoiceURL);
      if (!invoiceId || !/^https?:\/\//.test(url)) throw new GatewayDown('SendPayment: no page');
      return { invoiceId, url };
    },
    async status(key, keyType) {
      const d = await call('GetPaymentStatus', { Key: key, KeyType: keyType });
      const tx = Array.isArray(d.InvoiceTransactions) ? d.InvoiceTransactions.filter(isRecord) : [];
      // The inquiry has spelt a success "Succss"; the webhook spells it "SUCCESS".
      const paid = tx.find((t) =>
        /^SUCC?ESS$|^SUCCSS$/.test(text(t.TransactionStatus).toUpperCase()),
      );
      const last = paid ?? tx[tx.length - 1];
      return {
        invoiceId: text(d.InvoiceId),
        status: text(d.InvoiceStatus),
        value: text(d.InvoiceValue),
        currency: paid ? text(paid.Currency) || null : null,
        customerReference: text(d.CustomerReference),
        paymentId: last ? text(last.PaymentId) || null : null,
      };
    },
    async refund(paymentId, amount, comment) {
      const d = await call('MakeRefund', {
        Key: paymentId,
        KeyType: 'PaymentId',
        RefundChargeOnCustomer: false,
        ServiceChargeOnCustomer: false,
        Amount: amount,
        Comment: comment,
      });
      return { refundId: text(d.RefundId) || text(d.RefundReference) };
    },
    verifySignature(body, signature) {
      if (!signature || !isRecord(body) || !isRecord(body.Data)) return false;
      const expected = Buffer.from(webhookSignature(body.Data, s.webhookSecret));
      const given = Buffer.from(signature);
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}
