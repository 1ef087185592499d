/**
 * Row locks for toggles. On SQLite every transaction() holds the database's write lock from
 * its first statement (BEGIN IMMEDIATE), so toggles are already one at a time; on PostgreSQL
 * the row named by the tap is locked, so that two quick taps run one after the other and the
 * second sees what the first did.
 */
import { sql } from 'kysely';
import type { DbHandle } from '../db/index';
import type { Tx } from '../db/transaction';

type Lockable = 'shares' | 'comments' | 'users' | 'activities';

/** Locks the row and tells whether it exists. */
export async function lockRow(handle: DbHandle, tx: Tx, table: Lockable, id: number): Promise<boolean> {
  const row =
    handle.kind === 'postgres'
      ? await sql<{ id: number }>`select id from ${sql.table(table)} where id = ${id} for update`.execute(tx).then((r) => r.rows[0])
      : await tx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return !!row;
}

/**
 * Serialises transactions over a name that has no row of its own (a phone's tries, an
 * address's sends). SQLite's transactions already run one at a time; on PostgreSQL a
 * transaction-scoped advisory lock does it. Names are taken in sorted order, so two callers
 * locking the same pair cannot deadlock.
 */
export async function lockNames(handle: DbHandle, tx: Tx, names: string[]): Promise<void> {
  if (handle.kind !== 'postgres') return;
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(tx);
  }
}
