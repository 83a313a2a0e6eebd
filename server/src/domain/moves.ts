// The moves of an order and of a repair request, shared by the API, the desk pages and the
// command line: each is one synchronous transaction with the customer's notification.
import type { DB } from '../db';
import { notify } from '../routes/notifications';
import type { TextKey } from '../texts';

type Ctx = { db: DB; clock: () => number };

export const ORDER_STATUS = { pending: 0, cancelled: 1, accepted: 2, finished: 3 } as const;
export type OrderStatusName = keyof typeof ORDER_STATUS;

export const STATUS_NAMES: Record<number, OrderStatusName> = {
  0: 'pending',
  1: 'cancelled',
  2: 'accepted',
  3: 'finished',
};

// What the shop may do with an order: pending → accepted → finished, or cancel a pending one.
export const SHOP_MOVES = {
  accept: { from: 0, to: 2, title: 'acceptedTitle', message: 'acceptedMessage' },
  finish: { from: 2, to: 3, title: 'finishedTitle', message: 'finishedMessage' },
  cancel: { from: 0, to: 1, title: 'cancelTitle', message: 'shopCancelMessage' },
} as const satisfies Record<string, { from: number; to: number; title: TextKey; message: TextKey }>;

export type ShopMove = keyof typeof SHOP_MOVES;

export const isShopMove = (value: string): value is ShopMove => value in SHOP_MOVES;

/** The moves the shop can make from a status, in the order the desk offers them. */
export function movesFrom(status: number): ShopMove[] {
  return (Object.keys(SHOP_MOVES) as ShopMove[]).filter((m) => SHOP_MOVES[m].from === status);
}

export type MoveResult =
  | { ok: true; clientId: number }
  | { ok: false; reason: 'notFound' }
  | { ok: false; reason: 'notAllowed'; status: number };

/** Puts back the stock an order took; run inside the cancel's transaction. */
function returnStock(db: DB, orderId: number): void {
  db.prepare(
    `UPDATE products SET stock = stock + (
       SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = @id AND product_id = products.id)
     WHERE id IN (SELECT product_id FROM order_items WHERE order_id = @id)`,
  ).run({ id: orderId });
}

/**
 * Moves an order one step, or cancels it, with `after` run inside the same transaction (the
 * desk records who did it there). The status is changed by a conditional update, so two moves
 * at once cannot both pass, and a cancel returns the stock exactly once.
 */
export function moveOrder(
  ctx: Ctx,
  id: number,
  move: ShopMove,
  options: { clientId?: number; message?: TextKey; after?: () => void } = {},
): MoveResult {
  const step = SHOP_MOVES[move];
  return ctx.db.transaction((): MoveResult => {
    const order = ctx.db.prepare('SELECT client_id, status FROM orders WHERE id = ?').get(id) as
      { client_id: number; status: number } | undefined;
    if (!order || (options.clientId !== undefined && order.client_id !== options.clientId)) {
      return { ok: false, reason: 'notFound' };
    }
    const changed = ctx.db
      .prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
      .run(step.to, id, step.from).changes;
    if (changed !== 1) return { ok: false, reason: 'notAllowed', status: order.status };
    if (step.to === ORDER_STATUS.cancelled) returnStock(ctx.db, id);
    notify(ctx, order.client_id, 'order', step.title, options.message ?? step.message, { id });
    options.after?.();
    return { ok: true, clientId: order.client_id };
  })();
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
export function setRepairStatus(
  ctx: Ctx,
  id: number,
  status: RepairStatus,
  after?: () => void,
): 'changed' | 'same' | 'notFound' {
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT user_id, status FROM repair_requests WHERE id = ?')
      .get(id) as { user_id: number; status: string } | undefined;
    if (!row) return 'notFound' as const;
    if (row.status === status) return 'same' as const;
    ctx.db.prepare('UPDATE repair_requests SET status = ? WHERE id = ?').run(status, id);
    notify(ctx, row.user_id, 'repair', 'repairStatusTitle', REPAIR_MESSAGES[status], { id });
    after?.();
    return 'changed' as const;
  })();
}
