// `npm run bench:cluster`: the reference server on PostgreSQL with 1, 2 and 4 processes, and on
// SQLite with 1, in one run: 50 customers browse, order and cancel for a bounded time, then the
// integrity check. Then the same with one process killed (kill -9) and restarted every ten
// seconds, five times. Processes listen on ports of their own; the customers spread over them as
// a load balancer would, and go to another (or wait) when one is gone. Figures are ratios
// against SQLite with one process measured in the same run (machines are shared).
//   BENCH_SECONDS (15) per load phase, BENCH_DATABASE_URL: a PostgreSQL server to use instead
//   of a throwaway cluster, BENCH_ONLY=4,kill: only the setups whose name holds one of these
//   (a kill setup only when the word names it).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { LISTENER_NAME, openStore, type Store } from '../src/data/store';
import { hashPassword } from '../src/passwords';
import { phoneKey } from '../src/phones';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CUSTOMERS = 50;
const KILL_ROUNDS = 5;
const KILL_EVERY_MS = 10_000;
const START_STOCK = 1_000_000;
const root = path.resolve(__dirname, '..', '..');
const PASSWORD = 'bench-customer-1';
// The throwaway cluster the tests use too.
const POSTGRES_HELPERS = path.join(root, 'scripts', 'lib', 'postgres.mjs');

type Db = { kind: 'sqlite' | 'postgres'; url?: string; dataDir: string; drop(): Promise<void> };
type Proc = { child: ChildProcess; port: number; url: string };

async function freePort(): Promise<number> {
  const { freePort: pick } = (await import(POSTGRES_HELPERS)) as {
    freePort: () => Promise<number>;
  };
  return pick();
}

function startProcess(db: Db, port: number): Promise<Proc> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: db.dataDir,
      WEB_DIR: path.join(db.dataDir, 'no-web'),
      DEMO_PASSWORD: 'bench-demo-password',
      DATABASE_URL: db.url ?? '',
      PUBLIC_URL: db.url ? url : '',
      // 50 customers log in from one address at the start.
      LIMIT_FAILURES_PER_ADDRESS: '100000',
      HASH_QUEUE: '200',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Tovela shop server:')) {
        clearTimeout(timer);
        resolve({ child, port, url });
      }
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // A server's own error lines (500s) are shown: the table counts them, this says why.
    child.stdout.on('data', (c: Buffer) => {
      for (const line of c.toString().split('\n')) {
        if (line.startsWith('error on ')) console.log(`  [${port}] ${line.slice(0, 300)}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended with ${code}: ${out}`));
    });
  });
}

function kill(p: Proc, signal: NodeJS.Signals): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.removeAllListeners('exit');
    p.child.once('exit', () => resolve());
    p.child.kill(signal);
  });
}

async function postgresDatabase(base: string, name: string): Promise<Db> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `tovela-cluster-${name}-`));
  return {
    kind: 'postgres',
    url: url.toString(),
    dataDir,
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function sqliteDatabase(): Db {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovela-cluster-sqlite-'));
  return {
    kind: 'sqlite',
    dataDir,
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

function openDb(db: Db): Promise<Store> {
  return openStore({
    databaseUrl: db.url,
    sqliteFile: path.join(db.dataDir, 'tovela.sqlite'),
    listen: false,
    log: () => undefined,
  });
}

/** Customers with addresses, plenty of stock: the shop the load runs on. */
async function prepare(
  db: Db,
  url: string,
): Promise<{ tokens: string[]; products: number[]; subs: number[] }> {
  const store = await openDb(db);
  try {
    const hash = await hashPassword(PASSWORD);
    const now = Date.now();
    await store.db
      .insertInto('users')
      .values(
        Array.from({ length: CUSTOMERS }, (_, i) => {
          const phone = `0599${String(i).padStart(6, '0')}`;
          return {
            name: `Bench ${i}`,
            email: `bench-${i}@example.com`,
            phone,
            phone_key: phoneKey(phone, '966'),
            password_hash: hash,
            country_id: 1,
            city_id: 1,
            image: null,
            fcm_token: null,
            activated_at: now,
            created_at: now,
          };
        }),
      )
      .execute();
    await sql`UPDATE products SET stock = ${START_STOCK}`.execute(store.db);
    const products = (
      await store.db.selectFrom('products').select('id').where('active', '=', 1).execute()
    ).map((r) => r.id);
    const subs = (await store.db.selectFrom('sub_categories').select('id').execute()).map(
      (r) => r.id,
    );
    const tokens: string[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const r = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `bench-${i}@example.com`, password: PASSWORD }),
      });
      const token = ((await r.json()) as { data: { token: string } }).data.token;
      await fetch(`${url}/api/checkout`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: 'Bench',
          phone: '0501234567',
          city: 'Riyadh',
          street: 'Olaya',
          build_number: '1',
          area: 'Olaya',
        }),
      });
      tokens.push(token);
    }
    return { tokens, products, subs };
  } finally {
    await store.close();
  }
}

type Ack = {
  id: number;
  key: string;
  lines: [number, number][];
  /** When the answer came (ms since the load began) and how long the order took, tries included. */
  at: number;
  ms: number;
};
type Tally = {
  orders: Ack[];
  cancels: number[];
  failures: number;
  requests: number;
  /** Answers of 500 and above: a fault of the server, not a refusal. */
  errors: number;
};

type Shop = { tokens: string[]; products: number[]; subs: number[] };

/**
 * Customers (these of the 50) browsing, ordering (with idempotency keys, retried on a lost
 * reply) and cancelling, from `startAt` for `ms`. A process that does not answer is left alone
 * for half a second, as a load balancer would.
 */
async function runLoad(
  urls: string[],
  shop: Shop,
  startAt: number,
  ms: number,
  customers: number[],
): Promise<Tally> {
  const tally: Tally = { orders: [], cancels: [], failures: 0, requests: 0, errors: 0 };
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const begun = startAt;
  const end = begun + ms;
  let turn = 0;
  const downUntil = new Map<string, number>();
  const pick = () => {
    const now = Date.now();
    const live = urls.filter((u) => (downUntil.get(u) ?? 0) <= now);
    const all = live.length > 0 ? live : urls;
    turn += 1;
    return all[turn % all.length];
  };
  const failed = (url: string) => downUntil.set(url, Date.now() + 500);
  // A request that meets a dead process goes to another one, with the same key.
  const send = async (
    p: string,
    init: RequestInit = {},
  ): Promise<{ code: number; data: never } | null> => {
    let url = '';
    for (let attempt = 0; attempt < 50 && Date.now() < end + 15_000; attempt += 1) {
      try {
        tally.requests += 1;
        url = pick();
        const r = await fetch(url + p, { ...init, signal: AbortSignal.timeout(10_000) });
        if (r.status >= 500) tally.errors += 1;
        return (await r.json()) as { code: number; data: never };
      } catch {
        failed(url);
        tally.failures += 1;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return null;
  };
  const customer = async (i: number) => {
    const token = shop.tokens[i];
    const auth = { Authorization: token };
    let n = 0;
    while (Date.now() < end) {
      n += 1;
      const sub = shop.subs[(i + n) % shop.subs.length];
      await send(`/api/home?lang=en`);
      await send(`/api/products?sub_category_id=${sub}&lang=en`, { headers: auth });
      const product = shop.products[(i * 7 + n) % shop.products.length];
      await send(`/api/product-details/${product}?lang=en`, { headers: auth });
      const lines: [number, number][] = [
        [product, 1 + (n % 3)],
        [shop.products[(i + n * 3) % shop.products.length], 1],
      ].filter((l, k, all) => all.findIndex((x) => x[0] === l[0]) === k) as [number, number][];
      const key = `bench-${i}-${n}-${Math.random().toString(36).slice(2)}`;
      const body = () => {
        const f = new FormData();
        lines.forEach(([id, qty], k) => {
          f.append(`products[${k}][id]`, String(id));
          f.append(`products[${k}][qty]`, String(qty));
        });
        f.append('type', '0');
        f.append('notes', '');
        return f;
      };
      // A new body for each try: the same key and lines.
      let placed: { code: number; data: { id: number } } | null = null;
      const asked = Date.now();
      for (let attempt = 0; attempt < 50 && !placed && Date.now() < end + 15_000; attempt += 1) {
        const url = pick();
        try {
          tally.requests += 1;
          const r = await fetch(`${url}/api/new-order`, {
            method: 'POST',
            headers: { ...auth, 'Idempotency-Key': key },
            body: body(),
            signal: AbortSignal.timeout(10_000),
          });
          if (r.status >= 500) tally.errors += 1;
          placed = (await r.json()) as { code: number; data: { id: number } };
        } catch {
          failed(url);
          tally.failures += 1;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      if (placed?.code === 200) {
        const now = Date.now();
        tally.orders.push({ id: placed.data.id, key, lines, at: now - begun, ms: now - asked });
        // Every third order is cancelled again.
        if (n % 3 === 0) {
          const c = await send(`/api/cancel-order/${placed.data.id}`, {
            method: 'POST',
            headers: auth,
          });
          if (c?.code === 200) tally.cancels.push(placed.data.id);
        }
      }
    }
  };
  await Promise.all(customers.map((i) => customer(i)));
  return tally;
}

/** Processes the 50 customers run in: one event loop cannot send what four servers answer. */
const LOAD_PROCESSES = 4;

/** Runs the load in `LOAD_PROCESSES` processes of this script (see the end) and adds up their tallies. */
async function spreadLoad(
  urls: string[],
  shop: Shop,
  startAt: number,
  ms: number,
): Promise<{ tally: Tally; cpu: number }> {
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, k) => {
      const customers = Array.from({ length: CUSTOMERS }, (_, i) => i).filter(
        (i) => i % LOAD_PROCESSES === k,
      );
      const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
        cwd: root,
        env: { ...process.env, BENCH_LOAD: JSON.stringify({ urls, shop, startAt, ms, customers }) },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      return new Promise<{ tally: Tally; cpu: number }>((resolve, reject) => {
        child.once('exit', (code) => {
          const line = out.split('\n').find((l) => l.startsWith('TALLY '));
          if (code === 0 && line)
            resolve(JSON.parse(line.slice(6)) as { tally: Tally; cpu: number });
          else reject(new Error(`load process ended with ${code}: ${out.slice(0, 500)}`));
        });
      });
    }),
  );
  const tally: Tally = { orders: [], cancels: [], failures: 0, requests: 0, errors: 0 };
  for (const p of parts) {
    tally.orders.push(...p.tally.orders);
    tally.cancels.push(...p.tally.cancels);
    tally.failures += p.tally.failures;
    tally.requests += p.tally.requests;
    tally.errors += p.tally.errors;
  }
  return { tally, cpu: parts.reduce((sum, p) => sum + p.cpu, 0) };
}

type Check = { name: string; ok: boolean; detail: string };

/** Stock never negative, stock plus ordered pieces equals the start, every ack stored once. */
async function integrity(db: Db, tally: Tally, products: number[]): Promise<Check[]> {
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
async function deadlocksOf(db: Db): Promise<number | undefined> {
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
type Watch = {
  maxConnections: number;
  /** Most client connections at once, and most of them listening. */
  peak: number;
  listeners: number;
  /** Samples with some connection waiting, by what it waited for (lock, LWLock, IO…). */
  waits: Map<string, number>;
  samples: number;
};

function watchPostgres(url: string): { done(): Promise<Watch> } {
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
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 12th and 13th fields after the name, in clock ticks (100 a second).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

type Row = {
  setup: string;
  kills: number;
  orders: number;
  perSecond: number;
  /** Time per order: median, 99th percentile and slowest, in ms. */
  orderMs: { p50: number; p99: number; max: number };
  /** Orders answered in the emptiest whole second of the load: a stall shows here. */
  worstSecond: number;
  /** PostgreSQL's count of transactions it ended to break a deadlock. */
  deadlocks?: number;
  p99?: number;
  failures: number;
  errors: number;
  checks: Check[];
  watch?: Watch;
  /** CPU used during the load, in cores: the bench's customers and the servers together. */
  cpu: { bench: number; servers: number };
};

async function measure(name: string, db: Db, count: number, withKills: boolean): Promise<Row> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  // The first process migrates and seeds; the others start beside it at once.
  const procs: Proc[] = [await startProcess(db, ports[0])];
  procs.push(...(await Promise.all(ports.slice(1).map((p) => startProcess(db, p)))));
  try {
    const shop = await prepare(db, procs[0].url);
    let p99: number | undefined;
    if (!withKills) {
      // Catalogue reads at 20 connections on the first process.
      const r = await autocannon({
        url: `${procs[0].url}/api/products?sub_category_id=${shop.subs[0]}&lang=en`,
        connections: 20,
        duration: 5,
      });
      p99 = r.latency.p99;
    }
    let kills = 0;
    // CPU of the processes killed so far, whose /proc entries go with them.
    let killedCpu = 0;
    const killer = withKills
      ? async () => {
          for (let round = 0; round < KILL_ROUNDS; round += 1) {
            await new Promise((r) => setTimeout(r, KILL_EVERY_MS / 2));
            const i = round % procs.length;
            killedCpu += cpuSeconds(procs[i].child.pid!);
            await kill(procs[i], 'SIGKILL');
            kills += 1;
            await new Promise((r) => setTimeout(r, 300));
            procs[i] = await startProcess(db, procs[i].port);
            await new Promise((r) => setTimeout(r, KILL_EVERY_MS / 2 - 300));
          }
        }
      : async () => undefined;
    const ms = withKills ? KILL_ROUNDS * KILL_EVERY_MS + 2000 : SECONDS * 1000;
    // The load processes start a moment later, all at once.
    const startAt = Date.now() + 3000;
    const load = spreadLoad(
      procs.map((p) => p.url),
      shop,
      startAt,
      ms,
    );
    await new Promise((r) => setTimeout(r, startAt - Date.now()));
    const watch = db.url ? watchPostgres(db.url) : null;
    const serverCpu = () => killedCpu + procs.reduce((sum, p) => sum + cpuSeconds(p.child.pid!), 0);
    const serversBefore = serverCpu();
    const [{ tally, cpu: benchCpu }] = await Promise.all([load, killer()]);
    const seconds = (Date.now() - startAt) / 1000;
    const cpu = { bench: benchCpu / seconds, servers: (serverCpu() - serversBefore) / seconds };
    const watched = await watch?.done();
    await Promise.all(procs.map((p) => kill(p, 'SIGTERM')));
    const checks = await integrity(db, tally, shop.products);
    const times = tally.orders.map((o) => o.ms).sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
    const perSecond = new Array<number>(Math.max(1, Math.floor(seconds))).fill(0);
    for (const o of tally.orders) {
      const s = Math.floor(o.at / 1000);
      if (s < perSecond.length) perSecond[s] += 1;
    }
    return {
      setup: name,
      kills,
      orders: tally.orders.length,
      perSecond: tally.orders.length / seconds,
      orderMs: { p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? 0 },
      worstSecond: Math.min(...perSecond),
      deadlocks: await deadlocksOf(db),
      p99,
      failures: tally.failures,
      errors: tally.errors,
      checks,
      watch: watched,
      cpu,
    };
  } finally {
    await Promise.all(procs.map((p) => kill(p, 'SIGKILL')));
  }
}

async function main(): Promise<void> {
  let cluster: { url: string; stop(): void } | null = null;
  let base = process.env.BENCH_DATABASE_URL || '';
  if (!base) {
    const { startPostgres } = (await import(POSTGRES_HELPERS)) as {
      startPostgres: () => Promise<{ url: string; stop(): void }>;
    };
    cluster = await startPostgres();
    base = cluster.url;
  }
  const rows: Row[] = [];
  try {
    const plan: [string, 'sqlite' | 'postgres', number, boolean][] = [
      ['SQLite, 1 process', 'sqlite', 1, false],
      ['PostgreSQL, 1 process', 'postgres', 1, false],
      ['PostgreSQL, 2 processes', 'postgres', 2, false],
      ['PostgreSQL, 4 processes', 'postgres', 4, false],
      ['SQLite, 1 process, kill -9 rounds', 'sqlite', 1, true],
      ['PostgreSQL, 2 processes, kill -9 rounds', 'postgres', 2, true],
    ];
    // BENCH_ONLY=2,4: only the setups whose name holds one of these (SQLite-1 always runs: the
    // figures are ratios against it).
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    const chosen = plan.filter(
      ([name], i) =>
        i === 0 ||
        only.length === 0 ||
        // The kill rounds only when asked for by name.
        only.some((o) => name.includes(o) && (o.includes('kill') || !name.includes('kill'))),
    );
    for (const [i, [name, kind, count, kills]] of chosen.entries()) {
      const db =
        kind === 'sqlite' ? sqliteDatabase() : await postgresDatabase(base, `tovela_bench_${i}`);
      try {
        console.log(`… ${name}`);
        rows.push(await measure(name, db, count, kills));
      } finally {
        await db.drop();
      }
    }
  } finally {
    cluster?.stop();
  }
  const reference = rows[0].perSecond;
  console.log(
    '\nsetup                                      orders  orders/s  vs SQLite-1  catalogue p99  5xx  lost connections',
  );
  for (const r of rows) {
    console.log(
      `${r.setup.padEnd(42)} ${String(r.orders).padStart(6)}  ${r.perSecond.toFixed(1).padStart(8)}  ${(r.perSecond / reference).toFixed(2).padStart(10)}×  ${r.p99 === undefined ? '           -' : `${r.p99} ms`.padStart(12)}  ${String(r.errors).padStart(3)}  ${String(r.failures).padStart(8)}${r.kills ? ` (${r.kills} kills)` : ''}`,
    );
  }
  console.log(
    '\nsetup                                      order ms p50    p99    max  worst second  deadlocks',
  );
  for (const r of rows) {
    const { p50, p99, max } = r.orderMs;
    console.log(
      `${r.setup.padEnd(42)} ${String(p50).padStart(12)} ${String(p99).padStart(6)} ${String(max).padStart(6)}  ${String(r.worstSecond).padStart(12)}  ${r.deadlocks === undefined ? '-' : r.deadlocks}`,
    );
  }
  console.log(
    '\nsetup                                      CPU cores: bench servers  connections (max)  listeners  waits seen (samples × connections)',
  );
  for (const r of rows) {
    const w = r.watch;
    const waits = w
      ? [...w.waits.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([what, n]) => `${what} ${n}`)
          .join(', ') || 'none'
      : '-';
    console.log(
      `${r.setup.padEnd(42)} ${r.cpu.bench.toFixed(2).padStart(16)} ${r.cpu.servers.toFixed(2).padStart(7)}  ${w ? `${w.peak} (${w.maxConnections})`.padStart(17) : '                -'}  ${w ? String(w.listeners).padStart(9) : '        -'}  ${waits}`,
    );
  }
  let allOk = rows.every((r) => r.errors === 0);
  console.log('\nintegrity');
  for (const r of rows) {
    for (const c of r.checks) {
      allOk &&= c.ok;
      console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${r.setup}: ${c.name} (${c.detail})`);
    }
  }
  process.exitCode = allOk ? 0 : 1;
}

/** A load process (see `spreadLoad`): its customers' tally and CPU seconds, as one line. */
async function loadProcess(job: string): Promise<void> {
  const { urls, shop, startAt, ms, customers } = JSON.parse(job) as {
    urls: string[];
    shop: Shop;
    startAt: number;
    ms: number;
    customers: number[];
  };
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const before = process.cpuUsage();
  const tally = await runLoad(urls, shop, startAt, ms, customers);
  const used = process.cpuUsage(before);
  console.log(`TALLY ${JSON.stringify({ tally, cpu: (used.user + used.system) / 1e6 })}`);
}

(process.env.BENCH_LOAD ? loadProcess(process.env.BENCH_LOAD) : main()).catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
