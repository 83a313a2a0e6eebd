// The CSV page: exports for the accountant and the spreadsheet, and the import of prices and
// stock, shown as a preview first and applied all at once.
import { readFile } from 'node:fs/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../http';
import { CsvError, parseCsv, toCsv, type Cell } from './csv';
import * as store from './csvSheets';
import type { DayAccess } from './dayAccess';
import { dayKey, dayStart } from '../dayTime';
import { readDeskForm, withUpload } from './guard';
import { query, str, type Desk } from './pages';

// The previewed file goes back with the apply form as base64: a page would turn its line ends
// (and a lone carriage return in a field) into line feeds.
const carried = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const DAY_MS = 24 * 60 * 60 * 1000;
/** The longest range of days one orders file covers. */
const MAX_DAYS = 366;

export function csvPages(desk: Desk, access: DayAccess, timeZone: string): void {
  const { app, ctx, db, tt, render, actor } = desk;

  const send = (reply: FastifyReply, name: string, rows: Cell[][]) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(toCsv(rows));

  const page = (
    req: FastifyRequest,
    reply: FastifyReply,
    data: Record<string, unknown>,
    status = 200,
  ) => {
    const today = dayKey(ctx.clock(), timeZone);
    return render(
      req,
      reply,
      'csv',
      {
        today,
        month: today.slice(0, 7),
        plan: null,
        csv: '',
        error: null,
        applied: false,
        ...data,
      },
      { status, nav: 'products', title: tt(req, 'csvTitle') },
    );
  };

  // Reached by the owner and staff; the import on it by the owner.
  app.get('/csv', { ...access.shop }, async (req, reply) => page(req, reply, {}));

  // Reached by the owner and staff.
  app.get('/csv/products.csv', { ...access.shop }, async (_req, reply) =>
    send(reply, 'products.csv', await store.productsCsv(db)),
  );

  app.get('/csv/orders.csv', { ...access.shop }, async (req, reply) => {
    const from = dayStart(query(req, 'from'), timeZone);
    const last = dayStart(query(req, 'to'), timeZone);
    if (from === null || last === null || last < from || last - from > MAX_DAYS * DAY_MS) {
      return page(req, reply, { error: tt(req, 'csvRangeInvalid', { days: MAX_DAYS }) }, 422);
    }
    // The end is the start of the day after the last one.
    const to = dayStart(dayKey(last + 1.5 * DAY_MS, timeZone), timeZone) ?? last + DAY_MS;
    const name = `orders-${query(req, 'from')}-${query(req, 'to')}.csv`;
    return send(reply, name, await store.ordersCsv(db, { from, to, timeZone }));
  });

  app.get('/csv/invoices.csv', { ...access.shop }, async (req, reply) => {
    const month = query(req, 'month');
    const from = /^[0-9]{4}-[0-9]{2}$/.test(month) ? dayStart(`${month}-01`, timeZone) : null;
    if (from === null) return page(req, reply, { error: tt(req, 'csvMonthInvalid') }, 422);
    const next = dayKey(from + 32 * DAY_MS, timeZone).slice(0, 7);
    const to = dayStart(`${next}-01`, timeZone) ?? from + 31 * DAY_MS;
    return send(
      reply,
      `invoices-${month}.csv`,
      await store.invoicesCsv(db, { from, to, timeZone }),
    );
  });

  const parsed = (req: FastifyRequest, text: string): string[][] | string => {
    try {
      return parseCsv(text);
    } catch (err) {
      if (err instanceof CsvError) return tt(req, 'csvMalformed', { line: err.line });
      throw err;
    }
  };

  // Reached by the owner: the file is read and its changes shown; nothing is applied yet.
  app.post('/csv/import', withUpload(access.owner), async (req, reply) => {
    let text = '';
    try {
      const form = await readDeskForm(desk, req, { files: 1, fields: 2 });
      const file = form.files.find((f) => f.size > 0);
      if (file) text = await readFile(file.path, 'utf8');
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return page(
        req,
        reply,
        { error: tt(req, err.code === 413 ? 'tooLarge' : 'csvMalformed', { line: 1 }) },
        422,
      );
    }
    if (text === '') return page(req, reply, { error: tt(req, 'csvNoFile') }, 422);
    const rows = parsed(req, text);
    if (typeof rows === 'string') return page(req, reply, { error: rows }, 422);
    const plan = await store.planImport(db, rows);
    return page(req, reply, { plan, csv: carried(text) }, plan.errors.length > 0 ? 422 : 200);
  });

  // Reached by the owner: the previewed file again, planned again and applied, or nothing.
  app.post('/csv/apply', { ...access.owner }, async (req, reply) => {
    const text = Buffer.from(str(req.body, 'csv'), 'base64').toString('utf8');
    const rows = parsed(req, text);
    if (typeof rows === 'string') return page(req, reply, { error: rows }, 422);
    const plan = await store.applyImport(db, rows, { actor: actor(req), now: ctx.clock() });
    if (plan.errors.length > 0) return page(req, reply, { plan, csv: carried(text) }, 422);
    return page(req, reply, { plan, applied: true });
  });
}
