/**
 * The author's own shares with their review state, and deleting one. A deleted share is
 * marked, not removed: its comments, likes and the notices about them keep a row to name,
 * while every list, the detail and the search stop showing it (services/visibility.ts).
 */
import { SHARE_SHENHE, type OwnShare } from '../../../protocol/publishing';
import type { DbHandle } from '../db/index';
import { transaction, toNumber, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { wireDateTime } from './calendar';
import { lockRow } from './locking';
import { wireFlag } from './flags';
import { displayUrl, pictureUrl } from './media-urls';
import { placeText } from './activities';

export const ownShareTexts = {
  missing: '动态不存在',
  underReview: '审核中的动态不能删除',
} as const;

const SHENHE_OF: Record<string, number> = { pending: SHARE_SHENHE.pending, rejected: SHARE_SHENHE.rejected, approved: SHARE_SHENHE.approved };

export async function ownShares(tx: Tx, origin: string, userId: number): Promise<OwnShare[]> {
  const [author, rows] = await Promise.all([
    tx.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow(),
    tx
      .selectFrom('shares as s')
      .select(['s.id', 's.title', 's.visibility', 's.review_state', 's.review_reason', 's.place_name', 's.place_address', 's.created_at', 's.updated_at'])
      .select((eb) => [
        eb.selectFrom('share_likes as l').whereRef('l.share_id', '=', 's.id').select(eb.fn.countAll().as('n')).as('likes'),
        eb.selectFrom('comments as c').whereRef('c.share_id', '=', 's.id').select(eb.fn.countAll().as('n')).as('comments'),
      ])
      .where('s.user_id', '=', userId)
      .where('s.deleted_at', 'is', null)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .execute(),
  ]);
  const media = new Map<number, string[]>();
  const ids = rows.map((r) => r.id);
  for (let i = 0; i < ids.length; i += 500) {
    const found = await tx
      .selectFrom('share_media')
      .select(['share_id', 'kind', 'name'])
      .where('share_id', 'in', ids.slice(i, i + 500))
      .orderBy('share_id')
      .orderBy('position')
      .execute();
    for (const m of found) media.set(m.share_id, [...(media.get(m.share_id) ?? []), displayUrl(origin, m)]);
  }
  return rows.map((r) => {
    const shenhe = SHENHE_OF[r.review_state] ?? SHARE_SHENHE.pending;
    const item: OwnShare = {
      id: r.id,
      user_avatar: pictureUrl(origin, author.avatar),
      user_name: author.nickname ?? '',
      shenhe,
      gongkai_type: r.visibility,
      // A share under review cannot be deleted.
      is_shanchu: wireFlag(shenhe === SHARE_SHENHE.pending),
      updated_at: wireDateTime(r.updated_at ?? r.created_at),
      title: r.title,
      image: media.get(r.id) ?? [],
      location: placeText(r),
      dianzan_num: toNumber(r.likes),
      pinglun_num: toNumber(r.comments),
    };
    if (shenhe === SHARE_SHENHE.rejected && r.review_reason) item.liyou = r.review_reason;
    return item;
  });
}

export async function deleteOwnShare(handle: DbHandle, userId: number, shareId: number, now = Date.now()): Promise<void> {
  await transaction(handle, async (tx) => {
    const exists = await lockRow(handle, tx, 'shares', shareId);
    const share = exists
      ? await tx.selectFrom('shares').select(['user_id', 'review_state']).where('id', '=', shareId).where('deleted_at', 'is', null).executeTakeFirst()
      : undefined;
    // Someone else's share answers as missing: its existence is not this user's business.
    if (!share || share.user_id !== userId) throw new Refusal(404, ownShareTexts.missing);
    if (share.review_state === 'pending') throw new Refusal(409, ownShareTexts.underReview);
    await tx.updateTable('shares').set({ deleted_at: now, updated_at: now }).where('id', '=', shareId).execute();
    // Its notices go with it: the unread poll counts notices without looking at their shares.
    await tx.deleteFrom('notices').where('share_id', '=', shareId).execute();
  });
}
