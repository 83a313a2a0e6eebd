// The database a test server gets: a fresh SQLite file, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a fresh database cloned from a migrated template (about 70 ms each).
import pg from 'pg';

import { openStore } from '../src/data/store';
import { postgresMigrations } from '../src/data/postgresMigrations';
import { schemaSteps } from '../src/data/schemaSteps';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

// Named by the schema version, so a template left by an older run is never used.
const TEMPLATE = `tovela_template_v${postgresMigrations.length + schemaSteps.length}`;
// Template creation and cloning one at a time across test workers: a template cannot be cloned
// while another session is connected to it.
const CLONE_LOCK = 727_001;

function urlOf(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export type TestDatabase = { url: string; drop(): Promise<void> };

/** A fresh, migrated and empty PostgreSQL database; null when the tests run on SQLite. */
export async function freshDatabase(): Promise<TestDatabase | null> {
  const base = TEST_DATABASE_URL;
  if (!base) return null;
  const name = `tovela_test_${process.pid}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [CLONE_LOCK]);
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount === 0) {
        await client.query(`CREATE DATABASE ${TEMPLATE}`);
        const store = await openStore({
          databaseUrl: urlOf(base, TEMPLATE),
          listen: false,
          log: () => undefined,
        });
        await store.close();
      }
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [CLONE_LOCK]);
    }
  });
  return {
    url: urlOf(base, name),
    drop: () =>
      admin(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }),
  };
}
