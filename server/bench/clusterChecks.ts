// What the cluster bench checks and watches: the data's integrity after a load, PostgreSQL's
// deadlocks and waits, and the CPU each side used.
import { readFileSync } from 'node:fs';

import { sql } from 'kysely';
import pg from 'pg';

import { LISTENER_NAME } from '../src/data/changes';
import { type Tally } from './clusterLoad';
import { openDb, START_STOCK, type Db } from './clusterShop';

export type Check = { name: string; ok: boolean; detail: string };

/** Stock never negative, stock plus ordered pieces equals the start, every ack stored once. */
export async function integrity(db: Db, tally: Tally, products: number[]): Promise<Check[]> {
  const store = await openDb(db);
  try {
    const rows = await store.db
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('id', 'in', products)
      .execute();
    const ordered = await store.db
      .selectFrom('order_items as i')
      .innerJoin('orders as o', 'o.id', 'i.order_id')
      .select(['i.product_id', sql<number>`SUM(i.qty)`.as('n')])
      .where('o.status', '<>', 1)
      .groupBy('i.product_id')
      .execute();
    const byProduct = new Map(ordered.map((r) => [r.product_id, Number(r.n)]));
    const orders = await store.db.selectFrom('orders').select(['id', 'status']).execute();
    const status = new Map(orders.map((o) => [o.id, o.status]));
    const requests = await store.db
      .selectFrom('order_requests')
      .select(['key', 'order_id'])
      .execute();
    const keyOrder = new Map(requests.map((r) => [r.key, r.order_id]));
    const lines = await store.db
      .selectFrom('order_items')
      .select(['order_id', 'product_id', 'qty'])
      .execute();
    const linesOf = new Map<number, [number, number][]>();
    for (const l of lines)
      linesOf.set(l.order_id, [...(linesOf.get(l.order_id) ?? []), [l.product_id, l.qty]]);

    const negative = rows.filter((r) => r.stock < 0);
    const unbalanced = rows.filter((r) => r.stock + (byProduct.get(r.id) ?? 0) !== START_STOCK);
    const ackIds = tally.orders.map((o) => o.id);
    const lost = tally.orders.filter((o) => !status.has(o.id));
    const doubled = ackIds.length - new Set(ackIds).size;
    const wrongLines = tally.orders.filter((o) => {
      const stored = (linesOf.get(o.id) ?? []).map(([p, q]) => `${p}x${q}`).sort();
      return (
        stored.join() !==
        o.lines
          .map(([p, q]) => `${p}x${q}`)
          .sort()
          .join()
      );
    });
    const cancelLost = tally.cancels.filter((id) => status.get(id) !== 1);
    const keyMismatch = tally.orders.filter((o) => keyOrder.get(o.key) !== o.id);
    return [
      {
        name: 'stock never negative',
        ok: negative.length === 0,
        detail: `${negative.length} below 0`,
      },
      {
        name: 'stock + ordered pieces = start',
        ok: unbalanced.length === 0,
        detail: `${unbalanced.length} of ${rows.length} products off`,
      },
      {
        name: 'every acknowledged order stored once, with its lines',
        ok: lost.length === 0 && doubled === 0 && wrongLines.length === 0,
        detail: `${tally.orders.length} acknowledged, ${lost.length} lost, ${doubled} doubled, ${wrongLines.length} with other lines`,
      },
      {
        name: 'every acknowledged cancel stored',
        ok: cancelLost.length === 0,
        detail: `${tally.cancels.length} acknowledged, ${cancelLost.length} lost`,
      },
      {
        name: 'every key one order',
        ok: keyMismatch.length === 0 && orders.length === requests.length,
        detail: `${orders.length} orders, ${requests.length} keys, ${keyMismatch.length} acknowledged keys on another order`,
      },
    ];
  } finally {
    await store.close();
  }
}

/** Deadlocks PostgreSQL broke in the bench's database (its statistics, once the servers are gone). */
export async function deadlocksOf(db: Db): Promise<number | undefined> {
  if (!db.url) return undefined;
  const name = new URL(db.url).pathname.slice(1);
  // A server's connections report their counts as they end, a moment after the process.
  await new Promise((r) => setTimeout(r, 1500));
  const c = new pg.Client({ connectionString: db.url });
  await c.connect();
  try {
    const { rows } = await c.query<{ n: string }>(
      'SELECT deadlocks AS n FROM pg_stat_database WHERE datname = $1',
      [name],
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}

/** What PostgreSQL and the processes were doing during a load: sampled every 250 ms. */
export type Watch = {
  maxConnections: number;
  /** Most client connections at once, and most of them listening. */
  peak: number;
  listeners: number;
  /** Samples with some connection waiting, by what it waited for (lock, LWLock, IO…). */
  waits: Map<string, number>;
  samples: number;
};

export function watchPostgres(url: string): { done(): Promise<Watch> } {
  const w: Watch = { maxConnections: 0, peak: 0, listeners: 0, waits: new Map(), samples: 0 };
  let stop = false;
  const running = (async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      w.maxConnections = Number((await c.query('SHOW max_connections')).rows[0].max_connections);
      while (!stop) {
        const { rows } = await c.query<{ app: string; wait: string | null; n: number }>(
          `SELECT application_name AS app, wait_event_type || '/' || wait_event AS wait,
                  count(*)::int AS n
             FROM pg_stat_activity
            WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()
              AND state IS DISTINCT FROM 'idle'
            GROUP BY 1, 2`,
        );
        const all = await c.query<{ total: number; listening: number }>(
          `SELECT count(*)::int AS total,
                  count(*) FILTER (WHERE application_name LIKE $1)::int AS listening
             FROM pg_stat_activity WHERE backend_type = 'client backend'`,
          [`${LISTENER_NAME}%`],
        );
        w.samples += 1;
        w.peak = Math.max(w.peak, all.rows[0].total - 1);
        w.listeners = Math.max(w.listeners, all.rows[0].listening);
        for (const r of rows) {
          if (!r.wait || r.wait.startsWith('Client/')) continue;
          w.waits.set(r.wait, (w.waits.get(r.wait) ?? 0) + r.n);
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    } finally {
      await c.end();
    }
  })();
  return {
    done: async () => {
      stop = true;
      await running;
      return w;
    },
  };
}

/** CPU seconds a process has used (Linux), for the share of the machine each side took. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 12th and 13th fields after the name, in clock ticks (100 a second).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}
