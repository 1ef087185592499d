/**
 * One-to-one messages: who may write to whom, what a message holds, the conversation as both
 * sides read it, and the counts the unread poll asks for.
 *
 * A pair's messages are one index range (low id, high id), and every message also moves the
 * pair's row in `conversations` on both sides, so the conversation list never looks at old
 * messages. Reading a conversation marks the partner's messages read and hands over the newest
 * unplayed gift once: the update that clears the mark is the one that reports it, so a second
 * device, a reload or a poll racing the first never plays it again.
 */
import { sql } from 'kysely';
import { CHAT_TEXT_MAX_LENGTH, PLACE_FIELD_MAX_LENGTH, type ChatMessage, type ChatThread, type ConversationSummary, type PlaceMessage, type UnreadCounts } from '../../../protocol/messages';
import { formatPlaceText, isPlaceText } from '../../../protocol/place-text';
import type { DbHandle } from '../db/index';
import type { MessageKind, User } from '../db/schema';
import { toNumber, transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { wireDateTime } from './calendar';
import { wireFlag } from './flags';
import { prepared } from '../db/prepared';
import { joinSession } from './tokens';
import { jsonBytes, withJsonBytes } from './json-bytes';
import { lockRow } from './locking';
import { FOLLOW_KIND, INTERACTION_KINDS } from './notices';
import type { MediaKind, MediaStore } from './media';
import { pictureUrl } from './media-urls';
import { assertNotBlacklisted } from './visibility';

export const messageTexts = {
  self: '不能给自己发消息',
  userMissing: '用户不存在',
  empty: '消息不能为空',
  tooLong: `消息不能超过${CHAT_TEXT_MAX_LENGTH}个字`,
  notOwnFile: '文件不存在或不是你上传的，请重新上传',
  placeLike: '消息格式不正确',
  placeTooLong: `位置名称和地址不能超过${PLACE_FIELD_MAX_LENGTH}个字`,
  unanswered: (limit: number) => `对方回复前最多只能发送${limit}条消息`,
} as const;

/** `type` of a message on the wire: 4 a gift; every other kind is drawn from its content. */
export const GIFT_TYPE = 4;
const ORDINARY_TYPE = 1;
export const wireType = (kind: MessageKind) => (kind === 'gift' ? GIFT_TYPE : ORDINARY_TYPE);

/** File names the client draws as media, by the extension it tests. */
const FILE_KINDS: [suffix: string, kind: MessageKind, media: MediaKind][] = [
  ['.png', 'picture', 'image'],
  ['.jpg', 'picture', 'image'],
  ['.mp4', 'video', 'video'],
  ['.mp3', 'voice', 'audio'],
];

export interface Outgoing {
  kind: MessageKind;
  content: string;
  /** A file the sender must have uploaded. */
  file?: { name: string; media: MediaKind };
}

/**
 * What a send will store. The client draws a message by its content alone, so text that would
 * be drawn as a picture, video, voice message or place must really be one: a file name must be
 * the sender's own upload, and a place comes only as the picker's record, range-checked by the
 * request schema, never as typed text.
 */
export function outgoingOf(message: string | PlaceMessage): Outgoing {
  if (typeof message !== 'string') {
    if ([message.name, message.address].some((field) => [...field].length > PLACE_FIELD_MAX_LENGTH)) throw new Refusal(400, messageTexts.placeTooLong);
    return { kind: 'place', content: formatPlaceText(message) };
  }
  if (message.trim() === '') throw new Refusal(400, messageTexts.empty);
  if ([...message].length > CHAT_TEXT_MAX_LENGTH) throw new Refusal(400, messageTexts.tooLong);
  if (isPlaceText(message)) throw new Refusal(400, messageTexts.placeLike);
  const file = FILE_KINDS.find(([suffix]) => message.endsWith(suffix));
  if (file) return { kind: file[1], content: message, file: { name: message, media: file[2] } };
  return { kind: 'text', content: message };
}

export const pairOf = (a: number, b: number) => ({ low_id: Math.min(a, b), high_id: Math.max(a, b) });

/** The other user of a conversation, refused when it is the viewer or nobody. */
export async function partnerOf(tx: Tx, viewerId: number, partnerId: number): Promise<User> {
  if (partnerId === viewerId) throw new Refusal(400, messageTexts.self);
  const partner = await tx.selectFrom('users').selectAll().where('id', '=', partnerId).executeTakeFirst();
  if (!partner) throw new Refusal(404, messageTexts.userMissing);
  return partner;
}

/** Stores a message and moves the pair's conversation rows to it; inside the caller's transaction. */
export async function storeMessage(
  tx: Tx,
  m: { senderId: number; receiverId: number; kind: MessageKind; content: string; giftCount?: number; at: number },
): Promise<number> {
  const { id } = await tx
    .insertInto('messages')
    .values({
      sender_id: m.senderId,
      receiver_id: m.receiverId,
      ...pairOf(m.senderId, m.receiverId),
      kind: m.kind,
      content: m.content,
      gift_count: m.giftCount ?? null,
      created_at: m.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Rows in user order, so that two transactions of one pair lock them in the same order; and
  // the newer message wins, whichever of two racing transactions writes last.
  const rows = [
    { user_id: m.senderId, partner_id: m.receiverId, last_message_id: id },
    { user_id: m.receiverId, partner_id: m.senderId, last_message_id: id },
  ].sort((a, b) => a.user_id - b.user_id);
  await tx
    .insertInto('conversations')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['user_id', 'partner_id']).doUpdateSet({
        last_message_id: sql`case when excluded.last_message_id > conversations.last_message_id then excluded.last_message_id else conversations.last_message_id end`,
      }),
    )
    .execute();
  return id;
}

/**
 * Whether the sender may add one more message: always once the partner has written back or
 * follows the sender; before that, `limit` messages (gifts aside, which are paid for).
 */
async function assertAllowance(tx: Tx, senderId: number, partnerId: number, limit: number): Promise<void> {
  const row = await sql<{ answered: number; followed: number; sent: number }>`select
      (select count(*) from (select 1 from messages where sender_id = ${partnerId} and receiver_id = ${senderId} limit 1) a) as answered,
      (select count(*) from follows where follower_id = ${partnerId} and followee_id = ${senderId}) as followed,
      (select count(*) from (select 1 from messages where sender_id = ${senderId} and receiver_id = ${partnerId} and kind <> 'gift' limit ${limit}) s) as sent`
    .execute(tx)
    .then((r) => r.rows[0]);
  if (toNumber(row.answered) > 0 || toNumber(row.followed) > 0) return;
  if (toNumber(row.sent) >= limit) throw new Refusal(403, messageTexts.unanswered(limit));
}

export interface SendOptions {
  /** Messages allowed before the partner answers or follows back. */
  unansweredLimit: number;
  now?: number;
}

export async function sendMessage(handle: DbHandle, media: MediaStore, senderId: number, partnerId: number, message: string | PlaceMessage, options: SendOptions): Promise<number> {
  const outgoing = outgoingOf(message);
  const now = options.now ?? Date.now();
  return transaction(handle, async (tx) => {
    // One send of a sender at a time, so parallel sends cannot all pass the allowance.
    await lockRow(handle, tx, 'users', senderId);
    await partnerOf(tx, senderId, partnerId);
    await assertNotBlacklisted(tx, senderId, partnerId);
    if (outgoing.file && !(await media.ownedBy(tx, outgoing.file.name, senderId, outgoing.file.media))) {
      throw new Refusal(403, messageTexts.notOwnFile);
    }
    await assertAllowance(tx, senderId, partnerId, options.unansweredLimit);
    return storeMessage(tx, { senderId, receiverId: partnerId, kind: outgoing.kind, content: outgoing.content, at: now });
  });
}

/**
 * Conversations as they were last read, kept as the JSON text of their messages, per database.
 * A message never changes once written, so a pair whose count and newest id are unchanged has
 * the same messages; any new one, also one that commits late behind a newer one, changes the
 * count. Bounded by the messages kept.
 */
class ThreadCache {
  private readonly pairs = new Map<string, { count: number; newest: number; length: number; json: Buffer }>();
  private kept = 0;
  constructor(private readonly limit = 50_000) {}

  /** The messages of the pair as UTF-8 JSON text, when unchanged since they were kept. */
  get(key: string, count: number, newest: number): Buffer | undefined {
    const hit = this.pairs.get(key);
    if (!hit || hit.count !== count || hit.newest !== newest) return undefined;
    this.pairs.delete(key);
    this.pairs.set(key, hit);
    return hit.json;
  }

  set(key: string, count: number, newest: number, info: ChatMessage[]): Buffer {
    const json = jsonBytes(info);
    this.drop(key);
    if (info.length > this.limit) return json;
    this.pairs.set(key, { count, newest, length: info.length, json });
    this.kept += info.length;
    for (const oldest of this.pairs.keys()) {
      if (this.kept <= this.limit) break;
      this.drop(oldest);
    }
    return json;
  }

  private drop(key: string): void {
    const old = this.pairs.get(key);
    if (!old) return;
    this.kept -= old.length;
    this.pairs.delete(key);
  }
}

/**
 * The conversation as the viewer reads it; marks what the partner sent as read. A poll that
 * finds nothing new costs one statement of index lookups (`chatState`, which read `state` with
 * the token check); the messages are read again only when the conversation changed.
 */
export async function chatThread(handle: DbHandle, origin: string, viewer: User, partnerId: number, state: ChatState, now = Date.now()): Promise<ChatThread> {
  if (partnerId === viewer.id) throw new Refusal(400, messageTexts.self);
  const { low_id, high_id } = pairOf(viewer.id, partnerId);
  const q = pollsOf(handle);
  if (!wireFlag(state.partner_exists)) throw new Refusal(404, messageTexts.userMissing);
  const count = toNumber(state.count);
  const newest = toNumber(state.newest);
  const key = `${low_id}:${high_id}`;
  let info = q.threads.get(key, count, newest);
  if (info === undefined) {
    const rows = await q.thread(low_id, high_id);
    // Counted from what was read, so messages committed meanwhile make the next poll read again.
    info = q.threads.set(key, rows.length, newest, rows.map((r) => ({ user_id: r.sender_id, type: wireType(r.kind), neirong: r.content, liwu_num: r.gift_count ?? 0 })));
  }
  // The poll runs every 1.5 s: write only when there is something to mark, and mark no message
  // newer than the ones this reply holds.
  if (wireFlag(state.unread)) {
    await handle.db
      .updateTable('messages')
      .set({ read_at: now })
      .where('receiver_id', '=', viewer.id)
      .where('sender_id', '=', partnerId)
      .where('read_at', 'is', null)
      .where('id', '<=', newest)
      .execute();
  }
  let needlw: string | undefined;
  if (wireFlag(state.gift)) {
    const handed = await handle.db
      .updateTable('messages')
      .set({ gift_shown: 1 })
      .where('receiver_id', '=', viewer.id)
      .where('sender_id', '=', partnerId)
      .where('kind', '=', 'gift')
      .where('gift_shown', '=', 0)
      .where('id', '<=', newest)
      .returning(['id', 'content'])
      .execute();
    needlw = handed.sort((a, b) => b.id - a.id)[0]?.content;
  }
  const reply = {
    out_user_name: state.partner_name ?? '',
    out_user_avatar: pictureUrl(origin, state.partner_avatar),
    user_avatar: pictureUrl(origin, viewer.avatar),
    out_id: partnerId,
    ...(needlw !== undefined ? { needlw } : {}),
  };
  return withJsonBytes<ChatThread, 'info'>(reply, 'info', info);
}

/** The viewer's conversations, newest first, each with its last message and unread count. */
export async function conversationList(tx: Tx, origin: string, viewerId: number): Promise<ConversationSummary[]> {
  const rows = await tx
    .selectFrom('conversations as c')
    .innerJoin('messages as m', 'm.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.partner_id')
    .select((eb) => [
      'c.partner_id',
      'u.nickname',
      'u.avatar',
      'm.kind',
      'm.content',
      'm.gift_count',
      'm.created_at',
      eb
        .selectFrom('messages as x')
        .select((x) => x.fn.countAll<number>().as('n'))
        .whereRef('x.receiver_id', '=', 'c.user_id')
        .whereRef('x.sender_id', '=', 'c.partner_id')
        .where('x.read_at', 'is', null)
        .as('unread'),
    ])
    .where('c.user_id', '=', viewerId)
    .orderBy('c.last_message_id', 'desc')
    .execute();
  return rows.map((r) => ({
    out_id: r.partner_id,
    user_avatar: pictureUrl(origin, r.avatar),
    user_name: r.nickname ?? '',
    sj: wireDateTime(toNumber(r.created_at)),
    type: wireType(r.kind),
    neirong: r.content,
    liwu_num: r.gift_count ?? 0,
    weidunum: toNumber(r.unread),
  }));
}

/** Stand for the ids in the compiled polls; no row has them, and no constant equals them. */
const OTHER = -7_000_002;
const LOW = -7_000_003;
const HIGH = -7_000_004;

interface CountsRow {
  news_num: number;
  newfans: number;
  hudong: number;
}

/** All a chat poll needs when nothing changed. */
export interface ChatState {
  partner_exists: unknown;
  partner_name: string | null;
  partner_avatar: string | null;
  /** The pair's count and newest id: whether the conversation changed. */
  count: number;
  newest: number | null;
  /** Whether the partner left something unread, or a gift unplayed. */
  unread: unknown;
  gift: unknown;
}

/** The two polls' statements, each with the token check in it, built and compiled once per database. */
function buildPolls(handle: DbHandle) {
  return {
    counts: joinSession<[], CountsRow>(handle, [], (eb, viewer) => {
      const seen = (mark: 'fans_seen_id' | 'interactions_seen_id') =>
        eb.fn.coalesce(eb.selectFrom('notice_reads').select(mark).where('notice_reads.user_id', '=', viewer), sql.lit(0));
      const count = () => eb.selectFrom('notices').select((x) => x.fn.countAll<number>().as('n')).where('notices.user_id', '=', viewer);
      return {
        news_num: eb.selectFrom('messages').select((x) => x.fn.countAll<number>().as('n')).where('messages.receiver_id', '=', viewer).where('messages.read_at', 'is', null),
        newfans: count().where('notices.kind', '=', FOLLOW_KIND).where('notices.id', '>', seen('fans_seen_id')),
        hudong: count().where('notices.kind', 'in', [...INTERACTION_KINDS]).where('notices.id', '>', seen('interactions_seen_id')),
      };
    }),
    state: joinSession<[number], ChatState>(handle, [OTHER], (eb, viewer, partner) => {
      // The pair in its stored order, from the session's user and the partner.
      const low = sql<number>`case when ${viewer} < ${partner} then ${viewer} else ${partner} end`;
      const high = sql<number>`case when ${viewer} < ${partner} then ${partner} else ${viewer} end`;
      const pair = () => eb.selectFrom('messages').where('messages.low_id', '=', low).where('messages.high_id', '=', high);
      const fromPartner = () => eb.selectFrom('messages').select('messages.id').where('messages.receiver_id', '=', viewer).where('messages.sender_id', '=', partner);
      const partnerRow = () => eb.selectFrom('users as partner').where('partner.id', '=', partner);
      return {
        partner_exists: eb.exists(partnerRow().select('partner.id')),
        partner_name: partnerRow().select('partner.nickname'),
        partner_avatar: partnerRow().select('partner.avatar'),
        count: pair().select((x) => x.fn.countAll<number>().as('n')),
        newest: pair().select((x) => x.fn.max('messages.id').as('m')),
        unread: eb.exists(fromPartner().where('messages.read_at', 'is', null)),
        gift: eb.exists(fromPartner().where('messages.kind', '=', 'gift').where('messages.gift_shown', '=', 0)),
      };
    }),
    thread: prepared(handle, [LOW, HIGH] as [number, number], (db, low, high) =>
      db.selectFrom('messages').select(['sender_id', 'kind', 'content', 'gift_count']).where('low_id', '=', low).where('high_id', '=', high).orderBy('id'),
    ),
    threads: new ThreadCache(),
  };
}
const polls = new WeakMap<DbHandle, ReturnType<typeof buildPolls>>();
function pollsOf(handle: DbHandle) {
  let q = polls.get(handle);
  if (!q) polls.set(handle, (q = buildPolls(handle)));
  return q;
}

/**
 * The counts of the messages tab and its badge for the user of `token`, in one statement of
 * index lookups that also checks the token; null when it is not signed in.
 */
export async function unreadCounts(handle: DbHandle, token: string | null): Promise<{ user: User; read: UnreadCounts } | null> {
  const signed = await pollsOf(handle).counts(token);
  if (!signed) return null;
  const { read: row } = signed;
  const news_num = toNumber(row.news_num);
  return { user: signed.user, read: { news: wireFlag(news_num), news_num, newfans: toNumber(row.newfans), hudong: toNumber(row.hudong) } };
}

/** The user of `token` and the state of the conversation with `partnerId`, in one statement; null when not signed in. */
export function chatState(handle: DbHandle, token: string | null, partnerId: number): Promise<{ user: User; read: ChatState } | null> {
  return pollsOf(handle).state(token, partnerId);
}
