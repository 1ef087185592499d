/**
 * Interaction notices: a row written when someone likes, comments on or replies to a user's
 * share or comment, or follows the user; taken back when a like or follow is undone, so the
 * lists and counts never tell of something that no longer is. Nobody is told of their own acts.
 *
 * What a user has seen is one mark per list (the newest notice id shown), so visiting the
 * new-fans or interaction list clears its count without a write per notice.
 */
import { sql } from 'kysely';
import type { FanNotice, FriendRow, InteractionKind, InteractionNotice } from '../../../protocol/messages';
import type { DbHandle } from '../db/index';
import { toNumber, type Tx } from '../db/transaction';
import { wireDateTime } from './calendar';
import { wireFlag } from './flags';
import { displayUrl, pictureUrl } from './media-urls';

export const LIKE_KIND = 0;
export const FOLLOW_KIND = 1;
export const BLOCK_KIND = 2;
export const COMMENT_KIND = 3;
/** Shown on the interaction list and counted on its badge; follows count among the new fans. */
export const INTERACTION_KINDS = [LIKE_KIND, BLOCK_KIND, COMMENT_KIND] as const;

interface Notice {
  userId: number;
  actorId: number;
  kind: InteractionKind;
  shareId?: number | null;
  commentId?: number | null;
}

/** Records a notice; one of the same act (kind, share, comment) replaces an older one. */
export async function recordNotice(tx: Tx, n: Notice, at = Date.now()): Promise<void> {
  if (n.userId === n.actorId) return;
  await withdrawNotice(tx, n);
  await tx
    .insertInto('notices')
    .values({ user_id: n.userId, actor_id: n.actorId, kind: n.kind, share_id: n.shareId ?? null, comment_id: n.commentId ?? null, created_at: at })
    .execute();
}

export async function withdrawNotice(tx: Tx, n: Notice): Promise<void> {
  let q = tx.deleteFrom('notices').where('actor_id', '=', n.actorId).where('user_id', '=', n.userId).where('kind', '=', n.kind);
  q = n.shareId == null ? q.where('share_id', 'is', null) : q.where('share_id', '=', n.shareId);
  q = n.commentId == null ? q.where('comment_id', 'is', null) : q.where('comment_id', '=', n.commentId);
  await q.execute();
}

/** A like of a share given or taken back: its author is told. */
export async function noticeShareLike(handle: DbHandle, actorId: number, shareId: number, liked: boolean): Promise<void> {
  const share = await handle.db.selectFrom('shares').select('user_id').where('id', '=', shareId).executeTakeFirst();
  if (!share) return;
  const notice: Notice = { userId: share.user_id, actorId, kind: LIKE_KIND, shareId };
  await (liked ? recordNotice(handle.db, notice) : withdrawNotice(handle.db, notice));
}

/** A like of a comment given or taken back: the comment's writer is told. */
export async function noticeCommentLike(handle: DbHandle, actorId: number, commentId: number, liked: boolean): Promise<void> {
  const comment = await handle.db.selectFrom('comments').select(['user_id', 'share_id']).where('id', '=', commentId).executeTakeFirst();
  if (!comment) return;
  const notice: Notice = { userId: comment.user_id, actorId, kind: LIKE_KIND, shareId: comment.share_id, commentId };
  await (liked ? recordNotice(handle.db, notice) : withdrawNotice(handle.db, notice));
}

/** A new comment tells the share's author; a reply tells the writer of what it answers. */
export async function noticeComment(handle: DbHandle, commentId: number): Promise<void> {
  const c = await handle.db
    .selectFrom('comments as c')
    .innerJoin('shares as s', 's.id', 'c.share_id')
    .select(['c.user_id', 'c.share_id', 'c.reply_to_user_id', 's.user_id as author_id'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
  if (!c) return;
  await recordNotice(handle.db, { userId: c.reply_to_user_id ?? c.author_id, actorId: c.user_id, kind: COMMENT_KIND, shareId: c.share_id, commentId });
}

export async function noticeFollow(handle: DbHandle, actorId: number, followeeId: number, following: boolean): Promise<void> {
  const notice: Notice = { userId: followeeId, actorId, kind: FOLLOW_KIND };
  await (following ? recordNotice(handle.db, notice) : withdrawNotice(handle.db, notice));
}

type SeenMark = 'fans_seen_id' | 'interactions_seen_id';

/** Moves a seen mark forward to `id` (never back, whichever of two visits lands last). */
async function markSeen(tx: Tx, userId: number, mark: SeenMark, id: number): Promise<void> {
  if (id <= 0) return;
  await tx
    .insertInto('notice_reads')
    .values({ user_id: userId, [mark]: id })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        [mark]: sql`case when excluded.${sql.ref(mark)} > notice_reads.${sql.ref(mark)} then excluded.${sql.ref(mark)} else notice_reads.${sql.ref(mark)} end`,
      }),
    )
    .execute();
}

/** Everyone who follows the viewer, newest first; the visit clears the new-fans count. */
export async function fansOf(tx: Tx, origin: string, viewerId: number): Promise<FanNotice[]> {
  const rows = await tx
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .select((eb) => [
      'f.follower_id',
      'f.created_at',
      'u.nickname',
      'u.avatar',
      eb
        .exists(eb.selectFrom('follows as b').select('b.follower_id').where('b.follower_id', '=', viewerId).whereRef('b.followee_id', '=', 'f.follower_id'))
        .as('followed_back'),
    ])
    .where('f.followee_id', '=', viewerId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.follower_id', 'desc')
    .execute();
  const newest = await tx.selectFrom('notices').select((eb) => eb.fn.max('id').as('id')).where('user_id', '=', viewerId).where('kind', '=', FOLLOW_KIND).executeTakeFirst();
  await markSeen(tx, viewerId, 'fans_seen_id', toNumber(newest?.id));
  return rows.map((r) => ({
    user_id: r.follower_id,
    user_avatar: pictureUrl(origin, r.avatar),
    user_name: r.nickname ?? '',
    updated_at: wireDateTime(toNumber(r.created_at)),
    is_guanzhu: wireFlag(r.followed_back),
  }));
}

/** The viewer's notices, newest first; the visit clears the interaction count. */
export async function interactionsOf(tx: Tx, origin: string, viewerId: number): Promise<InteractionNotice[]> {
  const rows = await tx
    .selectFrom('notices as n')
    .innerJoin('users as u', 'u.id', 'n.actor_id')
    .leftJoin('comments as c', 'c.id', 'n.comment_id')
    .leftJoin('share_media as sm', (j) => j.onRef('sm.share_id', '=', 'n.share_id').on('sm.position', '=', 0))
    .select((eb) => [
      'n.id',
      'n.actor_id',
      'n.kind',
      'n.share_id',
      'n.comment_id',
      'n.created_at',
      'u.nickname',
      'u.avatar',
      'c.body',
      'sm.kind as media_kind',
      'sm.name as media_name',
      eb
        .exists(eb.selectFrom('comment_likes as cl').select('cl.user_id').whereRef('cl.comment_id', '=', 'n.comment_id').where('cl.user_id', '=', viewerId))
        .as('liked'),
    ])
    .where('n.user_id', '=', viewerId)
    .orderBy('n.id', 'desc')
    .execute();
  const shown = rows.filter((r) => (INTERACTION_KINDS as readonly number[]).includes(r.kind));
  await markSeen(tx, viewerId, 'interactions_seen_id', shown[0]?.id ?? 0);
  return rows.map((r) => ({
    user_id: r.actor_id,
    user_avatar: pictureUrl(origin, r.avatar),
    user_name: r.nickname ?? '',
    type: r.kind as InteractionKind,
    updated_at: wireDateTime(toNumber(r.created_at)),
    tieziid: r.share_id ?? 0,
    tieziimage: r.media_name && r.media_kind ? displayUrl(origin, { kind: r.media_kind, name: r.media_name }) : '',
    ...(r.kind === COMMENT_KIND && r.comment_id !== null
      ? { neirong: r.body ?? '', pingid: r.comment_id, is_dianzan: wireFlag(r.liked) }
      : {}),
  }));
}

/** Users who follow the viewer and whom the viewer follows back, latest friendship first. */
export async function friendsOf(tx: Tx, origin: string, viewerId: number): Promise<FriendRow[]> {
  const rows = await tx
    .selectFrom('follows as f')
    .innerJoin('follows as b', (j) => j.onRef('b.followee_id', '=', 'f.follower_id').on('b.follower_id', '=', viewerId))
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .select(['f.follower_id', 'u.nickname', 'u.avatar', 'f.created_at', 'b.created_at as back_at'])
    .where('f.followee_id', '=', viewerId)
    .execute();
  const since = (r: (typeof rows)[number]) => Math.max(toNumber(r.created_at), toNumber(r.back_at));
  return rows
    .sort((x, y) => since(y) - since(x) || y.follower_id - x.follower_id)
    .map((r) => ({ user_id: r.follower_id, user_avatar: pictureUrl(origin, r.avatar), user_name: r.nickname ?? '' }));
}
