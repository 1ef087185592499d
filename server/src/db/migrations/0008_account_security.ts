import type { Kysely } from 'kysely';
import type { Migration, MigrationContext } from './helpers';

/**
 * Privacy choices, the steps of the security chains, verified identities (encrypted) and
 * accounts marked for deletion. Each in its own table keyed by the user, so an account that
 * never touched a setting costs no row and every lookup is one primary-key probe.
 */
async function up(db: Kysely<any>, _ctx: MigrationContext): Promise<void> {
  const user = (c: any) => c.notNull().references('users.id').onDelete('cascade');

  await db.schema
    .createTable('privacy_settings')
    .addColumn('user_id', 'integer', (c) => user(c).primaryKey())
    .addColumn('dongtai_ys', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('huodong_ys', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suosou_ys', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('security_steps')
    .addColumn('user_id', 'integer', user)
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('security_steps_pk', ['user_id', 'step'])
    .execute();

  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (c) => user(c).primaryKey())
    .addColumn('name_sealed', 'text', (c) => c.notNull())
    .addColumn('number_sealed', 'text', (c) => c.notNull())
    // Keyed digest of the number, so a number verified twice is found without decrypting.
    .addColumn('number_digest', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('account_deletions')
    .addColumn('user_id', 'integer', (c) => user(c).primaryKey())
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('erase_at', 'bigint', (c) => c.notNull())
    /** Indices of the reasons picked, comma-separated. */
    .addColumn('reasons', 'text', (c) => c.notNull().defaultTo(''))
    /** Set once the personal data is gone; the row stays so the account stays hidden. */
    .addColumn('erased_at', 'bigint')
    .execute();
  await db.schema.createIndex('account_deletions_due').on('account_deletions').columns(['erased_at', 'erase_at']).execute();
}

export const accountSecurity: Migration = { name: '0008_account_security', up };
