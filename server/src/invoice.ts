// The simplified tax invoice and its credit note: VAT drawn out of VAT-inclusive prices, the QR
// code's tag-length-value string, and the chain of hashes each document carries.
import { createHash } from 'node:crypto';

import QRCode from 'qrcode';

import type { DocumentKind, InvoiceDocument } from './data/invoices';
import { decimal } from './money';
import type { SellerSettings } from './shopSettings';

/**
 * The VAT inside a VAT-inclusive amount (minor units), amount × rate / (1 + rate), rounded half
 * up to a halala. Drawn per line and for the delivery fee, then summed, so the VAT shown on the
 * lines adds up to the invoice's VAT total. (For 4999 SAR and a 25 SAR fee both this and a
 * rounding of the total give 655.30; they can differ by a halala on other baskets.)
 */
export function vatIncluded(amountMinor: number, rateBp: number): number {
  const whole = 10_000 + rateBp;
  return Math.floor((2 * amountMinor * rateBp + whole) / (2 * whole));
}

/** The QR code's tags, as the tax authority numbers them. */
export const QR_TAG = { seller: 1, vatNumber: 2, time: 3, total: 4, vat: 5 } as const;

/** The most base64 characters the QR code may carry. */
export const QR_MAX_CHARS = 700;

/**
 * Tag, length, value: one byte of tag, one byte holding the value's length in UTF-8 bytes (up to
 * 255), then those bytes. A longer value cannot be written and is refused.
 */
export function tlv(fields: readonly (readonly [number, string])[]): Buffer {
  return Buffer.concat(
    fields.map(([tag, value]) => {
      const bytes = Buffer.from(value, 'utf8');
      if (bytes.length > 255) {
        throw new RangeError(`QR field ${tag} is ${bytes.length} bytes; at most 255 fit`);
      }
      return Buffer.concat([Buffer.from([tag, bytes.length]), bytes]);
    }),
  );
}

/** Reads a TLV string back into its fields (for tests and checks; stops at a cut-off field). */
export function readTlv(buf: Buffer): [number, string][] {
  const fields: [number, string][] = [];
  for (let at = 0; at + 2 <= buf.length;) {
    const tag = buf[at];
    const length = buf[at + 1];
    if (at + 2 + length > buf.length) break;
    fields.push([tag, buf.subarray(at + 2, at + 2 + length).toString('utf8')]);
    at += 2 + length;
  }
  return fields;
}

/** A time as the QR code states it: ISO 8601 in UTC, to the second. */
export const isoSeconds = (ms: number): string =>
  new Date(ms).toISOString().replace(/\.[0-9]{3}Z$/, 'Z');

/** The QR code's text: base64 of the five fields. */
export function qrText(d: {
  seller: string;
  vatNumber: string;
  issuedAt: number;
  totalMinor: number;
  vatMinor: number;
}): string {
  const text = tlv([
    [QR_TAG.seller, d.seller],
    [QR_TAG.vatNumber, d.vatNumber],
    [QR_TAG.time, isoSeconds(d.issuedAt)],
    [QR_TAG.total, decimal(d.totalMinor)],
    [QR_TAG.vat, decimal(d.vatMinor)],
  ]).toString('base64');
  if (text.length > QR_MAX_CHARS) {
    throw new RangeError(`the QR code would be ${text.length} characters; at most ${QR_MAX_CHARS}`);
  }
  return text;
}

/** The QR code drawn as SVG, with a quiet zone of four modules as readers expect. */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/** The QR code drawn as a PNG data address, for screens that draw no SVG (the app on phones). */
export function qrPng(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, scale: 6 });
}

// Saudi Arabia keeps +03:00 all year: the time the customer's clock showed at the sale.
const SHOP_OFFSET_MS = 3 * 60 * 60 * 1000;

/** A document's time as it is printed on it, in the shop's time. */
export const shopTime = (ms: number): string =>
  `${new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')} +03:00`;

/** A VAT rate in basis points as printed: "15 %". */
export const ratePercent = (bp: number): string =>
  `${(bp / 100).toFixed(bp % 100 === 0 ? 0 : 2)} %`;

/**
 * What the first document's "previous hash" is: base64 of the SHA-256 of "0" in hex, as the
 * tax authority's next phase starts every chain.
 */
export const FIRST_PREVIOUS_HASH = Buffer.from(
  createHash('sha256').update('0').digest('hex'),
).toString('base64');

/**
 * Builds a document from an order's lines and fee. The total is the order's own charged total
 * (prices include VAT); only the VAT is drawn out of it.
 */
export function buildDocument(o: {
  kind: DocumentKind;
  order: { id: number; delivery_minor: number; total_minor: number };
  lines: readonly { name_ar: string; name_en: string; qty: number; price_minor: number }[];
  seller: SellerSettings;
  counter: number;
  previousHash: string;
  uuid: string;
  credits: number | null;
  now: number;
}): InvoiceDocument {
  const rate = o.seller.vatRateBp;
  const lines = o.lines.map((l, i) => {
    const amount = l.price_minor * l.qty;
    return {
      position: i + 1,
      name_ar: l.name_ar,
      name_en: l.name_en,
      qty: l.qty,
      unit_minor: l.price_minor,
      amount_minor: amount,
      vat_minor: vatIncluded(amount, rate),
    };
  });
  const deliveryVat = vatIncluded(o.order.delivery_minor, rate);
  const vat = lines.reduce((sum, l) => sum + l.vat_minor, deliveryVat);
  const body = {
    number: o.counter,
    kind: o.kind,
    order_id: o.order.id,
    credits: o.credits,
    uuid: o.uuid,
    counter: o.counter,
    previous_hash: o.previousHash,
    issued_at: o.now,
    seller_name: o.seller.name,
    seller_address: o.seller.address,
    seller_vat_number: o.seller.vatNumber,
    vat_rate_bp: rate,
    delivery_minor: o.order.delivery_minor,
    delivery_vat_minor: deliveryVat,
    total_minor: o.order.total_minor,
    vat_minor: vat,
    qr: qrText({
      seller: o.seller.name,
      vatNumber: o.seller.vatNumber,
      issuedAt: o.now,
      totalMinor: o.order.total_minor,
      vatMinor: vat,
    }),
    lines,
  };
  return { ...body, hash: documentHash(body) };
}

/**
 * SHA-256 (base64) of the document's stored fields in a fixed order: each document names the
 * one before it, so a changed or removed document shows in the chain. The next phase hashes its
 * XML instead; this one stays for the documents made before it.
 */
export function documentHash(d: Omit<InvoiceDocument, 'hash'>): string {
  const { lines, ...head } = d;
  const fields = Object.keys(head)
    .sort()
    .map((k) => [k, head[k as keyof typeof head]]);
  return createHash('sha256')
    .update(JSON.stringify([fields, lines.map((l) => Object.entries(l))]))
    .digest('base64');
}
