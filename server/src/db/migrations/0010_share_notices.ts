import type { Kysely } from 'kysely';
import type { Migration, MigrationContext } from './helpers';

/**
 * Notices go with their share when it is deleted, so the unread poll can count them without a
 * join. The index finds a share's notices for that delete (and for the cascade when an erased
 * account's shares go); the notices of shares deleted before that are removed here.
 */
async function up(db: Kysely<any>, _ctx: MigrationContext): Promise<void> {
  await db.schema.createIndex('notices_share').on('notices').column('share_id').execute();
  await db
    .deleteFrom('notices')
    .where('share_id', 'in', db.selectFrom('shares').select('id').where('deleted_at', 'is not', null))
    .execute();
}

export const shareNotices: Migration = { name: '0010_share_notices', up };
