// Notices to customers: one by phone or e-mail, or all of them; and those already sent.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { pushCountsOfNotice } from '../data/outbox';
import { parseId } from '../http';
import { describePush } from '../push/settings';
import { query, str, type Desk } from './pages';
import { findCustomer, type CustomerContact } from '../data/customers';
import * as store from '../data/notices';
import { sendNotice } from '../domain';
import { SHOP_STAFF } from './roles';

/**
 * Serves the desk's notice page and sends what its form holds. The GET and a refused POST both
 * render through noticesPage, which adds one page of past notices with their push counts, so a
 * refusal keeps the typed values beside the list. An accepted POST settles the recipient first, a
 * found customer or 'all', then hands the message to sendNotice and redirects with the resulting
 * count in the message.
 */
type NoticeValues = { to: string; who: string; message: string };

export function noticePages(desk: Desk): void {
  const { app, ctx, db, tt, fieldError, render, done, actor } = desk;

  // How each notice's push messages went; what is not sent for want of settings says so.
  const noticesWithPushes = async (before: number | null) => {
    const page = await store.listNotices(db, before);
    const rows = [];
    for (const n of page.rows) {
      const pushes = await pushCountsOfNotice(db, n);
      // Only a notice with messages still waiting and no reason of its own gets this text; a
      // reason already in the counts is kept.
      if (pushes.waiting && !pushes.why && !ctx.push) pushes.why = describePush(null);
      rows.push({ ...n, pushes });
    }
    return { ...page, rows };
  };

  const noticesPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    errors: Record<string, string>,
    values: NoticeValues,
  ) =>
    render(
      req,
      reply,
      'notices',
      { errors, values, ...(await noticesWithPushes(parseId(query(req, 'before')))) },
      { status, nav: 'notices', title: tt(req, 'noticesTitle') },
    );

  app.get('/notices', SHOP_STAFF, async (req, reply) =>
    noticesPage(req, reply, 200, {}, { to: 'one', who: '', message: '' }),
  );

  app.post('/notices', SHOP_STAFF, async (req, reply) => {
    // Anything other than 'all' becomes 'one', so a missing or odd field never widens a notice to
    // all customers.
    const values = {
      to: str(req.body, 'to') === 'all' ? 'all' : 'one',
      who: str(req.body, 'who').trim(),
      message: str(req.body, 'message').trim(),
    };
    const errors: Record<string, string> = {};
    const messageError = fieldError(req, values.message, { max: 1000, multiline: true });
    if (messageError) errors.message = messageError;
    let to: CustomerContact | 'all' = 'all';
    if (values.to === 'one') {
      const whoError = fieldError(req, values.who, { max: 254 });
      // The lookup is skipped when the text itself is refused, so `who` carries one error: the
      // field's own, or customerUnknown.
      const found = whoError ? undefined : await findCustomer(db, values.who);
      if (whoError) errors.who = whoError;
      else if (!found) errors.who = tt(req, 'customerUnknown');
      else to = found;
    }
    // `to` still holds its starting value 'all' when the customer was refused, so this return must
    // stay ahead of sendNotice. Without it, a mistyped address would send the notice to everybody.
    if (Object.keys(errors).length > 0) return noticesPage(req, reply, 422, errors, values);
    const sent = await sendNotice(db, to, values.message, actor(req), ctx.clock());
    return done(req, reply, '/desk/notices', tt(req, 'noticeSent', { n: sent.count }));
  });
}
