// The customers: a list with a search, and one customer with what they did.
import { parseId } from '../http';
import { customerDetail, listCustomers } from '../data/customers';
import type { DayAccess } from './dayAccess';
import { DeskPageError, idParam, query, type Desk } from './pages';

const STATUS = ['pending', 'cancelled', 'accepted', 'finished', 'returned'] as const;

export function customerPages(desk: Desk, access: DayAccess): void {
  const { app, ctx, db, tt, render } = desk;

  // Reached by the owner and staff.
  app.get('/customers', { ...access.shop }, async (req, reply) => {
    const q = query(req, 'q').slice(0, 100);
    const before = parseId(query(req, 'before'));
    const list = await listCustomers(db, { q, before, phoneCode: ctx.phoneCode });
    return render(
      req,
      reply,
      'customers',
      { ...list, q, before },
      { nav: 'customers', title: tt(req, 'navCustomers') },
    );
  });

  // Reached by the owner and staff.
  app.get('/customers/:id', { ...access.shop }, async (req, reply) => {
    const detail = await customerDetail(db, idParam(req));
    if (!detail) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'customer',
      { ...detail, statusName: (n: number) => STATUS[n] ?? 'pending' },
      { nav: 'customers', title: detail.customer.name },
    );
  });
}
