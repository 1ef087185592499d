/*
 * Builds the content tables on top of users, then sets up search so that database triggers record
 * what needs re-indexing. Parent tables come before the tables that reference them, and deletes
 * cascade from accounts and content down to the rows that hang on them. Triggers on users, shares
 * and activities put changed rows into search_dirty, while search_terms holds the index itself.
 * The context decides the collation of terms and the trigger dialect, as PostgreSQL and SQLite
 * differ there.
 */
import { sql, type Kysely } from 'kysely';
import { withId, type Migration, type MigrationContext } from './helpers';

/**
 * Shares with their media, comments two levels deep, likes, follows, activities with their
 * media and sign-ups, and the search term index. Likes, follows and sign-ups are keyed by
 * their pair, so a repeated tap can never count twice.
 */
async function up(db: Kysely<any>, ctx: MigrationContext): Promise<void> {
  // Shared column rule for rows that belong to an account: the value is required, and deleting the
  // account deletes the row.
  const user = (c: any) => c.notNull().references('users.id').onDelete('cascade');

  // A follow is one-directional, so a mutual follow takes two rows: (3, 7) and (7, 3).
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'integer', user)
    .addColumn('followee_id', 'integer', user)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute();
  // The primary key finds whom someone follows; this reversed pair finds an account's followers
  // without a table scan.
  await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'follower_id']).execute();

  // linked_activity is a plain number without a foreign key, so deleting an activity leaves it
  // unchanged here. review_state has no default, so each insert must choose one.
  await withId(db.schema.createTable('shares'), ctx)
    .addColumn('user_id', 'integer', user)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('share_type', 'integer', (c) => c.notNull().defaultTo(0))
    /** 0 everyone, 1 friends (mutual follows), 2 the author only. */
    .addColumn('visibility', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('linked_activity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('place_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('place_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('review_state', 'text', (c) => c.notNull())
    .addColumn('review_reason', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a listing of one review state in time order; id settles the order of shares created in
  // the same millisecond.
  await db.schema.createIndex('shares_feed').on('shares').columns(['review_state', 'created_at', 'id']).execute();
  await db.schema.createIndex('shares_author').on('shares').columns(['user_id', 'created_at']).execute();

  // The key gives each position of a share to one item, so code that reorders items row by row
  // must avoid passing through a duplicate position. name is not a foreign key to media, so the
  // database does not check that the file is recorded there.
  await db.schema
    .createTable('share_media')
    .addColumn('share_id', 'integer', (c) => c.notNull().references('shares.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    /** 'image' | 'video'. */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addPrimaryKeyConstraint('share_media_pk', ['share_id', 'position'])
    .execute();

  await db.schema
    .createTable('share_likes')
    .addColumn('share_id', 'integer', (c) => c.notNull().references('shares.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', user)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('share_likes_pk', ['share_id', 'user_id'])
    .execute();
  // Finds one account's likes, which the primary key cannot do as it starts with share_id; the
  // cascade from users needs the same lookup.
  await db.schema.createIndex('share_likes_user').on('share_likes').columns(['user_id', 'share_id']).execute();

  // Deleting treats the two links differently. Say reply 11 answers comment 10, and reply 12
  // answers 11, both with parent_id 10. Deleting 11 leaves 12 under 10 with reply_to_id null and
  // reply_to_user_id intact, while deleting 10 removes both replies.
  await withId(db.schema.createTable('comments'), ctx)
    .addColumn('share_id', 'integer', (c) => c.notNull().references('shares.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', user)
    /** The first-level comment a reply is listed under; null for a first-level comment. */
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    /** The comment or reply answered, and its writer. */
    .addColumn('reply_to_id', 'integer', (c) => c.references('comments.id').onDelete('set null'))
    .addColumn('reply_to_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    /** The writer's region when writing. */
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_share').on('comments').columns(['share_id', 'created_at', 'id']).execute();
  // Lists the replies under a comment, and lets the cascade find them when that comment is
  // deleted.
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', user)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute();
  await db.schema.createIndex('comment_likes_user').on('comment_likes').column('user_id').execute();

  // Day numbers compare in calendar order, as 20250314 < 20250401, and a null day makes any such
  // comparison unknown rather than true. price and the participant numbers are text, so SQL would
  // sort '100' before '20' unless they are converted.
  await withId(db.schema.createTable('activities'), ctx)
    .addColumn('user_id', 'integer', user)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull().defaultTo(0))
    // The four dates as picked (texts), and as day numbers YYYYMMDD for the status rule
    // (null when the text is not a date).
    .addColumn('time1', 'text', (c) => c.notNull())
    .addColumn('time2', 'text', (c) => c.notNull())
    .addColumn('time3', 'text', (c) => c.notNull())
    .addColumn('time4', 'text', (c) => c.notNull())
    .addColumn('signup_start_day', 'integer')
    .addColumn('signup_end_day', 'integer')
    .addColumn('start_day', 'integer')
    .addColumn('end_day', 'integer')
    .addColumn('place_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('place_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('fee_type', 'integer', (c) => c.notNull().defaultTo(0))
    /** Participant numbers as typed (texts). */
    .addColumn('total_num', 'text', (c) => c.notNull())
    .addColumn('women_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('men_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender_rule', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('official', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_state', 'text', (c) => c.notNull())
    .addColumn('review_reason', 'text')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('activities_feed').on('activities').columns(['review_state', 'created_at', 'id']).execute();
  await db.schema.createIndex('activities_organiser').on('activities').columns(['user_id', 'created_at']).execute();

  // Same layout as share_media: position orders the items and is unique within an activity, and
  // the rows go when the activity is deleted.
  await db.schema
    .createTable('activity_media')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addPrimaryKeyConstraint('activity_media_pk', ['activity_id', 'position'])
    .execute();

  // One row per account and activity, so a decision updates state in place and no earlier state is
  // kept. Nothing here maintains updated_at; the writing code must set it.
  await db.schema
    .createTable('signups')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', user)
    /** 'pending' | 'accepted' | 'rejected'. */
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('signups_pk', ['activity_id', 'user_id'])
    .execute();
  // Reads the sign-ups of one activity in one state by time, for example those still pending,
  // oldest first.
  await db.schema.createIndex('signups_activity_state').on('signups').columns(['activity_id', 'state', 'created_at']).execute();
  await db.schema.createIndex('signups_user').on('signups').columns(['user_id', 'activity_id']).execute();

  // Search: one row per (term, searchable thing). Terms compare byte-wise on both databases so
  // that a word prefix is one index range.
  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (c) => (ctx.postgres ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull()))
    /** 'u' user, 's' share, 'a' activity. */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_terms_pk', ['term', 'kind', 'ref_id'])
    .execute();
  // The primary key starts with term, so finding all terms of one thing, as re-indexing it
  // requires, needs this index.
  await db.schema.createIndex('search_terms_ref').on('search_terms').columns(['kind', 'ref_id']).execute();

  // Things whose searchable text changed, filled by triggers whatever code wrote the row; the
  // search service re-reads and re-indexes them before it answers.
  await db.schema
    .createTable('search_dirty')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_dirty_pk', ['kind', 'ref_id'])
    .execute();

  // Accounts made before this migration become searchable on the first search.
  await sql`insert into search_dirty (kind, ref_id) select 'u', id from users`.execute(db);

  // The kinds must match those in search_terms. Only the listed columns count for updates, so a
  // text column added to search later needs its triggers extended too. These values go straight
  // into SQL text below, so they must stay fixed identifiers.
  const watched: Array<[table: string, kind: string, columns: string[]]> = [
    ['users', 'u', ['nickname']],
    ['shares', 's', ['title', 'body']],
    ['activities', 'a', ['title', 'body']],
  ];
  for (const [table, kind, columns] of watched) {
    if (ctx.postgres) {
      // On a delete there is no new row, so new.id is null and coalesce falls back to old.id:
      // deleting share 42 queues ('s', 42). A row already queued is left as it is, so repeated
      // edits make one entry. The null result is fine because an after-row trigger's return value
      // is ignored.
      await sql
        .raw(
          `create function ${table}_search_dirty() returns trigger language plpgsql as $$
           begin
             insert into search_dirty (kind, ref_id) values ('${kind}', coalesce(new.id, old.id)) on conflict do nothing;
             return null;
           end $$`,
        )
        .execute(db);
      // One trigger covers all three events. The mark is written in the same transaction as the
      // change, so a rollback takes both back.
      await sql
        .raw(
          `create trigger ${table}_search after insert or delete or update of ${columns.join(', ')} on ${table}
           for each row execute function ${table}_search_dirty()`,
        )
        .execute(db);
    } else {
      // SQLite runs the statements inside the trigger body, with no separate function. The caller
      // names the row because an insert has no old row and a delete has no new one.
      const mark = (row: 'new' | 'old') => `insert or ignore into search_dirty (kind, ref_id) values ('${kind}', ${row}.id);`;
      // A SQLite trigger handles a single event, hence three triggers per table where PostgreSQL
      // has one.
      await sql.raw(`create trigger ${table}_search_insert after insert on ${table} begin ${mark('new')} end`).execute(db);
      await sql.raw(`create trigger ${table}_search_update after update of ${columns.join(', ')} on ${table} begin ${mark('new')} end`).execute(db);
      // Deleted rows are queued as well, since their terms would otherwise stay in the index.
      // Cascaded deletes also fire this, so removing an account queues its shares and activities.
      await sql.raw(`create trigger ${table}_search_delete after delete on ${table} begin ${mark('old')} end`).execute(db);
    }
  }
}

/**
 * Kysely runs pending migrations in name order, so the number puts this after 0001_foundation,
 * whose users table it needs.
 */
export const browsing: Migration = { name: '0002_browsing', up };
