import type { FastifyInstance, FastifyRequest } from 'fastify';

import { baseUrl, uploadUrl, type Ctx } from '../context';
import { invoiceOfCustomer } from '../data/invoices';
import * as orders from '../data/orders';
import type { Address } from '../data/orders';
import type { OrderRow } from '../data/schema';
import { cancelOrder, IDEMPOTENCY_TTL_MS, placeOrder, type Line } from '../ordering';
import { qrPng, ratePercent, shopTime } from '../invoice';
import { decimal } from '../money';
import { isPaymentId, placeCardOrder } from '../payments';
import { parsePrice } from '../desk/products';
import { fieldBytes, readForm } from '../forms';
import {
  amount,
  type ApiError,
  bodyRecord,
  Fields,
  formatTime,
  invalid,
  ok,
  parseId,
  pathId,
  problemText,
  refused,
  textProblem,
  type Messages,
} from '../http';
import { sha256 } from '../tokens';
import { loginRequired, type CustomerId } from '../request';
import { text, type Lang } from '../texts';

const ADDRESS_FIELDS = ['name', 'phone', 'city', 'street', 'build_number', 'area'] as const;

export const MAX_LINES = 100;
const MAX_QTY = 9999;
const LINE_KEY = /^products\[([0-9]{1,3})\]\[(id|qty)\]$/;
const QTY = /^[1-9][0-9]{0,3}$/;
const NOTES_MAX = 500;
/**
 * Without the header an order is placed as before; with it, a retry is answered, not placed.
 * Visible ASCII: random ids, UUIDs and the app's key with its digest all fit.
 */
const ORDER_HEADERS = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', pattern: '^[\\x21-\\x7e]{1,255}$' } },
} as const;
export { IDEMPOTENCY_TTL_MS };

export type { Line };

/** What makes two requests the same order: the lines (in id order), the type and the notes. */
export function orderFingerprint(lines: Line[], type: string, notes: string): string {
  const sorted = [...lines].sort((a, b) => a.id - b.id);
  return sha256(JSON.stringify([sorted.map((l) => [l.id, l.qty]), type, notes]));
}

/**
 * Reads the order lines of the form as a whole: indices 0..n-1 without gaps, each with a
 * positive id and a whole quantity above 0; lines of the same product are summed.
 */
export function parseLines(fields: Record<string, string>, lang: Lang): Line[] {
  const bad = (): ApiError => invalid({ products: [text(lang, 'linesInvalid')] }, lang);
  const byIndex = new Map<number, { id?: string; qty?: string }>();
  for (const [key, value] of Object.entries(fields)) {
    // Other fields, such as type and notes, are skipped. A key that starts with "products" but has
    // the wrong shape refuses the whole order, so no line is dropped silently.
    if (!key.startsWith('products')) continue;
    const m = LINE_KEY.exec(key);
    if (!m) throw bad();
    const i = Number(m[1]);
    const entry = byIndex.get(i) ?? {};
    entry[m[2] as 'id' | 'qty'] = value.trim();
    byIndex.set(i, entry);
  }
  if (byIndex.size === 0) throw invalid({ products: [text(lang, 'linesMissing')] }, lang);
  if (byIndex.size > MAX_LINES) throw bad();
  const summed = new Map<number, number>();
  // Counting up to the number of distinct indices exposes gaps: with indices 0 and 2 the size is
  // 2, and index 1 finds no entry.
  for (let i = 0; i < byIndex.size; i += 1) {
    const entry = byIndex.get(i);
    if (!entry || entry.id === undefined || entry.qty === undefined) throw bad();
    const id = parseId(entry.id);
    if (id === null) throw bad();
    if (!QTY.test(entry.qty)) throw invalid({ products: [text(lang, 'qtyInvalid')] }, lang);
    // Checked after adding, so two lines of 6000 and 5000 for one product are refused at 11000
    // although each passes alone.
    const qty = (summed.get(id) ?? 0) + Number(entry.qty);
    if (qty > MAX_QTY) throw invalid({ products: [text(lang, 'qtyInvalid')] }, lang);
    summed.set(id, qty);
  }
  // Gives one line per product, in the order in which the products first appeared.
  return [...summed].map(([id, qty]) => ({ id, qty }));
}

const summary = (o: OrderRow) => ({
  id: o.id,
  client_id: o.client_id,
  status: o.status,
  type: o.type,
  total_price: amount(o.total_minor),
  delivery_price: amount(o.delivery_minor),
  transaction_id: o.transaction_id,
  address: o.address,
  notes: o.notes,
  reason: o.reason,
  created_at: formatTime(o.created_at),
});

/** What a placed order is answered with (and a replay of it). */
export const placedReply = (order: OrderRow, lang: Lang) => ({
  ...summary(order),
  success: text(lang, 'orderPlaced'),
});

/** The delivery address the checkout form keeps. */
function addressRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get(
    '/checkout',
    loginRequired(async (_req, reply, user) => ok(reply, (await orders.addressOf(db, user)) ?? {})),
  );

  api.post(
    '/checkout',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const body = bodyRecord(req);
      const f = new Fields(body, lang);
      // The address form counts a phone of blanks as filled in, so it is taken (and stored empty).
      const optional = (k: string) => k === 'phone' && typeof body.phone === 'string';
      const a = Object.fromEntries(
        ADDRESS_FIELDS.map((k) => [k, f.text(k, { max: 200, optional: optional(k) })]),
      ) as Address;
      f.check();
      await orders.saveAddress(db, user, a, ctx.clock());
      return ok(reply, { ...a, success: text(lang, 'addressSaved') });
    }),
  );
}

/** Orders: placed, listed, read with their invoice, and cancelled. */
function orderRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  /** The customer's order the address names; 404 for another's, as for none. */
  const ownOrder = async (req: FastifyRequest, user: CustomerId) => {
    const id = pathId(req);
    const order = id === null ? undefined : await orders.ownOrder(db, id, user);
    if (!order) throw refused(404, req.lang, 'orderNotFound');
    return order;
  };

  api.post(
    '/new-order',
    loginRequired(
      async (req, reply, user) => {
        const { lang } = req;
        const header = req.headers['idempotency-key'];
        const rawKey = typeof header === 'string' ? header : undefined;
        const form = await readForm(req, lang, {
          files: 0,
          fields: MAX_LINES * 2 + 10,
          fieldSize: fieldBytes(NOTES_MAX),
        });
        const messages: Messages = {};
        const type = (form.fields.type ?? '').trim();
        // A card order ("1") only when the shop takes cards, and for a gateway payment id.
        const card = type === '1' && ctx.gateway !== null;
        const paymentId = (form.fields.PaymentId ?? '').trim();
        if (type === '') messages.type = [text(lang, 'required')];
        else if (type !== '0' && !card) messages.type = [text(lang, 'cashOnly')];
        if (card && !isPaymentId(paymentId)) messages.PaymentId = [text(lang, 'paymentUnknown')];
        const notes = (form.fields.notes ?? '').trim();
        const notesProblem = textProblem(notes, { max: NOTES_MAX, multiline: true });
        if (notesProblem) messages.notes = [problemText(lang, notesProblem)];
        // The total the customer was shown, when the app sends it: another total is refused below.
        const shownField = form.fields.shown_total;
        const shownTotal = shownField === undefined ? null : parsePrice(shownField);
        if (shownField !== undefined && shownTotal === null) {
          messages.shown_total = [text(lang, 'notNumber')];
        }
        if (Object.keys(messages).length > 0) throw invalid(messages, lang);
        const lines = parseLines(form.fields, lang);
        if (card) {
          // The payment is the key: the lines, the total and the address are the payment's own.
          const placed = await placeCardOrder(ctx, {
            client: user,
            paymentId,
            lines,
            shownTotal,
            lang,
            reply: placedReply,
          });
          ctx.store.changes.products(lines.map((l) => l.id));
          return ok(reply, placed);
        }
        const a = await orders.addressOf(db, user);
        if (!a) throw invalid({ address: [text(lang, 'addressMissing')] }, lang);
        const address = [a.name, a.phone, a.area, a.street, a.build_number, a.city]
          .filter(Boolean)
          .join(', ');
        const idempotency =
          rawKey === undefined
            ? null
            : { key: rawKey, fingerprint: orderFingerprint(lines, type, notes) };
        const placed = await placeOrder(ctx, {
          client: user,
          lines,
          address,
          notes,
          lang,
          shownTotal,
          idempotency,
          reply: (order) => placedReply(order, lang),
        });
        ctx.store.changes.products(lines.map((l) => l.id));
        return ok(reply, placed);
      },
      {
        schema: { headers: ORDER_HEADERS },
        invalid: (lang) => refused(400, lang, 'idempotencyKeyInvalid'),
      },
    ),
  );

  api.get(
    '/orders',
    loginRequired(async (_req, reply, user) =>
      ok(reply, (await orders.ordersOf(db, user)).map(summary)),
    ),
  );

  api.get(
    '/order-details/:id',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const order = await ownOrder(req, user);
      const base = baseUrl(ctx, req);
      const items = await orders.orderLines(db, order.id);
      return ok(reply, {
        ...summary(order),
        order_item: items.map((i) => ({
          id: i.id,
          product_id: i.product_id,
          name: lang === 'ar' ? i.name_ar : i.name_en,
          qty: i.qty,
          price: amount(i.price_minor),
          image: uploadUrl(base, i.image),
        })),
      });
    }),
  );

  // The customer's own invoice of a finished order, with its QR code drawn (phones draw no SVG).
  api.get(
    '/orders/:id/invoice',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const order = await ownOrder(req, user);
      const doc = await invoiceOfCustomer(db, order.id, user);
      if (!doc) throw refused(404, lang, 'invoiceNotFound');
      return ok(reply, {
        number: doc.number,
        order_id: doc.order_id,
        issued_at: shopTime(doc.issued_at),
        seller_name: doc.seller_name,
        seller_address: doc.seller_address,
        seller_vat_number: doc.seller_vat_number,
        vat_rate: ratePercent(doc.vat_rate_bp),
        lines: doc.lines.map((l) => ({
          name: lang === 'ar' ? l.name_ar : l.name_en,
          qty: l.qty,
          unit_price: decimal(l.unit_minor),
          amount: decimal(l.amount_minor),
          vat: decimal(l.vat_minor),
        })),
        delivery: decimal(doc.delivery_minor),
        delivery_vat: decimal(doc.delivery_vat_minor),
        vat_total: decimal(doc.vat_minor),
        total: decimal(doc.total_minor),
        qr: doc.qr,
        qr_image: await qrPng(doc.qr),
      });
    }),
  );

  api.post(
    '/cancel-order/:id',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      const id = pathId(req);
      if (id === null) throw refused(404, lang, 'orderNotFound');
      ctx.store.changes.products(await cancelOrder(ctx, user, id, lang));
      // A card order's payment is refunded once the cancel is committed; the customer is told.
      const refund = await ctx.cardRefund(id, 'cancelled');
      const said = text(lang, 'orderCancelled');
      const success =
        refund === 'none'
          ? said
          : `${said}. ${text(lang, refund === 'refunded' ? 'paymentRefundedShort' : 'paymentRefundPendingShort')}`;
      return ok(reply, { success, id, status: 1 });
    }),
  );
}

export function commerceRoutes(api: FastifyInstance, ctx: Ctx): void {
  addressRoutes(api, ctx);
  orderRoutes(api, ctx);
}
