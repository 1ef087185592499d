import { sql, type Kysely } from 'kysely';
import { withId, type Migration, type MigrationContext } from './helpers';

/**
 * One-to-one messages, the conversation index, interaction notices and the gift catalogue.
 *
 * The two polling reads are the hot path, so each is one index range: a conversation is the
 * range of its pair (low id, high id) in message order; the unread count is the range of the
 * receiver in a partial index that holds only unread messages, and stays small however long
 * the history grows.
 */
async function up(db: Kysely<any>, ctx: MigrationContext): Promise<void> {
  const user = (c: any) => c.notNull().references('users.id').onDelete('cascade');

  await withId(db.schema.createTable('messages'), ctx)
    .addColumn('sender_id', 'integer', user)
    .addColumn('receiver_id', 'integer', user)
    /** The pair in a fixed order, so both sides read one range. */
    .addColumn('low_id', 'integer', (c) => c.notNull())
    .addColumn('high_id', 'integer', (c) => c.notNull())
    /** 'text' | 'picture' | 'video' | 'voice' | 'place' | 'gift'. */
    .addColumn('kind', 'text', (c) => c.notNull())
    /** The text, the stored file name, the place text, or the gift name. */
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('gift_count', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    /** When the receiver opened the conversation after it arrived. */
    .addColumn('read_at', 'bigint')
    /** A gift's animation has been handed to the receiver once. */
    .addColumn('gift_shown', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('messages_pair_order', sql`low_id < high_id`)
    .execute();
  await db.schema.createIndex('messages_pair').on('messages').columns(['low_id', 'high_id', 'id']).execute();
  await db.schema.createIndex('messages_sent').on('messages').columns(['sender_id', 'receiver_id', 'kind']).execute();
  await db.schema.createIndex('messages_unread').on('messages').columns(['receiver_id', 'sender_id']).where(sql.ref('read_at'), 'is', null).execute();
  // One row per side of each pair, pointing at the pair's newest message: the conversation
  // list is one range of the viewer's rows, newest first, whatever the number of messages.
  await db.schema
    .createTable('conversations')
    .addColumn('user_id', 'integer', user)
    .addColumn('partner_id', 'integer', user)
    .addColumn('last_message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('conversations_pk', ['user_id', 'partner_id'])
    .execute();
  await db.schema.createIndex('conversations_recent').on('conversations').columns(['user_id', 'last_message_id']).execute();

  await withId(db.schema.createTable('notices'), ctx)
    /** Who is told. */
    .addColumn('user_id', 'integer', user)
    /** Who acted. */
    .addColumn('actor_id', 'integer', user)
    /** 0 like, 1 follow, 2 block, 3 comment. */
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('share_id', 'integer', (c) => c.references('shares.id').onDelete('cascade'))
    /** A comment notice: the comment written; a like of a comment: the comment liked. */
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'kind', 'id']).execute();
  await db.schema.createIndex('notices_act').on('notices').columns(['actor_id', 'user_id', 'kind']).execute();

  // How far each user has looked: notices up to these ids are seen.
  await db.schema
    .createTable('notice_reads')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('fans_seen_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('interactions_seen_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('gifts'), ctx)
    /** The gift name, which also names its picture and animation in the client. */
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    /** Price of one, in whole coins. */
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('gifts_price_positive', sql`price > 0`)
    .execute();
  const catalogue: [name: string, title: string, price: number][] = [
    ['zisemeigui', '紫色玫瑰', 1],
    ['666', '666', 6],
    ['aixinqiqiu', '爱心气球', 10],
    ['zuanshi', '钻石', 20],
    ['aidepiaoliuping', '漂流瓶', 30],
    ['aixinxiongxiong', '爱心熊熊', 52],
    ['lv', 'lv', 99],
    ['aixinzhishengji', '爱心直升机', 188],
    ['hongsepaoche', '红色跑车', 520],
    ['caishendao', '财神到', 666],
    ['tianma', '天马', 888],
    ['xingfutianma', '幸福天马', 1314],
    ['zisechengbao', '紫色城堡', 2000],
  ];
  await db
    .insertInto('gifts')
    .values(catalogue.map(([name, title, price], position) => ({ name, title, price, position })))
    .execute();
}

export const messaging: Migration = { name: '0005_messaging', up };
