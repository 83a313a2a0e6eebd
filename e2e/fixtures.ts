/**
 * Browser-journey fixtures. Each worker starts its own freshly seeded shop server (real server,
 * temp data folder, ephemeral port) serving the current web build; the tests of one worker
 * share it, so make accounts of your own with `createCustomer` when a journey changes data.
 *
 *   import { test, expect } from './fixtures';
 *
 *   test('logs in', async ({ page, shop }) => {
 *     await page.goto('/');                       // baseURL is the worker's server
 *     await page.getByPlaceholder(...).fill(shop.demo.email);
 *     ...
 *     const mail = shop.latestMail('someone@example.com'); // { subject, body, code, created_at }
 *   });
 *
 * `shop` (worker scope):
 *   url                         server origin, e.g. http://127.0.0.1:40123 (also `baseURL`)
 *   dataDir                     the server's DATA_DIR (run `npm run shop` against it)
 *   demo                        { email, password } of the seeded, activated demo customer
 *   latestMail(to)              newest outbox mail to that address (case-insensitive) or null;
 *                               `code` is the 6-digit code in it, if any
 *   waitForMail(to, since?)     the same, polling up to 10 s for a mail newer than `since` (ms)
 *   createCustomer(opts?)       registers and activates a new customer through the API; returns
 *                               { email, password, name, phone } (unique e-mail unless given)
 *   login(email, password)      the login record from POST /api/login (token included), for
 *                               seeding the app's storage or calling the API directly
 *   api(method, path, opts?)    calls the API: opts { token?, json? }; resolves to the envelope
 *   query(sql, ...params)       read-only SQL on the shop database (inspect orders, stock...),
 *                               SQLite or, in the postgres project, PostgreSQL (through psql)
 *   desk(...args)               the shop desk (`npm run shop -- args --json`) on this server's data;
 *                               resolves to its parsed JSON output
 * `consoleErrors` (test scope): console errors and uncaught page errors gathered during the test.
 * `serverEnv` (worker scope, option): more settings for the worker's server, such as a mail server.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';
import Database from 'better-sqlite3';

export type Mail = { subject: string; body: string; code: string | null; created_at: number };
export type Envelope = {
  code: number;
  data: unknown;
  messages: Record<string, string | string[]> | null;
  errors: string | null;
  message: string;
};
export type Customer = { email: string; password: string; name: string; phone: string };

export type Shop = {
  url: string;
  /** The server's data folder (DATA_DIR), for the shop desk. */
  dataDir: string;
  demo: { email: string; password: string };
  latestMail(to: string): Mail | null;
  waitForMail(to: string, since?: number): Promise<Mail>;
  createCustomer(opts?: Partial<Customer>): Promise<Customer>;
  login(email: string, password: string): Promise<Record<string, unknown>>;
  api(
    method: 'GET' | 'POST',
    p: string,
    opts?: { token?: string; json?: unknown },
  ): Promise<Envelope>;
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  desk<T = unknown>(...args: string[]): T;
};

const root = path.resolve(__dirname, '..');
const DEMO = { email: 'demo@tovela.shop', password: 'e2e-demo-password' };

async function startServer(dataDir: string, env: Record<string, string> = {}) {
  // Imported when needed: Playwright's loader turns a static import of an ES module into
  // CommonJS, which Node then refuses to run as one.
  const { launchServer } = await import('../scripts/lib/server.mjs');
  return launchServer({
    dataDir,
    webDir: path.join(root, 'dist'),
    demoPassword: DEMO.password,
    env: {
      // Every journey registers its customers from this one address: the per-network bound
      // on mails (a setting) is raised so that a worker's share of journeys fits in it.
      LIMIT_MAILS_PER_ADDRESS: '200',
      ...env,
    },
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      process.kill(child.pid, 'SIGKILL');
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}

let serial = 0;

/**
 * A fresh database on the PostgreSQL server of TEST_DATABASE_URL, and a server on it: a port
 * picked first, since PUBLIC_URL must be known before it starts.
 */
async function postgresServerEnv(): Promise<{ env: Record<string, string>; drop: () => void }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('the postgres project needs TEST_DATABASE_URL');
  const name = `tovela_e2e_${process.pid}_${Date.now().toString(36)}`;
  psql(base, `CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  return {
    env: {
      DATABASE_URL: url.toString(),
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
    },
    drop: () => psql(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Runs SQL with psql; `?` are parameters, passed as psql variables (quoted by psql). */
function psql(url: string, sql: string, params: unknown[] = []): string {
  let n = 0;
  const text = sql.replace(/\?/g, () => `:'p${(n += 1)}'`);
  const vars = params.flatMap((v, i) => ['-v', `p${i + 1}=${String(v)}`]);
  const run = spawnSync('psql', ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', ...vars, url], {
    input: text,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`psql: ${run.stderr}`);
  return run.stdout;
}

export const test = base.extend<
  { consoleErrors: string[] },
  { shop: Shop; database: 'sqlite' | 'postgres'; serverEnv: Record<string, string> }
>({
  database: ['sqlite', { scope: 'worker', option: true }],
  serverEnv: [{}, { scope: 'worker', option: true }],
  shop: [
    async ({ database, serverEnv }, provide, workerInfo) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), `tovela-e2e-${workerInfo.workerIndex}-`));
      const pg = database === 'postgres' ? await postgresServerEnv() : null;
      const { child, url } = await startServer(dataDir, { ...pg?.env, ...serverEnv });
      const dbFile = path.join(dataDir, 'tovela.sqlite');
      const rowsOf = <T>(sql: string, params: unknown[]): T[] => {
        if (pg) {
          const out = psql(
            pg.env.DATABASE_URL,
            `SELECT COALESCE(json_agg(t), '[]') FROM (${sql}) t`,
            params,
          );
          return JSON.parse(out) as T[];
        }
        return withDb((db) => db.prepare(sql).all(...params) as T[]);
      };
      const withDb = <T>(fn: (db: Database.Database) => T): T => {
        const db = new Database(dbFile, { readonly: true, fileMustExist: true });
        try {
          return fn(db);
        } finally {
          db.close();
        }
      };
      const latestMail = (to: string, since = 0): Mail | null => {
        const [row] = rowsOf<Omit<Mail, 'code'>>(
          `SELECT subject, body, created_at FROM outbox
           WHERE lower(to_addr) = lower(?) AND created_at >= ? ORDER BY id DESC LIMIT 1`,
          [to.trim(), since],
        );
        return row ? { ...row, code: /\b(\d{6})\b/.exec(row.body)?.[1] ?? null } : null;
      };
      const api: Shop['api'] = async (method, p, opts = {}) => {
        const headers: Record<string, string> = {};
        if (opts.token) headers.Authorization = opts.token;
        if (opts.json !== undefined) headers['Content-Type'] = 'application/json';
        const res = await fetch(url + p, {
          method,
          headers,
          body: opts.json === undefined ? undefined : JSON.stringify(opts.json),
        });
        return (await res.json()) as Envelope;
      };
      const shop: Shop = {
        url,
        dataDir,
        demo: DEMO,
        latestMail: (to) => latestMail(to),
        waitForMail: async (to, since = 0) => {
          const end = Date.now() + 10_000;
          for (;;) {
            const mail = latestMail(to, since);
            if (mail) return mail;
            if (Date.now() > end) throw new Error(`no mail to ${to}`);
            await new Promise((r) => setTimeout(r, 100));
          }
        },
        createCustomer: async (opts = {}) => {
          serial += 1;
          const tag = `${workerInfo.workerIndex}-${serial}-${Date.now() % 1e6}`;
          const customer: Customer = {
            email: opts.email ?? `customer-${tag}@example.com`,
            password: opts.password ?? 'customer-password-1',
            name: opts.name ?? `Customer ${serial}`,
            phone: opts.phone ?? `05${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 10),
          };
          const reg = await api('POST', '/api/register?lang=en', {
            json: { ...customer, country_id: 1, city_id: 1 },
          });
          if (reg.code !== 200) throw new Error(`register failed: ${JSON.stringify(reg.messages)}`);
          const mail = await shop.waitForMail(customer.email);
          const act = await api('POST', '/api/activation-code?lang=en', {
            json: { email: customer.email, code: mail.code },
          });
          if (act.code !== 200)
            throw new Error(`activation failed: ${JSON.stringify(act.messages)}`);
          return customer;
        },
        login: async (email, password) => {
          const r = await api('POST', '/api/login?lang=en', {
            json: { email, password, fcm_token: '' },
          });
          if (r.code !== 200) throw new Error(`login failed: ${r.errors}`);
          return r.data as Record<string, unknown>;
        },
        api,
        query: <T>(sql: string, ...params: unknown[]) => rowsOf<T>(sql, params),
        desk: <T>(...args: string[]) => {
          const run = spawnSync(
            process.execPath,
            ['--import', 'tsx', path.join(root, 'server/src/shop.ts'), ...args, '--json'],
            {
              cwd: root,
              env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: url, ...pg?.env },
            },
          );
          if (run.status !== 0) throw new Error(`shop ${args.join(' ')}: ${run.stderr.toString()}`);
          return JSON.parse(run.stdout.toString()) as T;
        },
      };
      await provide(shop);
      await stopServer(child);
      pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ shop }, provide) => {
    await provide(shop.url);
  },
  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`));
    await provide(errors);
  },
});

export { expect };
