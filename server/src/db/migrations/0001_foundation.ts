/*
 * Creates the tables for accounts, sessions, SMS codes and their send log, sign-in failures,
 * uploaded media and app versions. The statements run one after another, and users comes first
 * because sessions and media hold foreign keys to it. Tables keyed by phone alone have no such
 * link, so they can hold rows for numbers without an account.
 */
import type { Kysely } from 'kysely';
import { withId, type Migration, type MigrationContext } from './helpers';

/**
 * Meant to run once per database: no statement says "if not exists", so a second run would fail at
 * the first table.
 */
async function up(db: Kysely<any>, ctx: MigrationContext): Promise<void> {
  // The id that other tables reference comes from withId, as no column here adds it. Times are
  // bigint because epoch milliseconds such as 1700000000000 overflow PostgreSQL's 32-bit integer.
  await withId(db.schema.createTable('users'), ctx)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('avatar', 'text')
    .addColumn('nickname', 'text')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birth_date', 'text')
    .addColumn('introduction', 'text')
    .addColumn('cover', 'text')
    .addColumn('location', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Only a hash of the token is stored, and it is the key. One account may hold several sessions,
  // and deleting the account deletes them.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // One row per phone and purpose: a new code has to replace the old row, since a second plain
  // insert breaks the key.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
    .execute();

  await withId(db.schema.createTable('sms_sends'), ctx)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
  // With ip first and sent_at second, counting one address's sends since a given time reads a
  // single index range.
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute();

  await withId(db.schema.createTable('signin_failures'), ctx)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('signin_failures_phone')
    .on('signin_failures')
    .columns(['phone', 'kind', 'at'])
    .execute();

  // Deleting an account empties owner_id but keeps the row, so the record of the file survives its
  // owner.
  await db.schema
    .createTable('media')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_owner').on('media').column('owner_id').execute();

  await withId(db.schema.createTable('app_versions'), ctx)
    .addColumn('edition_type', 'text', (c) => c.notNull())
    .addColumn('version_type', 'text', (c) => c.notNull())
    .addColumn('edition_number', 'integer', (c) => c.notNull())
    .addColumn('edition_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('edition_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('edition_issue', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('edition_force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With edition_number last, the highest number for one edition and version type sits at the end
  // of its index range.
  await db.schema
    .createIndex('app_versions_lookup')
    .on('app_versions')
    .columns(['edition_type', 'version_type', 'edition_number'])
    .execute();
}

/**
 * Kysely records applied migrations by this name, so it must not change once a database has run
 * it.
 */
export const foundation: Migration = { name: '0001_foundation', up };
