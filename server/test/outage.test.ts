// PostgreSQL restarted, stopped and its change listener cut or silenced under load, with
// server processes running on it. The cluster is this file's own (it is taken down here),
// never the one TEST_DATABASE_URL names for the other suites.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { postgresBin, startPostgres, type Postgres } from '../../scripts/lib/postgres.mjs';
import { LISTENER_NAME } from '../src/data/changes';
import { openStore, type Store } from '../src/data/store';
import { COMMAND_LINE } from '../src/data/audit';
import { updateProduct } from '../src/data/products';
import { ADDRESS, orderForm } from './harness';
import { killAll, startServerProcess, type ServerProcess } from './serverProcess';

const installed = postgresBin() !== null;
const run = installed || process.env.REQUIRE_POSTGRES === '1' ? describe : describe.skip;
if (!installed && process.env.REQUIRE_POSTGRES !== '1') {
  console.log('outage tests skipped: PostgreSQL is not installed');
}

jest.setTimeout(120_000);

const PASSWORD = 'outage-demo-1';
const PRODUCT = 13;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Body = { code: number; data: { id?: number; token?: string } | null; errors: string | null };

async function call(
  url: string,
  p: string,
  init: RequestInit = {},
): Promise<{ status: number; body: Body }> {
  const r = await fetch(url + p, { ...init, signal: AbortSignal.timeout(15_000) });
  return { status: r.status, body: (await r.json()) as Body };
}

/** Logs the demo customer in and gives it an address, so it can order. */
async function demoToken(url: string): Promise<string> {
  const r = await call(url, '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tovela.shop', password: PASSWORD, fcm_token: '' }),
  });
  const token = r.body.data?.token;
  if (!token) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
  await call(url, '/api/checkout', {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(ADDRESS),
  });
  return token;
}

/**
 * Customers ordering over `urls` in turn until stopped. Kept: the acknowledged orders, the
 * other answers by status, and requests that got no answer at all (a process gone).
 */
function orderLoad(urls: string[], token: string) {
  const acknowledged: number[] = [];
  const statuses = new Map<number, number>();
  const unanswered: string[] = [];
  let stop = false;
  let turn = 0;
  const customer = async () => {
    while (!stop) {
      turn += 1;
      try {
        const r = await call(urls[turn % urls.length], '/api/new-order', {
          method: 'POST',
          headers: { Authorization: token, 'Idempotency-Key': `outage-${turn}-${Math.random()}` },
          body: orderForm([
            [11, 1],
            [12 + (turn % 20), 1],
          ]),
        });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        if (r.status === 200 && r.body.data?.id) acknowledged.push(r.body.data.id);
        if (r.status !== 200) await sleep(50);
      } catch (err) {
        unanswered.push(err instanceof Error ? err.message : String(err));
        await sleep(50);
      }
    }
  };
  const running = Promise.all(Array.from({ length: 12 }, customer));
  return {
    acknowledged,
    statuses,
    unanswered,
    end: async () => {
      stop = true;
      await running;
    },
  };
}

async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    try {
      if (await check()) return Date.now() - started;
    } catch {
      // not yet
    }
    if (Date.now() - started > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(50);
  }
}

/** Each process's listening connection as PostgreSQL lists it: backend pid by server pid. */
async function listeners(adminUrl: string): Promise<{ pid: number; server: number }[]> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    const { rows } = await c.query<{ pid: number; application_name: string }>(
      `SELECT pid, application_name FROM pg_stat_activity
        WHERE application_name LIKE $1 OR query ILIKE 'LISTEN %'`,
      [`${LISTENER_NAME}%`],
    );
    return rows.map((r) => ({
      pid: r.pid,
      server: Number(r.application_name.slice(LISTENER_NAME.length + 1)),
    }));
  } finally {
    await c.end();
  }
}

/** The server processes of the listening connections, one entry per connection. */
const listeningServers = async (adminUrl: string) =>
  (await listeners(adminUrl)).map((l) => l.server).sort((x, y) => x - y);

async function terminate(adminUrl: string, pid: number): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query('SELECT pg_terminate_backend($1)', [pid]);
  await c.end();
}

const priceOf = async (url: string) =>
  (
    (await (await fetch(`${url}/api/product-details/${PRODUCT}?lang=en`)).json()) as {
      data: { product: { price: number } };
    }
  ).data.product.price;

/**
 * Changes the price the way the desk does and gives how long until `reads` answers in a row,
 * spread over `urls`, all show it (each process has its own reply cache).
 */
async function priceSeen(store: Store, urls: string[], minor: number, reads = 1) {
  for (const url of urls) await priceOf(url); // cached now
  await updateProduct(store.db, PRODUCT, { price_minor: minor }, COMMAND_LINE, Date.now());
  return until(
    `price ${minor} at every process`,
    async () => {
      for (let i = 0; i < reads; i += 1) {
        for (const url of urls) if ((await priceOf(url)) !== minor / 100) return false;
      }
      return true;
    },
    8000,
  );
}

/** Answers while the database is away: each an envelope with 503, at once. */
async function whileDown(urls: string[], token: string) {
  for (const url of urls) {
    for (const p of ['/api/home?lang=en', '/api/orders']) {
      const started = Date.now();
      const r = await call(url, p, { headers: { Authorization: token } });
      expect({ p, status: r.status, code: r.body.code, errors: typeof r.body.errors }).toEqual({
        p,
        status: 503,
        code: 503,
        errors: 'string',
      });
      expect(Date.now() - started).toBeLessThan(2000);
    }
  }
}

const servedAgain = (urls: string[], token: string) =>
  until(
    'served after the database came back',
    async () => {
      for (const url of urls) {
        if ((await call(url, '/api/orders', { headers: { Authorization: token } })).status !== 200)
          return false;
      }
      return true;
    },
    15_000,
  );

/** Ends the test's server processes by their pids: SIGTERM (a primary ends its workers), then SIGKILL. */
async function endAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.filter(alive).map(
      (c) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            if (alive(c)) process.kill(c.pid!, 'SIGKILL');
          }, 10_000);
          c.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          process.kill(c.pid!, 'SIGTERM');
        }),
    ),
  );
}

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

run('the database going away', () => {
  let postgres: Postgres;
  const children: ChildProcess[] = [];
  const dirs: string[] = [];
  let stopped: number[] = [];

  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(() => {
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    killAll(children);
    postgres?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** A database of its own on the cluster, and a store on it the way the desk opens one. */
  async function shop(name: string): Promise<{ url: string; store: Store }> {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(postgres.url);
    url.pathname = `/${name}`;
    const store = await openStore({ databaseUrl: url.toString(), listen: false, log: () => {} });
    return { url: url.toString(), store };
  }

  function serve(databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-outage-'));
    dirs.push(dir);
    return startServerProcess({
      dir,
      demoPassword: PASSWORD,
      children,
      env: { DATABASE_URL: databaseUrl, PUBLIC_URL: 'http://127.0.0.1', ...env },
    });
  }

  /**
   * Takes the database down `times` times under load: restarts, the last one an outage of 3 s
   * during which every process answers 503. After each, every process serves again.
   */
  async function restarts(times: number, urls: string[], token: string) {
    for (let i = 0; i < times; i += 1) {
      await sleep(300);
      postgres.down();
      try {
        if (i === times - 1) {
          await sleep(1500);
          await whileDown(urls, token);
          await sleep(1500);
        }
      } finally {
        postgres.up();
      }
      await servedAgain(urls, token);
    }
    await sleep(500);
  }

  /** Each of these server processes listens on one connection, also once they have settled. */
  async function oneListenerEach(servers: number[]) {
    const expected = [...servers].sort((x, y) => x - y);
    const same = async () => (await listeningServers(postgres.url)).join() === expected.join();
    await until('one listener each', same, 5000);
    await sleep(1500);
    expect(await listeningServers(postgres.url)).toEqual(expected);
  }

  async function acknowledgedStored(store: Store, ids: number[]) {
    const rows = await store.db.selectFrom('orders').select('id').execute();
    const stored = new Set(rows.map((r) => r.id));
    expect(ids.filter((id) => !stored.has(id))).toEqual([]);
  }

  it('two processes: restarts and an outage end none, pile up no listener, leave no stale price', async () => {
    const { url: databaseUrl, store } = await shop('tovela_two');
    try {
      const a = await serve(databaseUrl);
      const b = await serve(databaseUrl);
      const urls = [a.url, b.url];
      const token = await demoToken(a.url);
      await store.db.updateTable('products').set({ stock: 1_000_000 }).execute();
      const load = orderLoad(urls, token);
      try {
        await restarts(7, urls, token);
      } finally {
        await load.end();
      }
      expect(load.unanswered).toEqual([]);
      expect(alive(a.child) && alive(b.child)).toBe(true);
      expect(load.acknowledged.length).toBeGreaterThan(10);
      expect([...load.statuses.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
      await acknowledgedStored(store, load.acknowledged);

      await oneListenerEach([a.child.pid!, b.child.pid!]);

      // After the outage a desk price change reaches the other process's cache.
      expect(await priceSeen(store, [b.url, a.url], 1_111_00)).toBeLessThan(3000);

      // A listener cut by the database, then one left open but silent (its backend stopped).
      const bListener = async () =>
        (await listeners(postgres.url)).find((l) => l.server === b.child.pid)!.pid;
      await terminate(postgres.url, await bListener());
      expect(await priceSeen(store, [b.url], 1_222_00)).toBeLessThan(3000);
      await until(
        'b listens again',
        async () => (await listeners(postgres.url)).length === 2,
        5000,
      );

      const silenced = await bListener();
      process.kill(silenced, 'SIGSTOP');
      stopped = [silenced];
      try {
        expect(await priceSeen(store, [b.url], 1_333_00)).toBeLessThan(3000);
        // And it listens again on a connection of its own.
        await until(
          'b listens on another connection',
          async () =>
            (await listeners(postgres.url)).some(
              (l) => l.server === b.child.pid && l.pid !== silenced,
            ),
          5000,
        );
        expect(await priceSeen(store, [b.url], 1_444_00)).toBeLessThan(3000);
      } finally {
        process.kill(silenced, 'SIGCONT');
        stopped = [];
      }
      await until(
        'the silenced one gone',
        async () => (await listeners(postgres.url)).length === 2,
        5000,
      );
      expect(alive(a.child) && alive(b.child)).toBe(true);
    } finally {
      await endAll(children);
      await store.close();
    }
  });

  it('a process started while the database is away waits for it', async () => {
    const { url: databaseUrl, store } = await shop('tovela_late');
    await store.close();
    postgres.down();
    let starting: Promise<ServerProcess>;
    try {
      starting = serve(databaseUrl);
      starting.catch(() => undefined);
      await sleep(2500);
      const child = children.at(-1)!;
      expect(alive(child)).toBe(true);
    } finally {
      postgres.up();
    }
    const server = await starting;
    expect((await call(server.url, '/api/home?lang=en')).status).toBe(200);
    await endAll(children);
  });

  it('WORKERS=4: restarts and an outage end no worker, and none is started again', async () => {
    const { url: databaseUrl, store } = await shop('tovela_workers');
    try {
      const server = await serve(databaseUrl, { WORKERS: '4' });
      let log = '';
      server.child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
      // The primary's children that run the server (its compiler's helper process is one too).
      const workers = () =>
        spawnSync('ps', ['-o', 'pid=,stat=,args=', '--ppid', String(server.child.pid)], {
          encoding: 'utf8',
        })
          .stdout.split('\n')
          .map((l) => l.trim().split(/\s+/))
          .filter(
            ([pid, stat, ...args]) =>
              pid && !stat.startsWith('Z') && !/esbuild/.test(args.join(' ')),
          )
          .map(([pid]) => Number(pid))
          .sort((x, y) => x - y);
      const listening = () => listeningServers(postgres.url);
      // A worker that a busy machine ends while it starts is replaced once, not in a loop: the
      // four that stand are the ones the outage must leave alone.
      await until(
        'four workers listening',
        async () => workers().length === 4 && (await listening()).length === 4,
        30_000,
      );
      const before = workers();
      expect(before).toHaveLength(4);
      expect(await listening()).toEqual(before);

      const token = await demoToken(server.url);
      await store.db.updateTable('products').set({ stock: 1_000_000 }).execute();
      const load = orderLoad([server.url], token);
      try {
        await restarts(3, [server.url], token);
      } finally {
        await load.end();
      }
      expect(load.unanswered).toEqual([]);
      await acknowledgedStored(store, load.acknowledged);
      expect(workers()).toEqual(before);
      expect(log).not.toMatch(/starting another/);
      await oneListenerEach(before);
      // Every worker's cache shows the new price (reads spread over the four).
      expect(await priceSeen(store, [server.url], 1_555_00, 12)).toBeLessThan(3000);
    } finally {
      await endAll(children);
      await store.close();
    }
  });
});
