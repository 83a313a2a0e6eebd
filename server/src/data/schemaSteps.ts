// The schema steps after the released ones (sqliteMigrations.ts, postgresMigrations.ts), each
// written once for both dialects with the query builder: its schema builder (`db.schema`) for
// tables, columns and indexes, its query builder for data. Each runner compiles a step in its
// own dialect and runs it in the transaction of its version.
import type Database from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type ColumnDefinitionBuilder,
  type DialectAdapter,
  type Compilable,
  type CompiledQuery,
  sql,
} from 'kysely';

import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/**
 * A step: the statements it makes, in order. `dialect` is for a statement whose SQL truly
 * differs (a changed CHECK, which SQLite makes by copying the table; a trigger): say why beside it.
 */
export type SchemaStep = (db: Kysely<Schema>, dialect: Dialect) => Compilable[];

export const schemaSteps: SchemaStep[] = [
  // A product's own low-stock threshold; null: the shop's default.
  (db) => [
    db.schema
      .alterTable('products')
      .addColumn('low_stock', 'integer', (c) => c.check(sql`low_stock IS NULL OR low_stock >= 0`)),
  ],
];

/** Times and money: INTEGER on SQLite (64 bits already), BIGINT on PostgreSQL. */
export const BIGINT = { sqlite: 'integer', postgres: 'bigint' } as const;

/** A key the database numbers (schema.ts's `id`): the rowid on SQLite, an identity on PostgreSQL. */
export const identity =
  (dialect: Dialect) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'postgres'
      ? column.generatedByDefaultAsIdentity().primaryKey()
      : column.primaryKey();

// Builders that only compile: the statements run on the runner's own connection.
const compileOnly = (
  adapter: DialectAdapter,
  Introspector: typeof SqliteIntrospector | typeof PostgresIntrospector,
  Compiler: typeof SqliteQueryCompiler | typeof PostgresQueryCompiler,
) =>
  new Kysely<Schema>({
    dialect: {
      createAdapter: () => adapter,
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new Introspector(db),
      createQueryCompiler: () => new Compiler(),
    },
  });

const builders: Record<Dialect, Kysely<Schema>> = {
  sqlite: compileOnly(new SqliteAdapter(), SqliteIntrospector, SqliteQueryCompiler),
  postgres: compileOnly(new PostgresAdapter(), PostgresIntrospector, PostgresQueryCompiler),
};

function compile(step: SchemaStep, dialect: Dialect): CompiledQuery[] {
  return step(builders[dialect], dialect).map((statement) => statement.compile());
}

/** Runs a step on a SQLite file, inside the transaction the runner holds. */
export function runSqliteStep(db: Database.Database, step: SchemaStep): void {
  for (const q of compile(step, 'sqlite')) db.prepare(q.sql).run(...q.parameters);
}

/** Runs a step on PostgreSQL, in the runner's transaction `trx`. */
export async function runPostgresStep(trx: Kysely<Schema>, step: SchemaStep): Promise<void> {
  for (const q of compile(step, 'postgres')) await trx.executeQuery(q);
}
