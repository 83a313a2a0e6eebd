// The outbox for the owner: what the server has mailed, newest first, with its state. Without a
// mail server a waiting code is shown, so a customer can still be let in; with one, the page is
// only the log of what was sent.
import { listOutbox } from '../data/outbox';
import { parseId } from '../http';
import { query, type Desk } from './pages';
import { OWNER } from './roles';
import { PAGE_SIZE } from '../data/lists';

export function outboxPages(desk: Desk): void {
  const { app, ctx, db, tt, render, options } = desk;
  const mailSet = options.mailSet === true;

  app.get('/outbox', OWNER, async (req, reply) => {
    const before = parseId(query(req, 'before'));
    const list = await listOutbox(db, {
      before,
      limit: PAGE_SIZE,
      showWaiting: !mailSet,
      now: ctx.clock(),
    });
    return render(
      req,
      reply,
      'outbox',
      { ...list, before, mailSet },
      { nav: 'outbox', title: tt(req, 'outboxTitle') },
    );
  });
}
