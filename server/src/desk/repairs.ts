// The repair requests: the list with its unopened count, one request, its status and the
// hand-over slip.
import { repairById } from '../data/repairs';
import { isRepairStatus, REPAIR_STATUSES, setRepairStatus } from '../domain';
import { parseId } from '../http';
import { phoneKey } from '../phones';
import { sellerSettings, shopSettings } from '../shopSettings';
import { both, localTime, paperOf, PAPERS } from './invoices';
import { DeskPageError, idParam, query, str, type Desk } from './pages';
import * as store from '../data/repairs';
import { changesOf, recordChange } from '../data/audit';
import { ANY_ROLE } from './roles';

/** WhatsApp takes the number with its calling code and no 0 before it: `wa.me/966551234567`. */
export const whatsappLink = (phone: string, code: string) =>
  `https://wa.me/${encodeURIComponent(phoneKey(phone, code))}`;

export function repairPages(desk: Desk): void {
  const { app, ctx, db, tt, render, done, actor } = desk;

  app.get('/repairs', ANY_ROLE, async (req, reply) => {
    const before = parseId(query(req, 'before'));
    // `before` is the id to continue below; it also goes to the view, which can then tell a later
    // page from the first.
    const list = await store.listRepairs(db, before);
    return render(
      req,
      reply,
      'repairs',
      { ...list, before },
      {
        nav: 'repairs',
        title: tt(req, 'navRepairs'),
      },
    );
  });

  app.get('/repairs/:id', ANY_ROLE, async (req, reply) => {
    const id = idParam(req);
    // This GET can write: the time is passed along because the first look at a request is
    // recorded. A page that must not count as a look has to read the request another way, as the
    // slip does.
    const repair = await store.openRepair(db, id, ctx.clock());
    if (!repair) throw new DeskPageError(404, 'notFound');
    // The number is built with the calling code of the customer's country, and with the shop's own
    // code when that is null.
    return render(
      req,
      reply,
      'repair',
      {
        repair,
        statuses: REPAIR_STATUSES,
        whatsapp: whatsappLink(
          repair.phone,
          (await store.callingCodeOf(db, id)) ?? shopSettings().phoneCode,
        ),
        changes: await changesOf(db, 'repair', id),
      },
      { nav: 'repairs', title: tt(req, 'repair', { id }) },
    );
  });

  // The slip the customer keeps when leaving the phone; reading it leaves the "new" badge alone.
  const shop = sellerSettings().name;
  // `shop` is read once, when the routes are registered, while the request itself is read anew for
  // each slip.
  app.get('/repairs/:id/slip', ANY_ROLE, async (req, reply) => {
    const id = idParam(req);
    const repair = await repairById(db, id);
    if (!repair) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'repairSlip',
      { repair, paper: paperOf(req), papers: PAPERS, both, localTime, shop },
      { nav: 'repairs', title: tt(req, 'repairSlipN', { id }) },
    );
  });

  app.post('/repairs/:id/status', ANY_ROLE, async (req, reply) => {
    const id = idParam(req);
    const status = str(req.body, 'status');
    // An unknown status is refused before anything is read or written, with the same 404 as an
    // unknown request.
    if (!isRepairStatus(status)) throw new DeskPageError(404, 'notFound');
    const now = ctx.clock();
    // The audit line is written through the `trx` handed to the callback, not through `db`, so
    // that it belongs to the same transaction as the status change.
    const result = await setRepairStatus(ctx, id, status, (trx) =>
      recordChange(trx, {
        actor: actor(req),
        entity: 'repair',
        id,
        action: 'status',
        detail: status,
        now,
      }),
    );
    if (result === 'notFound') throw new DeskPageError(404, 'notFound');
    // Any result other than "notFound" and "changed" is reported as nothing changed.
    return done(
      req,
      reply,
      `/desk/repairs/${id}`,
      tt(req, result === 'changed' ? 'repairStatusSet' : 'nothingChanged'),
    );
  });
}
