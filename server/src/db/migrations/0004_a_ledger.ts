import { sql, type Kysely } from 'kysely';
import { withId, type Migration, type MigrationContext } from './helpers';

/**
 * Coin and diamond balances and the entries that explain them. Amounts are integer hundredths
 * of a unit: a 2 % reward or a withdrawal fee leaves fractions of a unit, and money is never
 * kept in binary floating point. The database itself refuses a negative balance, so no code
 * path, however wrong, can overspend.
 */
async function up(db: Kysely<any>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('coins', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('diamonds', 'bigint', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('balances_coins_not_negative', sql`coins >= 0`)
    .addCheckConstraint('balances_diamonds_not_negative', sql`diamonds >= 0`)
    .execute();

  await withId(db.schema.createTable('ledger_entries'), ctx)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 'coins' | 'diamonds'. */
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    /** Signed hundredths: credits positive, debits negative. */
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** What caused the movement ("order:12", "payout:3", ...). */
    .addColumn('reference', 'text', (c) => c.notNull())
    /** The description shown beside the entry. */
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('ledger_entries_amount_not_zero', sql`amount <> 0`)
    .addCheckConstraint('ledger_entries_currency', sql`currency in ('coins', 'diamonds')`)
    .execute();
  // The record screens list one user's entries of one currency, newest first.
  await db.schema.createIndex('ledger_entries_records').on('ledger_entries').columns(['user_id', 'currency', 'created_at', 'id']).execute();
  // One movement of a kind per cause: a second credit for the same order cannot be written.
  await db.schema.createIndex('ledger_entries_once').on('ledger_entries').columns(['user_id', 'currency', 'kind', 'reference']).unique().execute();
}

export const ledger: Migration = { name: '0004_a_ledger', up };
