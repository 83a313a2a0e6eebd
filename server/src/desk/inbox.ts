// The contact inbox: customers' messages newest first, unread marked, each answered by e-mail
// from the staff member's own mail program and then marked done.
import { parseId } from '../http';
import * as store from '../data/site';
import { DeskPageError, idParam, query, str, type Desk } from './pages';
import { SHOP_STAFF } from './roles';
import { changesOf } from '../data/audit';

/** The reply's address: the customer's, with the subject answered. */
export function replyLink(m: { email: string; subject: string }, fallback: string): string {
  // An empty subject takes the fallback too, because || treats it as missing.
  const subject = `Re: ${m.subject || fallback}`;
  // Encoding keeps characters such as & and ? in the customer's text from starting new mailto
  // fields: "Size & fit" becomes Re%3A%20Size%20%26%20fit. Only the @ is put back, so the address
  // stays readable.
  return `mailto:${encodeURIComponent(m.email).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}`;
}

export function inboxPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor } = desk;

  app.get('/inbox', SHOP_STAFF, async (req, reply) => {
    // Any value other than done, or none, shows the open messages.
    const tab = query(req, 'tab') === 'done' ? 'done' : 'open';
    const before = parseId(query(req, 'before'));
    const list = await store.listMessages(db, { done: tab === 'done', before });
    return render(
      req,
      reply,
      'inbox',
      { ...list, tab, before, counts: await store.inboxCounts(db) },
      { nav: 'inbox', title: tt(req, 'inboxTitle') },
    );
  });

  app.get('/inbox/:id', SHOP_STAFF, async (req, reply) => {
    const id = idParam(req);
    const m = await store.openMessage(db, id, ctx.clock());
    if (!m) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'contact',
      {
        m,
        mailto: replyLink(m, tt(req, 'contactNoSubject')),
        changes: await changesOf(db, 'contact', id),
      },
      { nav: 'inbox', title: tt(req, 'contactN', { id }) },
    );
  });

  app.post('/inbox/:id/done', SHOP_STAFF, async (req, reply) => {
    const id = idParam(req);
    // Only an explicit 0 reopens a message; a form without the field marks it done.
    const isDone = str(req.body, 'done') !== '0';
    // A falsy result becomes the 404 page, so the confirmation below is shown only after a change
    // was accepted.
    if (!(await store.setDone(db, id, isDone, actor(req), ctx.clock()))) {
      throw new DeskPageError(404, 'notFound');
    }
    // Marking done and reopening both return to the inbox without a tab, which is the open list.
    return done(
      req,
      reply,
      '/desk/inbox',
      tt(req, isDone ? 'contactDone' : 'contactReopened', { id }),
    );
  });
}
