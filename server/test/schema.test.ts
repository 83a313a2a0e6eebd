// The databases the migrations build hold exactly the tables and columns schema.ts describes,
// on SQLite and on PostgreSQL; a step written once for both runs on each.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { tables, type ColumnKind } from '../src/data/schema';
import {
  BIGINT,
  identity,
  runPostgresStep,
  runSqliteStep,
  type SchemaStep,
} from '../src/data/schemaSteps';
import { openSqlite, type DB } from '../src/data/sqliteMigrations';
import { openStore } from '../src/data/store';
import { freshDatabase, TEST_DATABASE_URL } from './database';

type Dialect = 'sqlite' | 'postgres';

/**
 * Each dialect's words for a kind. An `id` is an identity on PostgreSQL; on SQLite it is told
 * apart from an INTEGER PRIMARY KEY that the server numbers itself (`site_info`, `invoices`) only
 * by what schema.ts says: both are the table's rowid there.
 */
const TYPES: Record<Dialect, Record<ColumnKind, string>> = {
  sqlite: { id: 'INTEGER', integer: 'INTEGER', bigint: 'INTEGER', text: 'TEXT' },
  postgres: { id: 'integer identity', integer: 'integer', bigint: 'bigint', text: 'text' },
};

/** A default as an SQL literal: `0`, `'en'`, `''`. */
const literal = (value: string | number) =>
  typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;

const line = (type: string, nullable: boolean, defaultValue: string | null) =>
  `${type}${nullable ? '' : ' not null'}${defaultValue === null ? '' : ` default ${defaultValue}`}`;

/** table → column → `TYPE [not null] [default x]`, as schema.ts states it. */
function described(dialect: Dialect): Record<string, Record<string, string>> {
  return Object.fromEntries(
    Object.entries(tables).map(([table, columns]) => [
      table,
      Object.fromEntries(
        Object.entries(columns).map(([name, c]) => [
          name,
          line(
            TYPES[dialect][c.kind],
            c.nullable,
            c.defaultValue === undefined ? null : literal(c.defaultValue),
          ),
        ]),
      ),
    ]),
  );
}

function group(rows: { table: string; column: string; text: string }[]) {
  const out: Record<string, Record<string, string>> = {};
  for (const r of rows) (out[r.table] ??= {})[r.column] = r.text;
  return out;
}

type SqliteColumn = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
};

function sqliteColumns(db: DB) {
  const names = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  return group(
    names.flatMap((table) => {
      const columns = db.pragma(`table_info(${table})`) as SqliteColumn[];
      return columns.map((c) => ({
        table,
        column: c.name,
        // A key column counts as not null: the server never stores null in one.
        text: line(c.type, c.notnull === 0 && c.pk === 0, c.dflt_value),
      }));
    }),
  );
}

type PostgresColumn = {
  table_name: string;
  column_name: string;
  data_type: string;
  is_nullable: 'YES' | 'NO';
  column_default: string | null;
  is_identity: 'YES' | 'NO';
};

async function postgresColumns(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<PostgresColumn>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
    );
    return group(
      rows.map((c) => ({
        table: c.table_name,
        column: c.column_name,
        text: line(
          c.is_identity === 'YES' ? `${c.data_type} identity` : c.data_type,
          c.is_nullable === 'YES',
          // `'en'::text` is the literal `'en'`.
          c.column_default?.replace(/::[a-z ]+$/, '') ?? null,
        ),
      })),
    );
  } finally {
    await client.end();
  }
}

/** A fresh migrated SQLite file, open; removed after `run`. */
function withSqlite<T>(run: (db: DB) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-schema-'));
  const db = openSqlite(path.join(dir, 'shop.sqlite'), () => undefined);
  try {
    return run(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const onPostgres = TEST_DATABASE_URL ? it : it.skip;

describe('the migrated schema is the one schema.ts describes', () => {
  it('on SQLite', () => {
    withSqlite((db) => expect(sqliteColumns(db)).toEqual(described('sqlite')));
  });

  onPostgres('on PostgreSQL', async () => {
    const database = (await freshDatabase())!;
    try {
      expect(await postgresColumns(database.url)).toEqual(described('postgres'));
    } finally {
      await database.drop();
    }
  });
});

describe('a schema step written once for both dialects', () => {
  const step: SchemaStep = (db, dialect) => [
    db.schema
      .createTable('step_notes')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('read_at', BIGINT[dialect]),
    db.schema.createIndex('step_notes_user').on('step_notes').column('user_id'),
  ];
  // What schema.ts would say: id(), integer(), text().default(''), bigint().orNull().
  const expected = {
    sqlite: {
      id: 'INTEGER not null',
      user_id: 'INTEGER not null',
      note: "TEXT not null default ''",
      read_at: 'INTEGER',
    },
    postgres: {
      id: 'integer identity not null',
      user_id: 'integer not null',
      note: "text not null default ''",
      read_at: 'bigint',
    },
  };

  it('on SQLite', () => {
    withSqlite((db) => {
      db.transaction(() => runSqliteStep(db, step)).immediate();
      expect(sqliteColumns(db).step_notes).toEqual(expected.sqlite);
    });
  });

  onPostgres('on PostgreSQL', async () => {
    const database = (await freshDatabase())!;
    const store = await openStore({
      databaseUrl: database.url,
      listen: false,
      log: () => undefined,
    });
    try {
      await store.db.transaction().execute((trx) => runPostgresStep(trx, step));
      expect((await postgresColumns(database.url)).step_notes).toEqual(expected.postgres);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
