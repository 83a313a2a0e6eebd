// The orders: a list per status, one order with its lines, and the moves between statuses.
import type { FastifyRequest } from 'fastify';

import { documentsOfOrder } from '../data/invoices';
import { pushesOfOrder } from '../data/outbox';
import { isMove, moveOrder, MoveRefused, movesFrom, STATUS_NAMES, type Move } from '../domain';
import { parseId } from '../http';
import { pushView } from '../push';
import { invoicePages } from './invoices';
import { DeskPageError, idParam, query, str, type Desk } from './pages';
import * as store from './orderStore';
import { changesOf, recordChange } from './store';

const STATUS_TABS = ['pending', 'accepted', 'finished', 'returned', 'cancelled'] as const;
const ORDER_STATUS = { pending: 0, cancelled: 1, accepted: 2, finished: 3, returned: 4 } as const;

/**
 * Who may make a move. A return (stock back, a credit note) is meant for the shop's owner; the
 * desk has no roles yet, so every signed-in staff member may, until roles tighten this one check.
 */
export function mayMakeMove(req: FastifyRequest, move: Move): boolean {
  if (move === 'return') return req.deskSession !== null;
  return true;
}
const statusName = (n: number) =>
  STATUS_TABS.find((s) => ORDER_STATUS[s] === n) ?? ('pending' as const);

export function orderPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor, confirmStep } = desk;

  app.get('/orders', async (req, reply) => {
    const tab = STATUS_TABS.find((s) => s === query(req, 'status')) ?? 'pending';
    const q = query(req, 'q').slice(0, 100);
    const before = parseId(query(req, 'before'));
    const { rows, more } = await store.listOrders(db, { status: ORDER_STATUS[tab], q, before });
    const counts = await store.orderCounts(db);
    return render(
      req,
      reply,
      'orders',
      {
        tab,
        tabs: STATUS_TABS.map((s) => ({ name: s, count: counts[ORDER_STATUS[s]] ?? 0 })),
        q,
        rows,
        more,
        before,
        statusName,
      },
      { nav: 'orders', title: tt(req, 'navOrders') },
    );
  });

  app.get('/orders/:id', async (req, reply) => {
    const id = idParam(req);
    const order = await store.orderDetail(db, id);
    if (!order) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'order',
      {
        order,
        status: STATUS_NAMES[order.status] ?? 'pending',
        moves: movesFrom(order.status).filter((m) => mayMakeMove(req, m)),
        documents: await documentsOfOrder(db, id),
        changes: await changesOf(db, 'order', id),
        pushes: (await pushesOfOrder(db, id)).map((p) => ({ ...p, ...pushView(ctx.push, p) })),
        confirm: false,
      },
      { nav: 'orders', title: tt(req, 'order', { id }) },
    );
  });

  confirmStep({
    nav: 'orders',
    action: 'cancel',
    exists: store.orderDetail,
    heading: 'cancelConfirmTitle',
    text: 'cancelConfirmText',
    yes: 'cancelConfirm',
    no: 'keepOrder',
  });
  confirmStep({
    nav: 'orders',
    action: 'return',
    exists: store.orderDetail,
    heading: 'returnConfirmTitle',
    text: 'returnConfirmText',
    yes: 'returnConfirm',
    no: 'keepOrder',
  });
  invoicePages(desk);

  app.post('/orders/:id/:move', async (req, reply) => {
    const id = idParam(req);
    const move = str(req.params, 'move');
    if (!isMove(move)) throw new DeskPageError(404, 'notFound');
    if (!mayMakeMove(req, move)) throw new DeskPageError(403, 'notAllowed');
    const now = ctx.clock();
    try {
      await moveOrder(ctx, id, move, (trx) =>
        recordChange(trx, { actor: actor(req), entity: 'order', id, action: move, now }),
      );
    } catch (err) {
      if (!(err instanceof MoveRefused)) throw err;
      if (err.reason === 'notFound') throw new DeskPageError(404, 'notFound');
      const status = tt(req, `status_${statusName(err.status ?? 0)}`);
      return done(req, reply, `/desk/orders/${id}`, tt(req, 'moveRefused', { id, status }));
    }
    return done(req, reply, `/desk/orders/${id}`, tt(req, `moved_${move}`, { id }));
  });
}
