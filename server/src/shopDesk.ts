// The shop's side of the reference server: orders, offers, repair requests and notifications,
// read and changed straight in the server's database (SQLite in WAL mode or PostgreSQL, so the
// server may keep running).
import { uploadUrl } from './context';
import { allOrders, type DeskOrderRow } from './data/orders';
import { allRepairs, repairById, type RepairRow } from './data/repairs';
import { offers } from './data/site';
import type { Q } from './data/store';
import { findCustomer } from './data/customers';
import { COMMAND_LINE, recordChange } from './data/audit';
import {
  MOVES,
  moveOrder as domainMove,
  MoveRefused,
  sendNotice,
  STATUS_NAMES,
  type Move,
} from './domain';
import { amount, formatTime, isEmail, normaliseEmail, problemText, textProblem } from './http';

export { STATUS_NAMES, type Move };

/**
 * The clock gives milliseconds, as Date.now does. publicUrl is what uploadUrl puts stored picture
 * names behind, so listOffers and repairRecord depend on it.
 */
export type Desk = { db: Q; clock: () => number; publicUrl: string };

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

/**
 * The command line prints this object as it is with --json, so renaming a field changes what
 * scripts read. The same holds for DeskRepair and DeskOffer.
 */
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

/**
 * A status without a name is shown as its number in text, so status_name is a string in every case
 * and the listing can pad it.
 */
const orderRecord = (r: DeskOrderRow): DeskOrder => ({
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
export async function listOrders(desk: Desk): Promise<DeskOrder[]> {
  return (await allOrders(desk.db)).map(orderRecord);
}

/**
 * Used only in the refusal sentence of moveOrder. The type asks for a word for each Move, so
 * return has one although the command line offers no such command.
 */
const PAST: Record<Move, string> = {
  accept: 'accepted',
  finish: 'finished',
  cancel: 'cancelled',
  return: 'returned',
};

/** Moves one order a step on (or cancels it) and tells its customer, in one transaction. */
export async function moveOrder(desk: Desk, id: number, move: Move): Promise<DeskOrder> {
  const now = desk.clock();
  try {
    // The audit entry is written through the trx handed to the callback, not through desk.db,
    // which keeps it in the same transaction as the move. The await has to stay inside the try, or
    // a MoveRefused would pass the catch by.
    return orderRecord(
      await domainMove(desk, id, move, (trx) =>
        recordChange(trx, { actor: COMMAND_LINE, entity: 'order', id, action: move, now }),
      ),
    );
  } catch (err) {
    if (!(err instanceof MoveRefused)) throw err;
    if (err.reason === 'notFound') throw new DeskError(`There is no order #${id}.`, EXIT.notFound);
    const step = MOVES[move];
    // The state the move starts from comes from MOVES, so the sentence follows the rule itself.
    // Cancelling order 15 once it is accepted reads "Order #15 is accepted; only a pending order
    // can be cancelled." and ends with 3.
    throw new DeskError(
      `Order #${id} is ${STATUS_NAMES[err.status ?? -1] ?? err.status}; only a ${STATUS_NAMES[step.from]} order can be ${PAST[move]}.`,
      EXIT.notAllowed,
    );
  }
}

export type DeskOffer = { id: number; title_en: string; title_ar: string; image: string };

export async function listOffers(desk: Desk): Promise<DeskOffer[]> {
  // The fields are picked one by one, so other columns of an offer stay out of the JSON output.
  return (await offers(desk.db)).map((o) => ({
    id: o.id,
    title_en: o.title_en,
    title_ar: o.title_ar,
    image: uploadUrl(desk.publicUrl, o.image),
  }));
}

/** Writes a notification with the shop's own text to the customer with this e-mail. */
export async function notifyCustomer(
  desk: Desk,
  email: string,
  message: string,
): Promise<{ id: number }> {
  // The check and the lookup both use the normalised address, while the refusal quotes what was
  // typed. The input checks come before the query, so wrong use ends with 1 even when the customer
  // is unknown too.
  const address = normaliseEmail(email);
  if (!isEmail(address)) throw new DeskError(`"${email}" is not an e-mail address.`, EXIT.usage);
  const text = message.trim();
  if (!text) throw new DeskError('The notification text is empty.', EXIT.usage);
  // The limit of 1000 applies to the trimmed text, which is also what is sent; line breaks are
  // allowed in it.
  const problem = textProblem(text, { max: 1000, multiline: true });
  if (problem)
    throw new DeskError(`The notification text: ${problemText('en', problem)}.`, EXIT.usage);
  const user = await findCustomer(desk.db, address);
  if (!user) throw new DeskError(`No customer has the e-mail ${address}.`, EXIT.notFound);
  const sent = await sendNotice(desk.db, user, text, COMMAND_LINE, desk.clock());
  return { id: sent.firstId };
}

function repairRecord(desk: Desk, r: RepairRow): DeskRepair {
  // Phone type 1 is shown as Android and 2 as iOS, any other as its number. Photos keep their
  // stored order, which gives them their numbers in the listing.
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
    photos: r.photos.map((p) => uploadUrl(desk.publicUrl, p)),
    created_at: formatTime(r.created_at),
  };
}

/** Every repair request, newest first. */
export async function listRepairs(desk: Desk): Promise<DeskRepair[]> {
  return (await allRepairs(desk.db)).map((r) => repairRecord(desk, r));
}

export async function showRepair(desk: Desk, id: number): Promise<DeskRepair> {
  const row = await repairById(desk.db, id);
  if (!row) throw new DeskError(`There is no repair request #${id}.`, EXIT.notFound);
  return repairRecord(desk, row);
}
