import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, sql, PostgresDialect, SqliteDialect, type Migration as KyselyMigration, type SqliteDatabase } from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations/index';

export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  kind: DbKind;
  /**
   * SQLite only: runs a read on a connection of its own, which sees what is committed and never
   * the inside of a transaction another call has open; no queue, no promise. For the statements
   * of `prepared` (db/prepared.ts), which read outside transactions.
   */
  readCommitted?: (query: string, parameters: readonly unknown[]) => unknown[];
  /** PostgreSQL only: runs a named statement, which each connection of the pool parses and plans once. */
  named?: (name: string, query: string, parameters: readonly unknown[]) => Promise<unknown[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each run its own). */
  pgSchema?: string;
}

// pg hands back bigint (counts, sums, our epoch-millisecond columns) and numeric as text.
// Every figure we keep fits a double exactly, so they are read as numbers here, once, and no
// query needs to convert them.
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid === PG_INT8 || oid === PG_NUMERIC) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format as 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

export function openDatabase(opts: OpenOptions): DbHandle {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      types: pgTypes(),
      ...(opts.pgSchema ? { options: `-c search_path=${quoteIdent(opts.pgSchema)}` } : {}),
    });
    // An idle client losing its connection must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      kind: 'postgres',
      named: (name, text, values) => pool.query({ name, text, values: values as unknown[] }).then((r) => r.rows),
      close: () => db.destroy(),
    };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'kolvira.sqlite'));
  // WAL with synchronous=FULL: an acknowledged commit is on disk before the reply leaves.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  const reader = withStatementCache(new SQLite(path.join(opts.dataDir, 'kolvira.sqlite'), { readonly: true }));
  return {
    db,
    kind: 'sqlite',
    readCommitted: (query, parameters) => (reader.prepare(query) as unknown as SQLite.Statement).all(...parameters),
    close: async () => {
      await db.destroy();
      reader.close();
    },
  };
}

/**
 * Kysely prepares every query anew; on the hot paths (token check, polls) preparing costs more
 * than running. Statements are reused by their SQL text: one connection runs one statement at a
 * time, so sharing them is safe. The cache is bounded, as SQL texts vary with list lengths.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(query: string) {
      let stmt = cache.get(query);
      if (!stmt) {
        stmt = file.prepare(query);
        if (cache.size >= 500) cache.delete(cache.keys().next().value!);
        cache.set(query, stmt);
      }
      return stmt as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad schema name ${name}`);
  return name;
}

/**
 * Schema changes on a shared PostgreSQL wait for one another: API processes starting together
 * migrate one at a time, and the catalogue scan the migrator starts with never meets another
 * schema half dropped. Held on one connection for the whole change.
 */
const SCHEMA_CHANGE_LOCK = 7_345_021;

export async function withSchemaChangeLock<T>(handle: DbHandle, change: (db: Db) => Promise<T>): Promise<T> {
  if (handle.kind !== 'postgres') return change(handle.db);
  return handle.db.connection().execute(async (db) => {
    await sql`select pg_advisory_lock(${SCHEMA_CHANGE_LOCK})`.execute(db);
    try {
      return await change(db);
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_CHANGE_LOCK})`.execute(db);
    }
  });
}

export async function migrate(handle: DbHandle, pgSchema?: string): Promise<void> {
  await withSchemaChangeLock(handle, async (db) => {
    if (handle.kind === 'postgres' && pgSchema) {
      await sql.raw(`create schema if not exists ${quoteIdent(pgSchema)}`).execute(db);
    }
    const ctx = { postgres: handle.kind === 'postgres' };
    const provided: Record<string, KyselyMigration> = {};
    for (const m of migrations) provided[m.name] = { up: (tx) => m.up(tx, ctx) };
    // The bookkeeping tables live in the schema they describe; without it Kysely may find another
    // schema's tables on the same database and skip creating ours.
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => provided },
      // Subsystems number their migrations ahead and land in any order: a database that already
      // ran a later number still takes an earlier one that arrived after it.
      allowUnorderedMigrations: true,
      ...(handle.kind === 'postgres' ? { migrationTableSchema: pgSchema ?? 'public' } : {}),
    });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`);
    }
  });
}
