// The shop's day at the desk: the header's count of what waits, the home with the day's figures
// and its chart, the products running out, and staff notes on orders and repair requests.
import type { DayAccess } from './dayAccess';

import { ownerEmail } from '../data/lowStock';
import { repairById } from '../data/repairs';
import * as sessions from '../data/sessions';
import { daySettings } from '../shopSettings';
import { decimal } from '../money';
import { csvPages } from './csvPages';
import { customerPages } from './customers';
import * as store from '../data/dayFigures';
import { orderDetail } from '../data/orders';
import { setLowStock } from '../data/products';
import { DeskPageError, idParam, query, str, type Desk } from './pages';
import { recordChange, type AuditEntity } from '../data/audit';
import { deskText } from './texts';

const NOTE_MAX = 2000;

const LEVELS: readonly store.StockLevel[] = ['out', 'low'];

/** The last days' takings as bars, drawn here so the page needs no script to show them. */
export function takingsChart(days: store.DayTakings[], label: string): string {
  const width = 600;
  const height = 160;
  const slot = width / Math.max(days.length, 1);
  const most = Math.max(1, ...days.map((d) => d.minor));
  const bars = days
    .map((d, i) => {
      const h = d.minor > 0 ? Math.max(2, Math.round((d.minor / most) * (height - 20))) : 0;
      const x = (i * slot + 1).toFixed(1);
      return (
        `<rect x="${x}" y="${height - h}" width="${(slot - 2).toFixed(1)}" height="${h}" ` +
        `class="bar"><title>${d.key}: ${decimal(d.minor)}</title></rect>`
      );
    })
    .join('');
  const base = `<line x1="0" y1="${height}" x2="${width}" y2="${height}" class="axis"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height + 1}" role="img" ` +
    `aria-label="${label.replace(/[&<>"]/g, '')}" class="chart" data-testid="home-chart">` +
    `${bars}${base}</svg>`
  );
}

export function dayRoutes(desk: Desk, access: DayAccess): void {
  const { app, ctx, db, tt, langOf, render, done, actor, fieldError } = desk;
  // Read at start: a malformed setting stops the server rather than a page.
  const settings = daySettings();
  ownerEmail();

  // Reached by every role. The part of the header that polls: the same links as on each page.
  app.get('/waiting', { ...access.all }, async (req, reply) => {
    if (req.deskSession) await sessions.undoPollUse(db, req.deskSession);
    const lang = langOf(req);
    const html = await app.view('waiting', {
      t: (key: Parameters<typeof deskText>[1], vars?: Record<string, string | number>) =>
        deskText(lang, key, vars),
      waiting: await store.waitingCounts(db),
    });
    return reply.type('text/html; charset=utf-8').send(html);
  });

  // Reached by the owner and staff.
  app.get('/home', { ...access.shop }, async (req, reply) => {
    const figures = await store.dayFigures(db, {
      now: ctx.clock(),
      timeZone: settings.timeZone,
      lowStock: settings.lowStock,
    });
    const total = figures.days.reduce((sum, d) => sum + d.minor, 0);
    const chart = takingsChart(
      figures.days,
      tt(req, 'homeChartLabel', { days: store.CHART_DAYS, total: decimal(total) }),
    );
    return render(
      req,
      reply,
      'home',
      { figures, chart, timeZone: settings.timeZone },
      { nav: 'home', title: tt(req, 'navHome') },
    );
  });

  // Reached by the owner and staff.
  app.get('/stock', { ...access.shop }, async (req, reply) => {
    const level = LEVELS.find((l) => l === query(req, 'level')) ?? 'out';
    const rows = await store.productsAt(db, level, settings.lowStock);
    return render(
      req,
      reply,
      'stock',
      { level, levels: LEVELS, rows },
      { nav: 'products', title: tt(req, level === 'out' ? 'stockOut' : 'stockLow') },
    );
  });

  // Reached by every role: a note joins the record's history, which only the desk shows.
  const noteOn = (
    entity: AuditEntity & ('order' | 'repair'),
    exists: (id: number) => Promise<unknown>,
  ) =>
    app.post(`/${entity}s/:id/note`, { ...access.all }, async (req, reply) => {
      const id = idParam(req);
      if (!(await exists(id))) throw new DeskPageError(404, 'notFound');
      const note = str(req.body, 'note').trim();
      const back = `/desk/${entity}s/${id}#note`;
      const error = fieldError(req, note, { max: NOTE_MAX, multiline: true });
      if (error) return done(req, reply, back, `${tt(req, 'note')}: ${error}`);
      await recordChange(db, {
        actor: actor(req),
        entity,
        id,
        action: 'note',
        detail: note,
        now: ctx.clock(),
      });
      return done(req, reply, back, tt(req, 'noteAdded'));
    });
  noteOn('order', (id) => orderDetail(db, id));
  noteOn('repair', (id) => repairById(db, id));
  customerPages(desk, access);
  csvPages(desk, access, settings.timeZone);

  // Reached by the owner and staff.
  app.post('/products/:id/low-stock', { ...access.shop }, async (req, reply) => {
    const id = idParam(req);
    const raw = str(req.body, 'low_stock').trim();
    const back = `/desk/products/${id}`;
    if (raw !== '' && !/^[0-9]{1,5}$/.test(raw)) {
      return done(req, reply, back, tt(req, 'lowStockInvalid'));
    }
    const lowStock = raw === '' ? null : Number(raw);
    const changed = await setLowStock(db, id, lowStock, { actor: actor(req), now: ctx.clock() });
    if (!changed) throw new DeskPageError(404, 'notFound');
    return done(req, reply, back, tt(req, 'lowStockSet'));
  });
}
