import { sql, type Kysely } from 'kysely';
import { withId, type Migration, type MigrationContext } from './helpers';

/**
 * Recharge tiers and orders, first-recharge bonuses taken, payout accounts (encrypted),
 * withdrawal requests and who invited whom. Money columns are integer hundredths, like the
 * ledger's.
 */
async function up(db: Kysely<any>, ctx: MigrationContext): Promise<void> {
  const user = (c: any) => c.notNull().references('users.id').onDelete('cascade');

  await db.schema
    .createTable('recharge_tiers')
    /** 1-based place in the list the wallet offers (`select_item`). */
    .addColumn('position', 'integer', (c) => c.primaryKey())
    /** Hundredths of a yuan. */
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addCheckConstraint('recharge_tiers_price_positive', sql`price > 0`)
    .execute();
  await db
    .insertInto('recharge_tiers')
    .values([6, 30, 68, 128, 328, 648].map((yuan, i) => ({ position: i + 1, price: yuan * 100 })))
    .execute();

  await withId(db.schema.createTable('recharge_orders'), ctx)
    .addColumn('user_id', 'integer', user)
    /** Sent to the provider as its out_trade_no. */
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    /** SHA-256 of the token in the payment page's address; the token itself is never stored. */
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('tier', 'integer', (c) => c.notNull())
    /** Hundredths of a yuan, copied from the tier when ordered. */
    .addColumn('price', 'bigint', (c) => c.notNull())
    /** Hundredths of a coin: price × rate, without bonus. */
    .addColumn('coins', 'bigint', (c) => c.notNull())
    /** Hundredths of a coin actually added as first-recharge bonus (known once paid). */
    .addColumn('bonus', 'bigint', (c) => c.notNull().defaultTo(0))
    /** 'pending' | 'paid' | 'cancelled'; a pending order past expires_at counts as expired. */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'created_at']).execute();

  // A tier's bonus is given once per user: the row is the proof that it was.
  await db.schema
    .createTable('first_recharges')
    .addColumn('user_id', 'integer', user)
    .addColumn('tier', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('recharge_orders.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('first_recharges_pk', ['user_id', 'tier'])
    .execute();

  await db.schema
    .createTable('payout_accounts')
    .addColumn('user_id', 'integer', user)
    /** 'alipay' | 'bank' | 'wechat'. */
    .addColumn('kind', 'text', (c) => c.notNull())
    /** The account's fields, AES-256-GCM under the payout key. */
    .addColumn('sealed', 'text', (c) => c.notNull())
    /** What may be shown: "**** 1234", "138****0001". */
    .addColumn('masked', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payout_accounts_pk', ['user_id', 'kind'])
    .execute();

  await withId(db.schema.createTable('payouts'), ctx)
    .addColumn('user_id', 'integer', user)
    /** Hundredths of a diamond taken off the balance. */
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** Hundredths of a diamond kept as the fee. */
    .addColumn('fee', 'bigint', (c) => c.notNull())
    /** Hundredths of a yuan to pay out. */
    .addColumn('net', 'bigint', (c) => c.notNull())
    .addColumn('account_kind', 'text', (c) => c.notNull())
    /** The account as it was when requested: a later rebind does not redirect the money. */
    .addColumn('account_sealed', 'text', (c) => c.notNull())
    .addColumn('account_masked', 'text', (c) => c.notNull())
    /** 'pending' | 'paid' | 'refused'. */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('payouts_amounts', sql`amount > 0 and fee >= 0 and net >= 0`)
    .execute();
  await db.schema.createIndex('payouts_status').on('payouts').columns(['status', 'id']).execute();

  await db.schema
    .createTable('invitations')
    .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', user)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('invitations_not_self', sql`invitee_id <> inviter_id`)
    .execute();
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'created_at']).execute();
}

export const wallet: Migration = { name: '0004_b_wallet', up };
