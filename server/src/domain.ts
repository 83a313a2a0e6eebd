// What the routes and the shop desk share: notifications and the shop's notices, the delivery
// fee and order caps, the order statuses and the shop's moves of an order (accepted, finished,
// cancelled and returned, with the invoice and credit note the finish and return make), and
// the repair statuses.
import type { Actor } from './data/audit';
import { customerIds, type CustomerContact } from './data/customers';
import { recordNotice } from './data/notices';
import { addNotification } from './data/notifications';
import * as orders from './data/orders';
import { queueMessage } from './data/outbox';
import { devicesOf } from './data/pushTokens';
import * as repairs from './data/repairs';
import { siteInfo } from './data/site';
import { announceChange, type Q, transact } from './data/store';
import { ApiError } from './http';
import type { DocumentKind } from './data/invoices';
import { issueDocument } from './orderDocuments';
import { unrefunded, type RefundReason } from './orderPayments';
import { shopSettings } from './shopSettings';
import { both, type Lang, type TextKey } from './texts';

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
    else await unrefunded(env.db, id, step.refund, env.clock());
  }
  return moved;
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
