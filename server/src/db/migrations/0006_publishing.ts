import { sql, type Kysely } from 'kysely';
import type { Migration } from './helpers';

/**
 * Publishing keeps history instead of deleting it.
 *
 * Sign-ups: withdrawing used to delete the row, so an organiser could not tell "never applied"
 * from "applied and withdrew". Withdrawn and automatically refused sign-ups are now states of
 * their own; pending sign-ups of activities already cancelled become automatically refused here,
 * which is what they would have become had the rule existed when they were cancelled. No row
 * is dropped.
 *
 * Shares and activities are deleted by marking them: comments, likes, sign-ups and notices of
 * other users keep pointing at a row that exists. `updated_at` of a share is its last change
 * (publishing, the operator's decision); existing shares start from their creation time.
 */
async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shares').addColumn('deleted_at', 'bigint').execute();
  await db.schema.alterTable('shares').addColumn('updated_at', 'bigint').execute();
  await sql`update shares set updated_at = created_at`.execute(db);
  await db.schema.alterTable('activities').addColumn('deleted_at', 'bigint').execute();
  // An upload goes into one share or activity only: a publish repeated after a lost reply is
  // refused instead of publishing the same pictures twice.
  await db.schema.alterTable('media').addColumn('attached_at', 'bigint').execute();

  await sql`update signups set state = 'auto_rejected', updated_at = activities.cancelled_at
    from activities where activities.id = signups.activity_id and signups.state = 'pending' and activities.cancelled_at is not null`.execute(db);

  // The organiser's list and a member's joined list read by owner and by state.
  await db.schema.createIndex('signups_user_state').on('signups').columns(['user_id', 'state', 'created_at']).execute();
}

export const publishing: Migration = { name: '0006_publishing', up };
