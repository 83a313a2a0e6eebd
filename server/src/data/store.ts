// The shop database: SQLite in a file (the default) or PostgreSQL (DATABASE_URL), behind one
// typed query builder. Data modules take a `Q`: the database itself or a transaction on it.
import type { Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import { changeListener, CHANNEL, productListeners, productsOf, type ChangeFeed } from './changes';
import { postgresMigrations } from './postgresMigrations';
import { runPostgresStep, schemaSteps, type Dialect } from './schemaSteps';
import type { Schema } from './schema';
import { openSqlite, type DB } from './sqliteMigrations';

export type Q = Kysely<Schema>;
export type Tx = Transaction<Schema>;
export type { Dialect };

// int8 (BIGINT, COUNT(*)) as a number: every such value here (ids, milliseconds, money in
// minor units, counts) is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export type Store = {
  db: Q;
  dialect: Dialect;
  changes: ChangeFeed;
  close(): Promise<void>;
};

export type StoreOptions = {
  /** `postgres://…`: PostgreSQL; otherwise the SQLite file. */
  databaseUrl?: string;
  sqliteFile?: string;
  log?: (line: string) => void;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
  /** PostgreSQL: keep a connection listening for other processes' changes (servers do). */
  listen?: boolean;
};

export function isPostgres(q: Q): boolean {
  return q.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A query of a hot path (every signed-in request runs one) built and compiled once per database
 * rather than per call; `params` are the values in the order the builder placed them.
 */
export function compiledOnce<P extends unknown[], R>(build: (q: Q) => Compilable<R>) {
  const texts = new WeakMap<object, string>();
  const statements = new WeakMap<DB, Statement>();
  return async (q: Q, params: P): Promise<R[]> => {
    const adapter = q.getExecutor().adapter;
    let text = texts.get(adapter);
    if (text === undefined) {
      text = build(q).compile().sql;
      texts.set(adapter, text);
    }
    // On SQLite, outside any transaction, the statement runs at once: the builder's async
    // connection queue costs several times the read itself. Inside one (ours or another
    // request's, open at an await) it waits its turn, so it never sees uncommitted rows.
    const raw = q.isTransaction ? undefined : sqliteFiles.get(q);
    if (raw && !raw.inTransaction) {
      let statement = statements.get(raw);
      if (!statement) statements.set(raw, (statement = raw.prepare(text)));
      return statement.all(...params) as R[];
    }
    return (await q.executeQuery<R>(CompiledQuery.raw(text, params))).rows;
  };
}

/** The better-sqlite3 handle behind each SQLite store, for `compiledOnce`'s direct reads. */
const sqliteFiles = new WeakMap<Q, DB>();

/** Lock spaces of `lock`: what two transactions must not do at once. */
export const LOCK = { migrate: 1, orderKey: 2, pictures: 3, codes: 4, tokens: 5 } as const;

/**
 * Holds a lock on (space, key) until the transaction ends, so transactions about the same thing
 * run one after the other: an advisory transaction lock on PostgreSQL. SQLite transactions run
 * one at a time already (one connection in the process, and the file's write lock taken at
 * BEGIN across processes), so there it is nothing.
 */
export async function lock(trx: Tx, space: number, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`SELECT pg_advisory_xact_lock(${space}::int4, hashtext(${key}))`.execute(trx);
}

// PostgreSQL's words for "run it again": a deadlock was broken by ending this transaction, or a
// serializable snapshot went stale. Nothing of it was written.
const RETRY_CODES = new Set(['40P01', '40001']);

/** Each PostgreSQL store's log, for `transact` to say when it ran a transaction again. */
const storeLogs = new WeakMap<object, (line: string) => void>();

/**
 * Runs `fn` in a transaction; one that PostgreSQL ended to break a deadlock is run again (a few
 * times), so the client sees the answer rather than a 500. Each retry is logged: a deadlock
 * costs its waiters a second (PostgreSQL's `deadlock_timeout`) and means two writes lock rows
 * in opposite orders, a fault to fix rather than to hide.
 */
export async function transact<T>(q: Q, fn: (trx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await q.transaction().execute(fn);
    } catch (err) {
      const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined;
      if (typeof code !== 'string' || !RETRY_CODES.has(code)) throw err;
      const what = code === '40P01' ? 'a deadlock' : 'a serialization failure';
      storeLogs.get(q.getExecutor().adapter)?.(
        `transaction ended by ${what}${attempt >= 5 ? '; given up' : '; run again'} (try ${attempt})`,
      );
      if (attempt >= 5) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
    }
  }
}

/**
 * Sends the change notification when the transaction commits (PostgreSQL); nothing on SQLite.
 * `products`: only these products' stock or favourites changed.
 */
export async function announceChange(q: Q, products?: readonly number[]): Promise<void> {
  if (!isPostgres(q)) return;
  const payload = products && products.length > 0 ? `p:${[...new Set(products)].join(',')}` : '';
  await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(q);
}

/** better-sqlite3 with its statements kept once prepared, and BEGIN taking the write lock. */
function preparedOnce(db: DB) {
  const statements = new Map<string, Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string): Statement {
      // IMMEDIATE: a transaction that reads and then writes never finds the file taken by
      // another connection (the desk) between the two.
      const source = text === 'begin' ? 'begin immediate' : text;
      let statement = statements.get(source);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = db.prepare(source);
        statements.set(source, statement);
      }
      return statement;
    },
  };
}

function sqliteStore(file: string, log: (line: string) => void): Store {
  const raw = openSqlite(file, log);
  const dataVersion = raw.prepare('PRAGMA data_version').pluck();
  const totalChanges = raw.prepare('SELECT total_changes()').pluck();
  let local = 0;
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
  sqliteFiles.set(db, raw);
  return {
    db,
    dialect: 'sqlite',
    changes: {
      // data_version moves with other connections' commits, total_changes with this one's:
      // every write empties the caches, so product changes need no listeners here.
      version: () => `${dataVersion.get() as number}:${totalChanges.get() as number}:${local}`,
      bump: () => {
        local += 1;
      },
      products: () => undefined,
      onProducts: () => undefined,
    },
    close: () => db.destroy(),
  };
}

/** What each connection calls itself in `pg_stat_activity`. */
export const APPLICATION_NAME = 'tovela';

// Errors that say the database cannot be reached (down, restarting, the connection cut), not
// that a statement was wrong: the client should try again in a moment.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53300', // too_many_connections
]);
const UNREACHABLE_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'connection is closed',
];

/** Waits until the database answers, trying once a second (a process starting while it is away). */
export async function waitForDatabase(url: string, log: (line: string) => void): Promise<void> {
  for (let tries = 1; ; tries += 1) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (err) {
      if (!isDatabaseUnreachable(err)) throw err;
      if (tries === 1) log(`database not reachable (${(err as Error).message}); waiting for it`);
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

/** True when `err` says the database is away rather than that a statement failed. */
export function isDatabaseUnreachable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnreachable);
  const code = 'code' in err ? err.code : undefined;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  const message = err instanceof Error ? err.message : '';
  return UNREACHABLE_TEXTS.some((t) => message.includes(t));
}


async function postgresStore(options: StoreOptions, log: (line: string) => void): Promise<Store> {
  const url = options.databaseUrl!;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    application_name: APPLICATION_NAME,
    // While the database is away a request is answered at once, rather than left waiting.
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that breaks (the database restarted) is dropped, not thrown.
  pool.on('error', (err) => log(`database connection lost: ${err.message}`));
  // The pool stops listening on a connection it hands out: one that breaks between two
  // statements of a transaction would end the process. Its next statement fails instead, and
  // the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  storeLogs.set(db.getExecutor().adapter, log);
  let version = 0;
  const bump = () => {
    version += 1;
  };
  const scoped = productListeners();
  const listener = changeListener(url, log, {
    notification: (payload) => {
      const ids = productsOf(payload);
      if (ids) scoped.products(ids);
      else bump();
    },
    lost: bump,
    listening: bump,
  });
  const listening = options.listen !== false;
  try {
    await migratePostgres(db, log);
    if (listening) await listener.start();
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // Without a listener no change of another process would reach the caches: each read is
  // then its own version, so nothing is kept or served from them.
  let unheard = 0;
  return {
    db,
    dialect: 'postgres',
    changes: {
      version: () => (!listening || listener.live() ? String(version) : `unheard ${(unheard += 1)}`),
      bump,
      ...scoped,
    },
    close: async () => {
      listener.close();
      await db.destroy();
    },
  };
}

/** Runs the migrations not yet applied, under an advisory lock, so parallel starts apply them once. */
async function migratePostgres(db: Q, log: (line: string) => void): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${LOCK.migrate}::int4, 0)`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(trx);
    const { rows } = await sql<{ v: number | null }>`
      SELECT MAX(version) AS v FROM schema_migrations`.execute(trx);
    const current = rows[0]?.v ?? 0;
    // The released steps, then the ones written for both dialects (schemaSteps.ts).
    const released = postgresMigrations.length;
    for (let v = current; v < released + schemaSteps.length; v += 1) {
      if (v < released) await sql.raw(postgresMigrations[v]).execute(trx);
      else await runPostgresStep(trx, schemaSteps[v - released]);
      await sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${v + 1}, ${Date.now()})`.execute(
        trx,
      );
      log(`database migrated to version ${v + 1}`);
    }
  });
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (options.databaseUrl) return postgresStore(options, log);
  if (!options.sqliteFile) throw new Error('no database: give DATABASE_URL or a SQLite file');
  return sqliteStore(options.sqliteFile, log);
}

/** True once the seed has run (the site record is its last table). */
export async function isSeeded(q: Q): Promise<boolean> {
  const row = await q.selectFrom('site_info').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
