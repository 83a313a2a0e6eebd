// What the routes and the shop desk share: notifications and the shop's notices, the delivery
// fee, and the moves of an order (placed, cancelled by its customer, accepted, finished and
// returned at the shop), with the invoice and credit note those last two make.
import { randomUUID } from 'node:crypto';

import { amount, ApiError, invalid, refused } from './http';
import { buildDocument, FIRST_PREVIOUS_HASH, type DocumentKind } from './invoice';
import { sellerSettings, shopSettings } from './shopSettings';
import { both, text, type Lang, type TextKey } from './texts';
import * as invoices from './data/invoices';
import type { Actor } from './data/audit';
import { customerIds, type CustomerContact } from './data/customers';
import { recordNotice } from './data/notices';
import { addNotification } from './data/notifications';
import { mailLowStock } from './data/lowStock';
import { queueMessage } from './data/outbox';
import { devicesOf } from './data/pushTokens';
import * as orders from './data/orders';
import * as payments from './data/payments';
import * as repairs from './data/repairs';
import { siteInfo } from './data/site';
import type { OrderRow } from './data/schema';
import { announceChange, lock, LOCK, type Q, transact } from './data/store';

/** Why a card order's money goes back. */
export type RefundReason = 'cancelled' | 'returned';

export type Env = {
  db: Q;
  clock: () => number;
  /** Refunds a cancelled or returned card order's payment (after the move's commit). */
  cardRefund?: (orderId: number, why: RefundReason) => Promise<unknown>;
};

/** News older than this is not worth a push: the app's list still has it. */
export const PUSH_TTL_MS = 3 * 24 * 60 * 60 * 1000;

/** What a notification pushed to the customer's devices is news of (an order, or nothing). */
export type PushNews = { orderId: number | null };

/**
 * Stores a notification for one customer in both languages; the message is a text key or both
 * texts. With `push`, the same message goes to each of the customer's devices in the language
 * of its login, through the outbox in the same transaction.
 */
export async function notify(
  env: Env,
  userId: number,
  type: string,
  title: TextKey,
  message: TextKey | Record<Lang, string>,
  vars: Record<string, string | number> = {},
  push: PushNews | null = null,
): Promise<number> {
  const t = both(title, vars);
  const m = typeof message === 'string' ? both(message, vars) : message;
  const now = env.clock();
  const id = await addNotification(env.db, {
    user_id: userId,
    title_ar: t.ar,
    title_en: t.en,
    message_ar: m.ar,
    message_en: m.en,
    type,
    read_at: null,
    created_at: now,
  });
  if (push) {
    for (const device of await devicesOf(env.db, userId)) {
      await queueMessage(
        env.db,
        {
          channel: 'push',
          kind: type,
          lang: device.lang,
          to: device.token,
          subject: t[device.lang],
          text: m[device.lang],
          html: '',
          expiresAt: now + PUSH_TTL_MS,
          notificationId: id,
          orderId: push.orderId,
        },
        now,
      );
    }
  }
  return id;
}

/** Writes the notice to one customer or to every customer, and its line in the list of notices. */
export async function sendNotice(
  db: Q,
  to: CustomerContact | 'all',
  message: string,
  actor: Actor,
  now: number,
): Promise<{ count: number; firstId: number }> {
  return transact(db, async (trx) => {
    const ids = to === 'all' ? await customerIds(trx) : [to.id];
    const written: number[] = [];
    // The shop's words go out as written, the same in both languages.
    for (const id of ids) {
      written.push(
        await notify(
          { db: trx, clock: () => now },
          id,
          'shop',
          'shopMessageTitle',
          { ar: message, en: message },
          {},
          { orderId: null },
        ),
      );
    }
    await recordNotice(trx, { to, message, recipients: ids.length, actor, now });
    return { count: ids.length, firstId: written[0] ?? 0 };
  });
}

/** The delivery fee in minor units (0 before the shop's record exists). */
export async function deliveryFee(q: Q): Promise<number> {
  return (await siteInfo(q))?.delivery_minor ?? 0;
}

/** The order caps: the desk's, else the environment's settings. */
export async function orderCaps(q: Q): Promise<{ maxLineQty: number; maxOrderQty: number }> {
  const env = shopSettings();
  const s = await siteInfo(q);
  return {
    maxLineQty: s?.max_line_qty ?? env.maxLineQty,
    maxOrderQty: s?.max_order_qty ?? env.maxOrderQty,
  };
}

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export type Line = { id: number; qty: number };
export type Idempotency = { key: string; fingerprint: string };
export type OrderReply = Record<string, unknown>;

/**
 * The order's lines as the shop sells them now: each product found, offered, within the caps
 * and in stock, with the delivery fee and the total in minor units from the stored prices.
 * Refused with the texts the customer sees.
 */
export async function priceLines(q: Q, lines: Line[], lang: Lang) {
  const settings = await orderCaps(q);
  const found = new Map(
    (
      await orders.productsForOrder(
        q,
        lines.map((l) => l.id),
      )
    ).map((p) => [p.id, p]),
  );
  // In id order: orders take stock rows in one order, so two never wait on each other crosswise.
  const products = [...lines]
    .sort((a, b) => a.id - b.id)
    .map((line) => {
      const p = found.get(line.id);
      if (!p) throw invalid({ products: [text(lang, 'productNotFound')] }, lang);
      const name = lang === 'ar' ? p.name_ar : p.name_en;
      // A product the shop hid may still sit in a cart: say which one to take out.
      if (!p.active) throw invalid({ products: [text(lang, 'productHidden', { name })] }, lang);
      return { ...p, name, qty: line.qty };
    });
  const overCap = products
    .filter((p) => p.qty > settings.maxLineQty)
    .map((p) => text(lang, 'qtyLineCap', { name: p.name, max: settings.maxLineQty }));
  if (overCap.length > 0) throw invalid({ products: overCap }, lang);
  const pieces = products.reduce((sum, p) => sum + p.qty, 0);
  if (pieces > settings.maxOrderQty) {
    throw invalid({ products: [text(lang, 'qtyOrderCap', { max: settings.maxOrderQty })] }, lang);
  }
  const short = products
    .filter((p) => p.stock < p.qty)
    .map((p) => text(lang, 'stockShort', { name: p.name, qty: p.stock }));
  if (short.length > 0) throw invalid({ products: short }, lang);
  const delivery = await deliveryFee(q);
  const total = products.reduce((sum, p) => sum + p.price_minor * p.qty, delivery);
  return { products, delivery, total };
}

/**
 * Places an order in one transaction: the lines are checked, the stock taken and the total
 * computed from the stored prices and fee. With an idempotency key, the key is locked first
 * (PostgreSQL: an advisory lock on customer and key; SQLite transactions run one at a time),
 * so of requests with one key the first places the order and the others wait for its commit,
 * then find its answer and replay it.
 */
export async function placeOrder(
  env: Env,
  o: {
    client: number;
    lines: Line[];
    address: string;
    notes: string;
    lang: Lang;
    /** The total the customer was shown, in minor units; null when the request gave none. */
    shownTotal?: number | null;
    idempotency: Idempotency | null;
    /** A card order: the payment it is placed for (locked; a second placement replays). */
    card?: { payment: number; paymentId: string };
    reply: (order: OrderRow) => OrderReply;
  },
): Promise<OrderReply> {
  const { lang, client, idempotency, card } = o;
  return transact(env.db, async (trx) => {
    const now = env.clock();
    if (idempotency) {
      await lock(trx, LOCK.orderKey, `${client}:${idempotency.key}`);
      const prior = await orders.priorRequest(
        trx,
        client,
        idempotency.key,
        now - IDEMPOTENCY_TTL_MS,
      );
      if (prior && prior.fingerprint !== idempotency.fingerprint) {
        throw invalid({ products: [text(lang, 'idempotencyReused')] }, lang);
      }
      if (prior) return JSON.parse(prior.reply) as OrderReply;
    }
    if (card) {
      const payment = await payments.lockPayment(trx, card.payment);
      if (payment?.order_id) {
        const placed = await orders.ownOrder(trx, payment.order_id, client);
        if (placed) return o.reply(placed);
      }
      if (!payment || (payment.state !== 'open' && payment.state !== 'expired')) {
        throw refused(409, lang, 'paymentClosed');
      }
    }
    const { products, delivery, total } = await priceLines(trx, o.lines, lang);
    // Never charged more (or less) than shown: a price or the fee changed since the customer
    // looked, and the app reads the cart again.
    if (o.shownTotal !== undefined && o.shownTotal !== null && o.shownTotal !== total) {
      throw invalid({ shown_total: [text(lang, 'totalChanged', { total: amount(total) })] }, lang);
    }
    const id = await orders.insertOrder(trx, {
      client,
      total,
      delivery,
      address: o.address,
      notes: o.notes,
      now,
      paymentId: card?.paymentId ?? null,
      lines: products.map((p) => ({
        productId: p.id,
        name_ar: p.name_ar,
        name_en: p.name_en,
        qty: p.qty,
        price_minor: p.price_minor,
      })),
    });
    await notify(
      { db: trx, clock: env.clock },
      client,
      'order',
      'newOrderTitle',
      'newOrderMessage',
      { id },
    );
    if (card) {
      const moved = await payments.movePayment(
        trx,
        card.payment,
        ['open', 'expired'],
        'ordered',
        now,
        {
          order_id: id,
          payment_id: card.paymentId,
        },
      );
      if (!moved) throw new Error(`payment ${card.payment} moved while locked`);
    }
    const order = await orders.ownOrder(trx, id, client);
    if (!order) throw new Error(`order ${id} not found after insert`);
    const data = o.reply(order);
    if (idempotency) {
      await orders.dropRequestsBefore(trx, now - IDEMPOTENCY_TTL_MS);
      await orders.saveRequest(trx, {
        user: client,
        ...idempotency,
        order: id,
        reply: JSON.stringify(data),
        now,
      });
    }
    // The stock last: its rows are what other orders wait for, so they are held only from
    // here to the commit. Guarded: another order may have taken the pieces since they were
    // read, and then all of this is rolled back.
    const ranOut = await orders.takeStock(trx, products);
    const gone = products.find((p) => p.id === ranOut);
    if (gone) {
      throw invalid({ products: [text(lang, 'stockShort', { name: gone.name, qty: 0 })] }, lang);
    }
    await mailLowStock(trx, products, now);
    return data;
  });
}

/**
 * The customer cancels a pending order: its pieces go back into stock, in one transaction.
 * Gives the products whose stock changed.
 */
export async function cancelOrder(
  env: Env,
  client: number,
  id: number,
  lang: Lang,
): Promise<number[]> {
  return transact(env.db, async (trx) => {
    if (!(await orders.moveStatus(trx, id, ORDER_STATUS.pending, ORDER_STATUS.cancelled, client))) {
      if (!(await orders.ownOrder(trx, id, client))) throw refused(404, lang, 'orderNotFound');
      throw refused(403, lang, 'orderNotPending');
    }
    const products = await orders.restoreStock(trx, id);
    await notify({ db: trx, clock: env.clock }, client, 'order', 'cancelTitle', 'cancelMessage', {
      id,
    });
    return products;
  });
}

/**
 * The order statuses and their stored numbers, in the order the desk's tabs list them (an order's
 * life, cancelled last). 4, returned, is past the app's four: its screens show a status they do
 * not know as no name.
 */
export const ORDER_STATUS = {
  pending: 0,
  accepted: 2,
  finished: 3,
  returned: 4,
  cancelled: 1,
} as const;

export type OrderStatusName = keyof typeof ORDER_STATUS;

export const STATUS_TABS = Object.keys(ORDER_STATUS) as OrderStatusName[];

export const STATUS_NAMES: Record<number, OrderStatusName> = Object.fromEntries(
  STATUS_TABS.map((name) => [ORDER_STATUS[name], name]),
);

// What the shop may do with an order: pending → accepted → finished → returned, or cancel a
// pending one. Cancel and return put the stock back and refund a card payment; finish makes the
// invoice, return the credit note.
export const MOVES = {
  accept: {
    from: ORDER_STATUS.pending,
    to: ORDER_STATUS.accepted,
    title: 'acceptedTitle',
    message: 'acceptedMessage',
  },
  finish: {
    from: ORDER_STATUS.accepted,
    to: ORDER_STATUS.finished,
    title: 'finishedTitle',
    message: 'finishedMessage',
    document: 'invoice',
  },
  cancel: {
    from: ORDER_STATUS.pending,
    to: ORDER_STATUS.cancelled,
    title: 'cancelTitle',
    message: 'shopCancelMessage',
    restock: true,
    refund: 'cancelled',
  },
  return: {
    from: ORDER_STATUS.finished,
    to: ORDER_STATUS.returned,
    title: 'returnedTitle',
    message: 'returnedMessage',
    restock: true,
    refund: 'returned',
    document: 'credit',
  },
} as const satisfies Record<
  string,
  {
    from: number;
    to: number;
    title: TextKey;
    message: TextKey;
    restock?: true;
    refund?: RefundReason;
    document?: DocumentKind;
  }
>;

export type Move = keyof typeof MOVES;

export const isMove = (value: string): value is Move => value in MOVES;

/** The moves the shop can make from a status, in the order the desk offers them. */
export function movesFrom(status: number): Move[] {
  return (Object.keys(MOVES) as Move[]).filter((m) => MOVES[m].from === status);
}

/** Why a move was refused: there is no such order, or it is not where the move starts. */
export class MoveRefused extends ApiError {
  constructor(
    readonly reason: 'notFound' | 'notAllowed',
    readonly status: number | null,
  ) {
    super(reason === 'notFound' ? 404 : 403, reason);
  }
}

/**
 * The shop moves an order a step on, or cancels it (its pieces go back into stock), and tells its
 * customer, in one transaction; `record` writes who did it in the same transaction.
 */
export async function moveOrder(
  env: Env,
  id: number,
  move: Move,
  record?: (trx: Q) => Promise<void>,
): Promise<orders.DeskOrderRow> {
  const step = MOVES[move];
  const moved = await transact(env.db, async (trx) => {
    if (!(await orders.moveStatus(trx, id, step.from, step.to))) {
      const order = await orders.deskOrder(trx, id);
      throw new MoveRefused(order ? 'notAllowed' : 'notFound', order?.status ?? null);
    }
    const order = await orders.deskOrder(trx, id);
    if (!order) throw new MoveRefused('notFound', null);
    if ('restock' in step) await orders.restoreStock(trx, id);
    if ('document' in step) await issueDocument(trx, id, step.document, env.clock());
    await record?.(trx);
    // The servers' reply caches hold nothing of orders today; told anyway, as for every move.
    await announceChange(trx);
    await notify(
      { db: trx, clock: env.clock },
      order.client_id,
      'order',
      step.title,
      step.message,
      { id },
      { orderId: id },
    );
    return order;
  });
  // A paid card order's money goes back once the cancel or return is committed; a refund the
  // gateway refuses stays on the payment, shown on the desk as needing attention.
  if ('refund' in step && moved.type !== 0) {
    if (env.cardRefund) await env.cardRefund(id, step.refund);
    else await unrefunded(env, id, step.refund);
  }
  return moved;
}

/** A card order cancelled or returned where no gateway is at hand (the command line): the shop must refund it. */
async function unrefunded(env: Env, orderId: number, why: RefundReason): Promise<void> {
  const payment = await payments.paymentOfOrder(env.db, orderId);
  if (!payment) return;
  await payments.movePayment(env.db, payment.id, ['ordered'], 'refund_failed', env.clock(), {
    problem: `${why} without the gateway at hand: refund it from the gateway portal`,
  });
}

/**
 * Makes an order's invoice, or the credit note that reverses it, under the next number of the
 * one sequence both share. A credit note repeats its invoice's lines and amounts; an order
 * finished before invoices were kept has none, and its credit note is drawn from the order.
 */
async function issueDocument(trx: Q, orderId: number, kind: DocumentKind, now: number) {
  const { value, last_hash } = await invoices.takeNumber(trx);
  const invoice =
    kind === 'credit' ? await invoices.documentOfOrder(trx, orderId, 'invoice') : null;
  const source = invoice
    ? {
        order: invoice,
        lines: invoice.lines.map((l) => ({ ...l, price_minor: l.unit_minor })),
      }
    : await invoices.orderForDocument(trx, orderId);
  await invoices.saveDocument(
    trx,
    buildDocument({
      kind,
      order: { id: orderId, ...source.order },
      lines: source.lines,
      seller: sellerSettings(),
      counter: value,
      previousHash: last_hash || FIRST_PREVIOUS_HASH,
      uuid: randomUUID(),
      credits: invoice?.number ?? null,
      now,
    }),
  );
}

export const REPAIR_STATUSES = ['new', 'in_progress', 'done'] as const;
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

export const isRepairStatus = (value: string): value is RepairStatus =>
  (REPAIR_STATUSES as readonly string[]).includes(value);

const REPAIR_MESSAGES: Record<RepairStatus, TextKey> = {
  new: 'repairNewMessage',
  in_progress: 'repairInProgressMessage',
  done: 'repairDoneMessage',
};

/** Sets a repair request's status and tells its customer, in one transaction. */
export async function setRepairStatus(
  env: Env,
  id: number,
  status: RepairStatus,
  record?: (trx: Q) => Promise<void>,
): Promise<'changed' | 'same' | 'notFound'> {
  return transact(env.db, async (trx) => {
    const row = await repairs.repairState(trx, id);
    if (!row) return 'notFound';
    if (row.status === status) return 'same';
    await repairs.setRepairStatus(trx, id, status);
    await record?.(trx);
    await notify(
      { db: trx, clock: env.clock },
      row.user_id,
      'repair',
      'repairStatusTitle',
      REPAIR_MESSAGES[status],
      { id },
      { orderId: null },
    );
    return 'changed';
  });
}
