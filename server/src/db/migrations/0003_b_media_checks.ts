import type { Kysely } from 'kysely';
import type { Migration } from './helpers';

/** When the sweeper last found an upload in use, so that used uploads are not searched for every hour. */
async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('media').addColumn('checked_at', 'bigint').execute();
  await db.schema.createIndex('media_sweep').on('media').columns(['checked_at', 'created_at']).execute();
}

export const mediaChecks: Migration = { name: '0003_b_media_checks', up };
