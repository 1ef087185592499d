import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';
import type { DbHandle } from './index';

/** What transactional code receives; plain queries and nested helpers take the same type. */
export type Tx = Kysely<Database> | Transaction<Database>;

/**
 * Runs `fn` in one transaction. Every read-then-write goes through here.
 *
 * On SQLite the transaction starts with BEGIN IMMEDIATE: it takes the write lock before the
 * first read, so a second process (the CLI, another server) cannot slip a write between our
 * read and our write, and we never hit the deadlock of two deferred readers upgrading at once.
 * Kysely's own transaction() issues a plain BEGIN, hence the manual form on one connection.
 */
export async function transaction<T>(handle: DbHandle, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (handle.kind === 'postgres') return handle.db.transaction().execute(fn);
  return handle.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => {});
      throw err;
    }
  });
}

/** Reads a count or sum column on either database. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value !== '') return Number(value);
  return 0;
}
