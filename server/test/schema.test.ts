// The databases the migrations build hold exactly the tables and columns schema.ts describes,
// on SQLite and on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { tables, type ColumnKind } from '../src/data/schema';
import { openSqlite } from '../src/data/sqliteMigrations';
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

function sqliteColumns(file: string) {
  const db = openSqlite(file, () => undefined);
  try {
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
  } finally {
    db.close();
  }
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

describe('the migrated schema is the one schema.ts describes', () => {
  it('on SQLite', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-schema-'));
    try {
      expect(sqliteColumns(path.join(dir, 'shop.sqlite'))).toEqual(described('sqlite'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  (TEST_DATABASE_URL ? it : it.skip)('on PostgreSQL', async () => {
    const database = (await freshDatabase())!;
    try {
      expect(await postgresColumns(database.url)).toEqual(described('postgres'));
    } finally {
      await database.drop();
    }
  });
});
