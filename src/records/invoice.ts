// The customer's invoice of a finished order, as the backend sends it: amounts arrive as the
// invoice prints them ("5024.00"), the QR code as its text and as a picture drawn by the server.
import { id, isRecord, listOf, recordOf, text } from '../lib/guards';

export type InvoiceLine = { name: string; qty: string; unit_price: string; vat: string };

export type Invoice = {
  number: number;
  order_id: number;
  issued_at: string;
  seller_name: string;
  seller_address: string;
  seller_vat_number: string;
  vat_rate: string;
  lines: InvoiceLine[];
  delivery: string;
  delivery_vat: string;
  vat_total: string;
  total: string;
  qr: string;
  /** A `data:image/png` address, or "" when the reply carries none. */
  qr_image: string;
};

const readLine = (value: unknown): InvoiceLine | null =>
  recordOf(value, (r) => ({
    name: text(r.name),
    qty: text(r.qty),
    unit_price: text(r.unit_price),
    vat: text(r.vat),
  }));

const PNG = /^data:image\/png;base64,[A-Za-z0-9+/=]+$/;

/** The invoice of a reply, or null when it carries none (no number, no order). */
export function readInvoice(value: unknown): Invoice | null {
  if (!isRecord(value)) return null;
  const number = id(value.number);
  const orderId = id(value.order_id);
  if (number === null || orderId === null) return null;
  const picture = text(value.qr_image);
  return {
    number,
    order_id: orderId,
    issued_at: text(value.issued_at),
    seller_name: text(value.seller_name),
    seller_address: text(value.seller_address),
    seller_vat_number: text(value.seller_vat_number),
    vat_rate: text(value.vat_rate),
    lines: listOf(value.lines, readLine),
    delivery: text(value.delivery),
    delivery_vat: text(value.delivery_vat),
    vat_total: text(value.vat_total),
    total: text(value.total),
    qr: text(value.qr),
    // Only a picture of ours is drawn: no other address is fetched from here.
    qr_image: PNG.test(picture) ? picture : '',
  };
}
