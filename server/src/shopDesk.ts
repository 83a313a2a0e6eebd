// The shop's side of the reference server: orders, offers, repair requests and notifications,
// read and changed straight in the server's SQLite file (WAL, so the server may keep running).
import type { DB } from './db';
import { amount, formatTime, isEmail, normaliseEmail } from './http';
import {
  moveOrder as moveOrderOnce,
  SHOP_MOVES,
  STATUS_NAMES,
  type ShopMove,
} from './domain/moves';
import { COMMAND_LINE, findCustomer, recordChange, sendNotice } from './desk/store';
import { uploadUrl } from './context';

export type Desk = { db: DB; clock: () => number; publicUrl: string };

/** A refusal of the desk, with the exit code the command line ends with. */
export class DeskError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

export const EXIT = { usage: 1, notFound: 2, notAllowed: 3 } as const;

export { STATUS_NAMES };

export type DeskOrder = {
  id: number;
  status: number;
  status_name: string;
  customer: string;
  email: string;
  total: number;
  pieces: number;
  address: string;
  created_at: string;
};

export type DeskRepair = {
  id: number;
  phone_type: number;
  phone_type_name: string;
  title: string;
  phone: string;
  description: string;
  customer: string;
  email: string;
  photos: string[];
  created_at: string;
};

type OrderRow = {
  id: number;
  status: number;
  name: string;
  email: string;
  total_minor: number;
  pieces: number;
  address: string;
  created_at: number;
};

const ORDER_SELECT = `SELECT o.id, o.status, u.name, u.email, o.total_minor, o.address, o.created_at,
    (SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = o.id) AS pieces
  FROM orders o JOIN users u ON u.id = o.client_id`;

const orderRecord = (r: OrderRow): DeskOrder => ({
  id: r.id,
  status: r.status,
  status_name: STATUS_NAMES[r.status] ?? String(r.status),
  customer: r.name,
  email: r.email,
  total: amount(r.total_minor),
  pieces: r.pieces,
  address: r.address,
  created_at: formatTime(r.created_at),
});

/** Every order, newest first. */
export function listOrders(desk: Desk): DeskOrder[] {
  return (desk.db.prepare(`${ORDER_SELECT} ORDER BY o.id DESC`).all() as OrderRow[]).map(
    orderRecord,
  );
}

export type Move = ShopMove;

const PAST: Record<ShopMove, string> = {
  accept: 'accepted',
  finish: 'finished',
  cancel: 'cancelled',
};

/** Moves one order a step on (or cancels it) and tells its customer, in one transaction. */
export function moveOrder(desk: Desk, id: number, move: Move): DeskOrder {
  const now = desk.clock();
  const moved = moveOrderOnce(desk, id, move, {
    after: () =>
      recordChange(desk.db, { actor: COMMAND_LINE, entity: 'order', id, action: move, now }),
  });
  if (!moved.ok && moved.reason === 'notFound') {
    throw new DeskError(`There is no order #${id}.`, EXIT.notFound);
  }
  if (!moved.ok) {
    const from = SHOP_MOVES[move].from;
    throw new DeskError(
      `Order #${id} is ${STATUS_NAMES[moved.status] ?? moved.status}; only a ${STATUS_NAMES[from]} order can be ${PAST[move]}.`,
      EXIT.notAllowed,
    );
  }
  return orderRecord(desk.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow);
}

export type DeskOffer = { id: number; title_en: string; title_ar: string; image: string };

export function listOffers(desk: Desk): DeskOffer[] {
  const rows = desk.db
    .prepare('SELECT id, title_en, title_ar, image FROM offers ORDER BY position, id')
    .all() as DeskOffer[];
  return rows.map((o) => ({ ...o, image: uploadUrl(desk.publicUrl, o.image) }));
}

/** Writes a notification with the shop's own text to the customer with this e-mail. */
export function notifyCustomer(desk: Desk, email: string, message: string): { id: number } {
  const address = normaliseEmail(email);
  if (!isEmail(address)) throw new DeskError(`"${email}" is not an e-mail address.`, EXIT.usage);
  const text = message.trim();
  if (!text) throw new DeskError('The notification text is empty.', EXIT.usage);
  if (text.length > 1000)
    throw new DeskError('The notification text is over 1000 characters.', EXIT.usage);
  const user = findCustomer(desk.db, address);
  if (!user) throw new DeskError(`No customer has the e-mail ${address}.`, EXIT.notFound);
  return { id: sendNotice(desk.db, user, text, COMMAND_LINE, desk.clock()).firstId };
}

type RepairRow = {
  id: number;
  phone_type: number;
  title: string;
  phone: string;
  description: string;
  name: string;
  email: string;
  created_at: number;
};

const REPAIR_SELECT = `SELECT r.id, r.phone_type, r.title, r.phone, r.description, r.created_at,
    u.name, u.email
  FROM repair_requests r JOIN users u ON u.id = r.user_id`;

function repairRecord(desk: Desk, r: RepairRow): DeskRepair {
  const photos = desk.db
    .prepare('SELECT image FROM repair_images WHERE request_id = ? ORDER BY id')
    .pluck()
    .all(r.id) as string[];
  return {
    id: r.id,
    phone_type: r.phone_type,
    phone_type_name:
      r.phone_type === 2 ? 'iOS' : r.phone_type === 1 ? 'Android' : String(r.phone_type),
    title: r.title,
    phone: r.phone,
    description: r.description,
    customer: r.name,
    email: r.email,
    photos: photos.map((p) => uploadUrl(desk.publicUrl, p)),
    created_at: formatTime(r.created_at),
  };
}

/** Every repair request, newest first. */
export function listRepairs(desk: Desk): DeskRepair[] {
  const rows = desk.db
    .prepare(`${REPAIR_SELECT} ORDER BY r.created_at DESC, r.id DESC`)
    .all() as RepairRow[];
  return rows.map((r) => repairRecord(desk, r));
}

export function showRepair(desk: Desk, id: number): DeskRepair {
  const row = desk.db.prepare(`${REPAIR_SELECT} WHERE r.id = ?`).get(id) as RepairRow | undefined;
  if (!row) throw new DeskError(`There is no repair request #${id}.`, EXIT.notFound);
  return repairRecord(desk, row);
}
