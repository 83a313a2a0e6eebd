// What the desk's home and header count: orders and repairs waiting, the takings by shop day,
// products running out.
import { sql } from 'kysely';

import { lowLine } from './lowStock';
import type { Q } from './store';
import { lastDays, startOfDay, startOfWeek } from '../dayTime';
import { n } from './lists';

/**
 * Values of `orders.status` as stored: the first picks the orders still to accept, the second is
 * left out of the orders placed.
 */
const PENDING = 0;
const CANCELLED = 1;

export type Waiting = { orders: number; repairs: number };

/** Orders waiting to be accepted and repair requests nobody has opened yet. */
export async function waitingCounts(db: Q): Promise<Waiting> {
  const [orders, repairs] = await Promise.all([
    db
      .selectFrom('orders')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('status', '=', PENDING)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('repair_requests')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('opened_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL's driver hands `COUNT(*)` back as a string, so `n` makes it a number whatever the
  // `sql<number>` type says.
  return { orders: n(orders.n), repairs: n(repairs.n) };
}

export type Takings = { cash: number; card: number };
export type DayTakings = { key: string; start: number; minor: number };

/**
 * Orders count by `created_at` and takings by `issued_at`, so an order placed last week and
 * invoiced today adds to `today` but not to `ordersToday`. `toAccept`, `repairsWaiting` and the
 * stock counts have no date bound.
 */
export type Figures = {
  ordersToday: number;
  ordersWeek: number;
  today: Takings;
  week: Takings;
  toAccept: number;
  repairsWaiting: number;
  outOfStock: number;
  lowStock: number;
  days: DayTakings[];
};

export const CHART_DAYS = 30;

/**
 * The figures of the shop's day and week at `now`. Takings are what invoices took in, less what
 * credit notes gave back, on the day each was issued; an order placed counts unless cancelled.
 */
export async function dayFigures(
  db: Q,
  o: { now: number; timeZone: string; lowStock: number },
): Promise<Figures> {
  const today = startOfDay(o.now, o.timeZone);
  const week = startOfWeek(o.now, o.timeZone);
  const days = lastDays(o.now, o.timeZone, CHART_DAYS);
  // One read of documents feeds both the week's sums and the chart, so it starts at whichever
  // begins earlier.
  const from = Math.min(week, days[0].start);

  // Over no rows `SUM` gives null where `COUNT` gives 0; `n` turns both into 0 below.
  const placed = await db
    .selectFrom('orders')
    .select([
      sql<number>`COUNT(*)`.as('week'),
      sql<number>`SUM(CASE WHEN created_at >= ${today} THEN 1 ELSE 0 END)`.as('today'),
    ])
    .where('created_at', '>=', week)
    .where('status', '!=', CANCELLED)
    .executeTakeFirstOrThrow();

  const documents = await db
    .selectFrom('invoices as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.kind', 'i.total_minor', 'i.issued_at', 'o.type'])
    .where('i.issued_at', '>=', from)
    .execute();
  const sums = { today: { cash: 0, card: 0 }, week: { cash: 0, card: 0 } };
  const byDay = days.map((d) => ({ key: d.key, start: d.start, minor: 0 }));
  for (const d of documents) {
    // A credit note counts on its own day, not its invoice's: 5000 invoiced on Monday and credited
    // on Tuesday gives +5000 and then -5000, so a day can go below zero.
    const minor = d.kind === 'credit' ? -d.total_minor : d.total_minor;
    // The way of paying comes from the order, so a credit note lowers the same sum its invoice
    // raised.
    const way = d.type === 0 ? 'cash' : 'card';
    if (d.issued_at >= today) sums.today[way] += minor;
    if (d.issued_at >= week) sums.week[way] += minor;
    // `byDay` is mapped from `days`, so index `i` is the same day in both. The end is exclusive: a
    // document issued exactly then is not in that day.
    const day = byDay.find((x, i) => d.issued_at >= x.start && d.issued_at < days[i].end);
    if (day) day.minor += minor;
  }

  const [waiting, repairs, stock] = await Promise.all([
    waitingCounts(db),
    db
      .selectFrom('repair_requests')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('status', '=', 'new')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('products')
      .select([
        sql<number>`SUM(CASE WHEN stock <= 0 THEN 1 ELSE 0 END)`.as('out'),
        sql<number>`SUM(CASE WHEN stock > 0 AND stock <= ${lowLine(o.lowStock)} THEN 1 ELSE 0 END)`.as(
          'low',
        ),
      ])
      .where('active', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);

  return {
    ordersToday: n(placed.today),
    ordersWeek: n(placed.week),
    today: sums.today,
    week: sums.week,
    toAccept: waiting.orders,
    repairsWaiting: n(repairs.n),
    outOfStock: n(stock.out),
    lowStock: n(stock.low),
    days: byDay,
  };
}

export type StockLevel = 'out' | 'low';
export type StockRow = {
  id: number;
  name_ar: string;
  name_en: string;
  stock: number;
  low_stock: number | null;
};

/** The shown products out of stock, or low (each at its own threshold), fewest pieces first. */
export function productsAt(db: Q, level: StockLevel, lowStock: number): Promise<StockRow[]> {
  // The conditions match the `out` and `low` sums in `dayFigures`; change them together, or the
  // list and its count disagree. The list stops at 200 rows, the count does not. Ordering by `id`
  // keeps products with equal stock in a fixed order.
  return db
    .selectFrom('products')
    .select(['id', 'name_ar', 'name_en', 'stock', 'low_stock'])
    .where('active', '=', 1)
    .$if(level === 'out', (qb) => qb.where('stock', '<=', 0))
    .$if(level === 'low', (qb) => qb.where('stock', '>', 0).where('stock', '<=', lowLine(lowStock)))
    .orderBy('stock')
    .orderBy('id')
    .limit(200)
    .execute();
}
