import type { Kysely } from 'kysely';
import { withId, type Migration, type MigrationContext } from './helpers';

/**
 * Blacklists, reports and feedback for the operator, and the pictures attached to the last two.
 * A blacklist entry is keyed by its pair, so a double tap cannot list someone twice; a report is
 * unique per reporter, target and day, so the once-a-day rule holds under parallel requests.
 */
async function up(db: Kysely<any>, ctx: MigrationContext): Promise<void> {
  const user = (c: any) => c.notNull().references('users.id').onDelete('cascade');

  await db.schema
    .createTable('blacklist')
    .addColumn('user_id', 'integer', user)
    .addColumn('blocked_id', 'integer', user)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blacklist_pk', ['user_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blacklist_blocked').on('blacklist').columns(['blocked_id', 'user_id']).execute();

  await withId(db.schema.createTable('reports'), ctx)
    .addColumn('reporter_id', 'integer', user)
    /** 'share' | 'activity' | 'user'. */
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('problem', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    /** The reporter's local day as YYYYMMDD: one report per reporter, target and day. */
    .addColumn('report_day', 'integer', (c) => c.notNull())
    /** 'open' | 'closed'. */
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('closing_note', 'text')
    .addColumn('closed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reports_once_a_day')
    .on('reports')
    .columns(['reporter_id', 'target_kind', 'target_id', 'report_day'])
    .unique()
    .execute();
  await db.schema.createIndex('reports_state').on('reports').columns(['state', 'created_at']).execute();

  await withId(db.schema.createTable('feedback'), ctx)
    .addColumn('user_id', 'integer', user)
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_sender').on('feedback').columns(['user_id', 'created_at']).execute();

  // Screenshots of reports and feedback; an upload named here is in use.
  await db.schema
    .createTable('attachments')
    /** 'report' | 'feedback'. */
    .addColumn('owner_kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('attachments_pk', ['owner_kind', 'owner_id', 'position'])
    .execute();
  await db.schema.createIndex('attachments_name').on('attachments').column('name').execute();
}

export const people: Migration = { name: '0007_people', up };
