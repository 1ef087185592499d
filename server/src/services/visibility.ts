/**
 * Who sees which share, activity and profile, and who may deal with whom: the one rule behind
 * the feeds, the details, comments, likes, the search, profiles, follows and chats.
 *
 * The author always sees their own share, whatever its review state. Anyone else sees it once
 * it is approved, neither of the two has blacklisted the other, and its visibility allows:
 * 0 everyone, 1 friends (the two follow each other), 2 nobody but the author.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { VISIBLE_TO_ALL, VISIBLE_TO_FRIENDS } from '../../../protocol/activity-tables';
import type { Tx } from '../db/transaction';
import type { User } from '../db/schema';
import { Refusal } from '../errors';

/** SQL: neither the user in column `column` nor the viewer has blacklisted the other. */
export function notBlockedWith(viewerId: number, column: string): RawBuilder<SqlBool> {
  const other = sql.ref(column);
  return sql<SqlBool>`not exists (select 1 from blacklist bl where
    (bl.user_id = ${viewerId} and bl.blocked_id = ${other}) or (bl.user_id = ${other} and bl.blocked_id = ${viewerId}))`;
}

/** SQL condition over a share row aliased `s`. */
export function shareVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(s.user_id = ${viewerId} or (s.review_state = 'approved' and ${notBlockedWith(viewerId, 's.user_id')} and (
    s.visibility = ${VISIBLE_TO_ALL}
    or (s.visibility = ${VISIBLE_TO_FRIENDS}
        and exists (select 1 from follows f1 where f1.follower_id = s.user_id and f1.followee_id = ${viewerId})
        and exists (select 1 from follows f2 where f2.follower_id = ${viewerId} and f2.followee_id = s.user_id)))))`;
}

/** The share when it exists and `viewerId` may see it. */
export async function visibleShare(tx: Tx, shareId: number, viewerId: number) {
  return tx.selectFrom('shares as s').selectAll('s').where('s.id', '=', shareId).where(shareVisibleTo(viewerId)).executeTakeFirst();
}

/** Activities: approved ones for everybody but those blacklisted either way, and the organiser's own in any review state. */
export function activityVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(a.user_id = ${viewerId} or (a.review_state = 'approved' and ${notBlockedWith(viewerId, 'a.user_id')}))`;
}

export async function visibleActivity(tx: Tx, activityId: number, viewerId: number) {
  return tx.selectFrom('activities as a').selectAll('a').where('a.id', '=', activityId).where(activityVisibleTo(viewerId)).executeTakeFirst();
}

/** Who of the two has blacklisted the other. */
export async function blacklistBetween(tx: Tx, viewerId: number, otherId: number): Promise<{ byViewer: boolean; byOther: boolean }> {
  const rows = await tx
    .selectFrom('blacklist')
    .select('user_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', viewerId), eb('blocked_id', '=', otherId)]),
        eb.and([eb('user_id', '=', otherId), eb('blocked_id', '=', viewerId)]),
      ]),
    )
    .execute();
  return { byViewer: rows.some((r) => r.user_id === viewerId), byOther: rows.some((r) => r.user_id === otherId) };
}

export const blacklistTexts = {
  byViewer: '你已将对方加入黑名单，请先移出黑名单',
  byOther: '对方已将你加入黑名单',
} as const;

/**
 * Refuses when either side has blacklisted the other: following and chatting ask this before
 * they act, so that a blacklist stops both directions at once.
 */
export async function assertNotBlacklisted(tx: Tx, viewerId: number, otherId: number): Promise<void> {
  const { byViewer, byOther } = await blacklistBetween(tx, viewerId, otherId);
  if (byViewer) throw new Refusal(403, blacklistTexts.byViewer);
  if (byOther) throw new Refusal(403, blacklistTexts.byOther);
}

/** The account whose profile the viewer opens, when it exists. */
export async function visibleProfile(tx: Tx, _viewerId: number, userId: number): Promise<User | undefined> {
  return tx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/**
 * What the viewer gets of a user's page: both blacklist flags, and which lists are shown (none
 * while either has blacklisted the other). The owner always sees their own.
 */
export async function profileAccess(tx: Tx, viewerId: number, ownerId: number) {
  const { byViewer, byOther } = viewerId === ownerId ? { byViewer: false, byOther: false } : await blacklistBetween(tx, viewerId, ownerId);
  const open = !byViewer && !byOther;
  return { byViewer, byOther, shares: open, activities: open };
}
