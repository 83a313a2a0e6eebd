// The orders: a list per status, one order with its lines, and the moves between statuses.
import type { FastifyRequest } from 'fastify';

import { documentsOfOrder } from '../data/invoices';
import { pushesOfOrder } from '../data/outbox';
import { paymentOfOrder } from '../data/payments';
import {
  isMove,
  moveOrder,
  MoveRefused,
  movesFrom,
  ORDER_STATUS,
  STATUS_NAMES,
  STATUS_TABS,
  type Move,
} from '../domain';
import { parseId } from '../http';
import { pushView } from '../push/settings';
import { invoicePages } from './invoices';
import { DeskPageError, idParam, query, str, type Desk } from './pages';
import * as store from '../data/orders';
import { changesOf, recordChange } from '../data/audit';
import { OWNER, READERS, roleOf, SHOP_STAFF } from './roles';

/** Who may make a move: a return (stock back, a credit note) is the owner's; technicians read. */
export function mayMakeMove(req: FastifyRequest, move: Move): boolean {
  const role = roleOf(req);
  // This rule is applied twice: the order page uses it to choose which moves to offer, and the
  // POST route uses it to refuse. A change here alters both.
  if (move === 'return') return role === 'owner';
  return role === 'owner' || role === 'staff';
}
/** The note the app sends with every order, whatever the customer did: no note of theirs. */
export const APP_FIXED_NOTE = 'test...';

/**
 * Only a note that is exactly the fixed text, apart from outer spaces, is hidden; 'test... please
 * ring' is shown whole.
 */
const customerNote = (notes: string) => (notes.trim() === APP_FIXED_NOTE ? '' : notes);

/**
 * A number without a name falls back to 'pending', so the result can always be built into a text
 * key.
 */
const statusName = (n: number) => STATUS_NAMES[n] ?? 'pending';

export function orderPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor, confirmStep } = desk;

  app.get('/orders', READERS, async (req, reply) => {
    const q = query(req, 'q').slice(0, 100);
    // A search looks across every status unless a tab is chosen; the tabs keep the search.
    const asked = query(req, 'status');
    // An unknown status is treated like none: '?status=foo' opens the pending tab, while
    // '?status=foo&q=ali' searches all statuses. The find also means that only a listed tab name
    // can index ORDER_STATUS below.
    const tab =
      asked === 'all' ? 'all' : (STATUS_TABS.find((s) => s === asked) ?? (q ? 'all' : 'pending'));
    const before = parseId(query(req, 'before'));
    const status = tab === 'all' ? null : ORDER_STATUS[tab];
    const { rows, more } = await store.listOrders(db, { status, q, before });
    // These counts ignore the search and the page, so the tabs show totals per status, not the
    // number of matches.
    const counts = await store.orderCounts(db);
    // Sums each status present in the table, including one that has no tab of its own.
    const all = Object.values(counts).reduce((sum, c) => sum + c, 0);
    return render(
      req,
      reply,
      'orders',
      {
        tab,
        tabs: [
          ...STATUS_TABS.map((s) => ({ name: s, count: counts[ORDER_STATUS[s]] ?? 0 })),
          { name: 'all', count: all },
        ],
        q,
        rows,
        more,
        before,
        statusName,
      },
      { nav: 'orders', title: tt(req, 'navOrders') },
    );
  });

  // The moves shown pass two filters: what the order's status allows, then what this role may do.
  // A technician can therefore open the page but is offered no move.
  app.get('/orders/:id', READERS, async (req, reply) => {
    const id = idParam(req);
    const order = await store.orderDetail(db, id);
    if (!order) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'order',
      {
        order,
        note: customerNote(order.notes),
        status: STATUS_NAMES[order.status] ?? 'pending',
        moves: movesFrom(order.status).filter((m) => mayMakeMove(req, m)),
        documents: await documentsOfOrder(db, id),
        payment: (await paymentOfOrder(db, id)) ?? null,
        changes: await changesOf(db, 'order', id),
        pushes: (await pushesOfOrder(db, id)).map((p) => ({ ...p, ...pushView(ctx.push, p) })),
        confirm: false,
      },
      { nav: 'orders', title: tt(req, 'order', { id }) },
    );
  });

  // This and the next call add only the GET pages that ask first. Their forms post to the general
  // move route at the end, with 'cancel' or 'return' as the move.
  confirmStep({
    nav: 'orders',
    action: 'cancel',
    access: SHOP_STAFF,
    exists: store.orderDetail,
    heading: 'cancelConfirmTitle',
    text: 'cancelConfirmText',
    yes: 'cancelConfirm',
    no: 'keepOrder',
  });
  confirmStep({
    nav: 'orders',
    action: 'return',
    access: OWNER,
    exists: store.orderDetail,
    heading: 'returnConfirmTitle',
    text: 'returnConfirmText',
    yes: 'returnConfirm',
    no: 'keepOrder',
  });
  invoicePages(desk);

  // One route serves all moves. SHOP_STAFF is the outer gate and mayMakeMove narrows it, since a
  // return needs the owner. The isMove check comes first: it turns an unknown word into a 404 and
  // narrows the type for what follows.
  app.post('/orders/:id/:move', SHOP_STAFF, async (req, reply) => {
    const id = idParam(req);
    const move = str(req.params, 'move');
    if (!isMove(move)) throw new DeskPageError(404, 'notFound');
    if (!mayMakeMove(req, move)) throw new DeskPageError(403, 'notAllowed');
    const now = ctx.clock();
    try {
      // The change record is written through the `trx` that moveOrder hands to the callback, so it
      // belongs to the same transaction as the move.
      await moveOrder(ctx, id, move, (trx) =>
        recordChange(trx, { actor: actor(req), entity: 'order', id, action: move, now }),
      );
    } catch (err) {
      // Only a refusal by the order rules is answered here; other errors go on to the desk's error
      // handler.
      if (!(err instanceof MoveRefused)) throw err;
      if (err.reason === 'notFound') throw new DeskPageError(404, 'notFound');
      // For instance, when a colleague has moved the order since the page was loaded, the redirect
      // carries a message naming the status the refusal reports.
      const status = tt(req, `status_${statusName(err.status ?? 0)}`);
      return done(req, reply, `/desk/orders/${id}`, tt(req, 'moveRefused', { id, status }));
    }
    return done(req, reply, `/desk/orders/${id}`, tt(req, `moved_${move}`, { id }));
  });
}
