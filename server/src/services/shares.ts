/**
 * Shares as lists and the detail show them, and the toggles on them: likes of shares and of
 * comments, and follows. Every count is read from the rows it counts; every toggle runs in one
 * transaction on a locked row, so two quick taps do and undo instead of doing twice.
 */
import type { ShareComment, ShareDetail, ShareReply, ShareSummary } from '../../../protocol/shares';
import { daohang } from '../../../protocol/activity-tables';
import type { DbHandle } from '../db/index';
import { transaction, toNumber, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { wireDateTime } from './calendar';
import { lockRow, lockUserPair } from './locking';
import { displayUrl, mediaItem, pictureUrl } from './media-urls';
import { assertNotBlacklisted, shareVisibleTo, visibleShare } from './visibility';
import { wireFlag } from './flags';

export const shareTexts = {
  missing: '动态不存在或不可见',
  commentMissing: '评论不存在或不可见',
  userMissing: '用户不存在',
  selfFollow: '不能关注自己',
  emptyComment: '评论内容不能为空',
  emptyReply: '回复内容不能为空',
  tooLong: (max: number) => `内容不能超过${max}个字`,
  badText: '内容包含无法显示的字符',
} as const;

/** The summary query over shares `s` with author `u`; callers add the filter and the order. */
function summaryQuery(tx: Tx, viewerId: number) {
  return tx
    .selectFrom('shares as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('share_media as m', (j) => j.onRef('m.share_id', '=', 's.id').on('m.position', '=', 0))
    .select([
      's.id',
      's.user_id',
      's.title',
      's.share_type',
      's.created_at',
      'u.nickname',
      'u.avatar',
      'm.kind as media_kind',
      'm.name as media_name',
      'm.width as media_width',
      'm.height as media_height',
    ])
    .select((eb) => [
      eb.selectFrom('share_likes as l').whereRef('l.share_id', '=', 's.id').select(eb.fn.countAll().as('n')).as('likes'),
      eb
        .exists(eb.selectFrom('share_likes as v').select('v.share_id').whereRef('v.share_id', '=', 's.id').where('v.user_id', '=', viewerId))
        .as('liked'),
    ]);
}

type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaryQuery>['execute']>>[number];

function toSummary(origin: string, r: SummaryRow): ShareSummary {
  const summary: ShareSummary = {
    id: r.id,
    user_id: r.user_id,
    user_avatar: pictureUrl(origin, r.avatar),
    user_name: r.nickname ?? '',
    title: r.title,
    img_video: displayUrl(origin, r.media_name ? { kind: r.media_kind!, name: r.media_name } : null),
    is_dianzan: wireFlag(r.liked),
    dianzan_num: toNumber(r.likes),
    share_type: r.share_type,
  };
  if (r.media_width && r.media_height) {
    summary.img_width = r.media_width;
    summary.img_height = r.media_height;
  }
  return summary;
}

/** The feed: approved shares the viewer may see, newest first (created time, then id). */
export function shareFeed(tx: Tx, origin: string, viewerId: number): Promise<ShareSummary[]> {
  return listedShares(tx, origin, viewerId, {});
}

/** Summaries of the given shares that the viewer may see in lists, newest first. */
export async function shareSummariesOf(tx: Tx, origin: string, viewerId: number, ids: number[]): Promise<ShareSummary[]> {
  return ids.length ? listedShares(tx, origin, viewerId, { ids }) : [];
}

/** One author's approved shares that the viewer may see, newest first (their profile page). */
export function sharesOfAuthor(tx: Tx, origin: string, viewerId: number, authorId: number): Promise<ShareSummary[]> {
  return listedShares(tx, origin, viewerId, { authorId });
}

async function listedShares(tx: Tx, origin: string, viewerId: number, only: { ids?: number[]; authorId?: number }): Promise<ShareSummary[]> {
  let query = summaryQuery(tx, viewerId).where('s.review_state', '=', 'approved').where(shareVisibleTo(viewerId));
  if (only.ids) query = query.where('s.id', 'in', only.ids);
  if (only.authorId !== undefined) query = query.where('s.user_id', '=', only.authorId);
  const rows = await query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').execute();
  return rows.map((r) => toSummary(origin, r));
}

async function isFollowing(tx: Tx, followerId: number, followeeId: number): Promise<boolean> {
  const row = await tx
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return !!row;
}

export async function shareDetail(tx: Tx, origin: string, viewerId: number, shareId: number): Promise<ShareDetail> {
  const share = await visibleShare(tx, shareId, viewerId);
  if (!share) throw new Refusal(404, shareTexts.missing);
  const [author, media, likes, liked, following, comments] = await Promise.all([
    tx.selectFrom('users').select(['nickname', 'avatar', 'location']).where('id', '=', share.user_id).executeTakeFirstOrThrow(),
    tx.selectFrom('share_media').select(['kind', 'name']).where('share_id', '=', shareId).orderBy('position').execute(),
    tx.selectFrom('share_likes').select((eb) => eb.fn.countAll().as('n')).where('share_id', '=', shareId).executeTakeFirstOrThrow(),
    tx.selectFrom('share_likes').select('user_id').where('share_id', '=', shareId).where('user_id', '=', viewerId).executeTakeFirst(),
    isFollowing(tx, viewerId, share.user_id),
    tx
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('users as t', 't.id', 'c.reply_to_user_id')
      .select(['c.id', 'c.user_id', 'c.parent_id', 'c.body', 'c.location', 'c.created_at', 'u.nickname', 'u.avatar', 't.nickname as target_name'])
      .select((eb) => [
        eb.selectFrom('comment_likes as l').whereRef('l.comment_id', '=', 'c.id').select(eb.fn.countAll().as('n')).as('likes'),
        eb
          .exists(eb.selectFrom('comment_likes as v').select('v.comment_id').whereRef('v.comment_id', '=', 'c.id').where('v.user_id', '=', viewerId))
          .as('liked'),
      ])
      .where('c.share_id', '=', shareId)
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute(),
  ]);

  // First-level comments in writing order, each with its replies in writing order.
  const threads = new Map<number, ShareComment>();
  const replies: Array<[number, ShareReply]> = [];
  for (const c of comments) {
    const base = {
      pinglun_id: c.id,
      user_id: c.user_id,
      user_avatar: pictureUrl(origin, c.avatar),
      user_name: c.nickname ?? '',
      time: wireDateTime(c.created_at),
      location: c.location,
      neirong: c.body,
      is_dianzan: wireFlag(c.liked),
      get_dianzan_num: toNumber(c.likes),
    };
    if (c.parent_id === null) threads.set(c.id, { ...base, erji: [] });
    else replies.push([c.parent_id, { ...base, out_id: c.target_name ?? '' }]);
  }
  for (const [parent, reply] of replies) threads.get(parent)?.erji.push(reply);

  const hasPlace = share.latitude !== null && share.longitude !== null;
  return {
    id: share.id,
    user_id: share.user_id,
    user_avatar: pictureUrl(origin, author.avatar),
    user_name: author.nickname ?? '',
    location: author.location ?? '',
    is_guanzhu: wireFlag(following),
    is_dianzan: wireFlag(liked),
    dianzan_num: toNumber(likes.n),
    title: share.title,
    neirong_miaoshu: share.body,
    fenlei: daohang[share.share_type] ?? '',
    share_type: share.share_type,
    share_name: share.place_name,
    share_latitude: hasPlace ? share.latitude! : '',
    share_longitude: hasPlace ? share.longitude! : '',
    created_at: wireDateTime(share.created_at),
    pinglun_num: comments.length,
    pinglun: [...threads.values()],
    img_video: media.map((m) => mediaItem(origin, m)),
  };
}

/** The liked thing's column in each like table. */
const LIKED = { share_likes: 'share_id', comment_likes: 'comment_id' } as const;

/**
 * One like row per viewer and thing: a like that exists is taken back, otherwise one is added.
 * The caller holds the thing's row lock, so two quick taps land one after the other. The count
 * comes from the rows, never from a stored counter.
 */
async function flipLike(tx: Tx, table: keyof typeof LIKED, targetId: number, viewerId: number, now: number) {
  // Both tables have the same shape; the share table's types stand for either.
  const t = table as 'share_likes';
  const column = LIKED[table] as 'share_id';
  const removed = await tx.deleteFrom(t).where(column, '=', targetId).where('user_id', '=', viewerId).executeTakeFirst();
  const liked = toNumber(removed.numDeletedRows) === 0;
  if (liked) await tx.insertInto(t).values({ [column]: targetId, user_id: viewerId, created_at: now } as { share_id: number; user_id: number; created_at: number }).execute();
  const { n } = await tx.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).where(column, '=', targetId).executeTakeFirstOrThrow();
  return { liked, count: toNumber(n) };
}

/** Likes a visible share, or takes the like back. */
export async function toggleShareLike(handle: DbHandle, viewerId: number, shareId: number, now = Date.now()) {
  return transaction(handle, async (tx) => {
    if (!(await lockRow(handle, tx, 'shares', shareId)) || !(await visibleShare(tx, shareId, viewerId))) {
      throw new Refusal(404, shareTexts.missing);
    }
    return flipLike(tx, 'share_likes', shareId, viewerId, now);
  });
}

/** A comment the viewer may see (its share is visible to them). */
async function visibleComment(tx: Tx, commentId: number, viewerId: number) {
  return tx
    .selectFrom('comments as c')
    .innerJoin('shares as s', 's.id', 'c.share_id')
    .select(['c.id', 'c.share_id', 'c.user_id', 'c.parent_id'])
    .where('c.id', '=', commentId)
    .where(shareVisibleTo(viewerId))
    .executeTakeFirst();
}

export async function toggleCommentLike(handle: DbHandle, viewerId: number, commentId: number, now = Date.now()) {
  return transaction(handle, async (tx) => {
    if (!(await lockRow(handle, tx, 'comments', commentId)) || !(await visibleComment(tx, commentId, viewerId))) {
      throw new Refusal(404, shareTexts.commentMissing);
    }
    return flipLike(tx, 'comment_likes', commentId, viewerId, now);
  });
}

/**
 * Follows a user, or stops following. Both users' rows are locked, as blacklisting locks them,
 * so a follow cannot slip in beside a blacklist entry that removes follows.
 */
export async function toggleFollow(handle: DbHandle, viewerId: number, userId: number, now = Date.now()): Promise<boolean> {
  if (userId === viewerId) throw new Refusal(400, shareTexts.selfFollow);
  return transaction(handle, async (tx) => {
    if (!(await lockUserPair(handle, tx, viewerId, userId))) throw new Refusal(404, shareTexts.userMissing);
    await assertNotBlacklisted(tx, viewerId, userId);
    const removed = await tx.deleteFrom('follows').where('follower_id', '=', viewerId).where('followee_id', '=', userId).executeTakeFirst();
    const following = toNumber(removed.numDeletedRows) === 0;
    if (following) await tx.insertInto('follows').values({ follower_id: viewerId, followee_id: userId, created_at: now }).execute();
    return following;
  });
}

/**
 * A comment or reply text as it is stored: kept exactly as typed (it is shown as text, never
 * as markup), refused when blank, too long, or holding control characters other than line
 * breaks and tabs.
 */
export function commentText(value: string, max: number, emptyText: string): string {
  if (value.trim() === '') throw new Refusal(400, emptyText);
  if ([...value].length > max) throw new Refusal(400, shareTexts.tooLong(max));
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) throw new Refusal(400, shareTexts.badText);
  return value;
}

/** `region` is the writer's IP region when writing (services/ip-region.ts), kept with the text. */
export async function addComment(handle: DbHandle, viewerId: number, shareId: number, text: string, region: string, now = Date.now()): Promise<number> {
  return transaction(handle, async (tx) => {
    if (!(await visibleShare(tx, shareId, viewerId))) throw new Refusal(404, shareTexts.missing);
    const row = await tx
      .insertInto('comments')
      .values({ share_id: shareId, user_id: viewerId, body: text, location: region, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Answers a comment or a reply; the answer is listed under the first-level comment of the thread. */
export async function addReply(handle: DbHandle, viewerId: number, targetId: number, text: string, region: string, now = Date.now()): Promise<number> {
  return transaction(handle, async (tx) => {
    const target = await visibleComment(tx, targetId, viewerId);
    if (!target) throw new Refusal(404, shareTexts.commentMissing);
    const row = await tx
      .insertInto('comments')
      .values({
        share_id: target.share_id,
        user_id: viewerId,
        parent_id: target.parent_id ?? target.id,
        reply_to_id: target.id,
        reply_to_user_id: target.user_id,
        body: text,
        location: region,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

