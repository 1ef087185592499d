/**
 * Who sees what, and who may deal with whom: the one rule behind the feeds, the details,
 * comments, likes, the search, profiles, follows and chats.
 *
 * Audience levels, the same for a share's own visibility and for the owner's privacy choices:
 * 0 everyone, 1 friends (the two follow each other), 2 nobody but the owner.
 *
 * A deleted share or activity is seen by nobody. The owner always sees their own things, whatever their review state. Anyone else sees them
 * only while neither of the two has blacklisted the other and the owner's account is not
 * marked for deletion; then a share once it is approved, its own visibility allows and its
 * author's `dongtai_ys` allows; an activity once it is approved and its organiser's
 * `huodong_ys` allows (or when the viewer signed up for it, so an applicant can still follow
 * and withdraw). The search finds a user, and their shares and activities, only as far as
 * their `suosou_ys` allows.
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

export type PrivacyField = 'dongtai_ys' | 'huodong_ys' | 'suosou_ys';

/** The viewer and `owner` follow each other. */
function friends(owner: RawBuilder<unknown>, viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(exists (select 1 from follows f1 where f1.follower_id = ${owner} and f1.followee_id = ${viewerId})
    and exists (select 1 from follows f2 where f2.follower_id = ${viewerId} and f2.followee_id = ${owner}))`;
}

/** An audience level lets the viewer in. */
function audienceAllows(level: RawBuilder<unknown>, owner: RawBuilder<unknown>, viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${level} = ${VISIBLE_TO_ALL} or (${level} = ${VISIBLE_TO_FRIENDS} and ${friends(owner, viewerId)}))`;
}

/** The owner's privacy choice for `field`; an account that never chose has everything public. */
function privacyOf(owner: RawBuilder<unknown>, field: PrivacyField): RawBuilder<number> {
  return sql<number>`coalesce((select p.${sql.ref(field)} from privacy_settings p where p.user_id = ${owner}), ${VISIBLE_TO_ALL})`;
}

/** The account is not marked for deletion (nor erased). */
export function accountActive(owner: RawBuilder<unknown>): RawBuilder<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from account_deletions d where d.user_id = ${owner})`;
}

/** Someone other than the owner may see the owner's things of `field`: the rules every kind shares. */
function ownerShows(owner: string, field: PrivacyField, viewerId: number): RawBuilder<SqlBool> {
  const ref = sql.ref(owner);
  return sql<SqlBool>`(${notBlockedWith(viewerId, owner)} and ${accountActive(ref)} and ${audienceAllows(privacyOf(ref, field), ref, viewerId)})`;
}

/** SQL condition over a share row aliased `s`. */
export function shareVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(s.deleted_at is null and (s.user_id = ${viewerId} or (s.review_state = 'approved'
    and ${audienceAllows(sql.ref('s.visibility'), sql.ref('s.user_id'), viewerId)}
    and ${ownerShows('s.user_id', 'dongtai_ys', viewerId)})))`;
}

/** The share when it exists and `viewerId` may see it. */
export async function visibleShare(tx: Tx, shareId: number, viewerId: number) {
  return tx.selectFrom('shares as s').selectAll('s').where('s.id', '=', shareId).where(shareVisibleTo(viewerId)).executeTakeFirst();
}

/** SQL condition over an activity row aliased `a`. */
export function activityVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(a.deleted_at is null and (a.user_id = ${viewerId} or (a.review_state = 'approved'
    and ${notBlockedWith(viewerId, 'a.user_id')} and ${accountActive(sql.ref('a.user_id'))}
    and (${audienceAllows(privacyOf(sql.ref('a.user_id'), 'huodong_ys'), sql.ref('a.user_id'), viewerId)}
      or exists (select 1 from signups su where su.activity_id = a.id and su.user_id = ${viewerId})))))`;
}

export async function visibleActivity(tx: Tx, activityId: number, viewerId: number) {
  return tx.selectFrom('activities as a').selectAll('a').where('a.id', '=', activityId).where(activityVisibleTo(viewerId)).executeTakeFirst();
}

/** The search may show the viewer this owner (a user row, or their shares and activities). */
export function searchFinds(owner: string, viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(owner)} = ${viewerId} or ${ownerShows(owner, 'suosou_ys', viewerId)})`;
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
/** The account whose profile the viewer opens, when it exists and is not marked for deletion. */
export async function visibleProfile(tx: Tx, _viewerId: number, userId: number): Promise<User | undefined> {
  return tx.selectFrom('users as u').selectAll('u').where('u.id', '=', userId).where(accountActive(sql.ref('u.id'))).executeTakeFirst();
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
