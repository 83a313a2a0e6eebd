// The cluster bench's shop: its database (a PostgreSQL database or a SQLite file), the server
// processes on it, and the customers and stock the load runs on.
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { launchServer } from '../../scripts/lib/server.mjs';
import { openStore, type Store } from '../src/data/store';
import { hashPassword } from '../src/passwords';
import { phoneKey } from '../src/phones';

/**
 * Customers are numbered 0 to 49 everywhere: the number picks the e-mail and phone here and the
 * token in the load. `spreadLoad` deals them out by remainder, so with 4 processes two get 13
 * customers and two get 12.
 */
export const CUSTOMERS = 50;
export const START_STOCK = 1_000_000;
/**
 * Two levels above this folder; the load processes also use it as their working directory.
 */
export const root = path.resolve(__dirname, '..', '..');
export const PASSWORD = 'bench-customer-1';
// The throwaway cluster the tests use too.
export const POSTGRES_HELPERS = path.join(root, 'scripts', 'lib', 'postgres.mjs');

/**
 * `url` is set for PostgreSQL only, and `startProcess` and `openDb` pass it on as the choice of
 * database. `dataDir` is a fresh temporary folder for both kinds, and `drop` removes it.
 */
export type Db = {
  kind: 'sqlite' | 'postgres';
  url?: string;
  dataDir: string;
  drop(): Promise<void>;
};
export type Proc = { child: ChildProcess; port: number; url: string };

export async function freePort(): Promise<number> {
  // Renamed on import, since this wrapper has the same name.
  const { freePort: pick } = (await import(POSTGRES_HELPERS)) as {
    freePort: () => Promise<number>;
  };
  return pick();
}

export async function startProcess(db: Db, port: number): Promise<Proc> {
  const url = `http://127.0.0.1:${port}`;
  const { child } = await launchServer({
    dataDir: db.dataDir,
    demoPassword: 'bench-demo-password',
    port,
    env: {
      DATABASE_URL: db.url ?? '',
      PUBLIC_URL: db.url ? url : '',
      // 50 customers log in from one address at the start.
      LIMIT_FAILURES_PER_ADDRESS: '100000',
      HASH_QUEUE: '200',
    },
    // A server's own error lines (500s) are shown: the table counts them, this says why.
    onSpawn: (started) =>
      started.stdout?.on('data', (c: Buffer) => {
        for (const line of c.toString().split('\n')) {
          if (line.startsWith('error on ')) console.log(`  [${port}] ${line.slice(0, 300)}`);
        }
      }),
  });
  return { child, port, url };
}

/**
 * Resolves once the process has ended. One that has already ended will not emit `exit` again, so
 * waiting for it would hang; hence the check of both codes first.
 */
export function kill(p: Proc, signal: NodeJS.Signals): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Exit listeners added earlier would otherwise run for this intended end too. The new one is
    // attached before the signal goes out, so the exit cannot be missed.
    p.child.removeAllListeners('exit');
    p.child.once('exit', () => resolve());
    p.child.kill(signal);
  });
}

/**
 * Works from a connection to `base`, because PostgreSQL cannot drop the database a session is
 * connected to. `name` goes into the SQL unquoted, so it must be a plain lower-case identifier:
 * `Bench` would be created as `bench` while the URL kept `Bench`.
 */
export async function postgresDatabase(base: string, name: string): Promise<Db> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  // Only the database name changes; user, host, port and query stay those of `base`.
  url.pathname = `/${name}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `tovela-cluster-${name}-`));
  return {
    kind: 'postgres',
    url: url.toString(),
    dataDir,
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function sqliteDatabase(): Db {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovela-cluster-sqlite-'));
  return {
    kind: 'sqlite',
    dataDir,
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export function openDb(db: Db): Promise<Store> {
  return openStore({
    databaseUrl: db.url,
    sqliteFile: path.join(db.dataDir, 'tovela.sqlite'),
    listen: false,
    log: () => undefined,
  });
}

/** Customers with addresses, plenty of stock: the shop the load runs on. */
export async function prepare(
  db: Db,
  url: string,
): Promise<{ tokens: string[]; products: number[]; subs: number[] }> {
  // Users and stock are written straight to the database, but logins and addresses go through
  // `url`, so a server must already be answering there on the same database.
  const store = await openDb(db);
  try {
    // Hashed once and shared by all the users, as they have the same password.
    const hash = await hashPassword(PASSWORD);
    const now = Date.now();
    await store.db
      .insertInto('users')
      .values(
        Array.from({ length: CUSTOMERS }, (_, i) => {
          // Padding keeps the numbers distinct and equally long: customer 7 gets 0599000007.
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
    // Only active products are handed to the load, though the stock update above covers every row.
    const products = (
      await store.db.selectFrom('products').select('id').where('active', '=', 1).execute()
    ).map((r) => r.id);
    const subs = (await store.db.selectFrom('sub_categories').select('id').execute()).map(
      (r) => r.id,
    );
    const tokens: string[] = [];
    // One at a time, so that `tokens[i]` belongs to customer `i`, as the load expects.
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const r = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `bench-${i}@example.com`, password: PASSWORD }),
      });
      const token = ((await r.json()) as { data: { token: string } }).data.token;
      // The load's orders carry no address of their own, so each customer's is sent beforehand.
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

/**
 * What `prepare` returns. It reaches the load processes as JSON in an environment variable, so it
 * must stay plain data.
 */
export type Shop = { tokens: string[]; products: number[]; subs: number[] };
