/**
 * Who sees what: the one rule behind the feeds, the details, comments, likes, the search and
 * the profiles, so that every later rule (a blacklist) is added here once.
 *
 * Audience levels, the same for a share's own visibility and for the owner's privacy choices:
 * 0 everyone, 1 friends (the two follow each other), 2 nobody but the owner.
 *
 * The owner always sees their own things, whatever their review state. Anyone else sees a
 * share once it is approved, its own visibility allows, and its author's `dongtai_ys` allows;
 * an activity once it is approved and its organiser's `huodong_ys` allows (or when the viewer
 * signed up for it, so an applicant can still follow and withdraw). The search finds a user,
 * and their shares and activities, only as far as their `suosou_ys` allows. An account marked
 * for deletion is hidden from everyone at once.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { VISIBLE_TO_ALL, VISIBLE_TO_FRIENDS } from '../../../protocol/activity-tables';
import type { Tx } from '../db/transaction';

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

/** Someone other than the owner may see the owner's things of `field`. */
function ownerShows(owner: RawBuilder<unknown>, field: PrivacyField, viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${accountActive(owner)} and ${audienceAllows(privacyOf(owner, field), owner, viewerId)})`;
}

const shareAuthor = sql.ref('s.user_id');
const organiser = sql.ref('a.user_id');

/** SQL condition over a share row aliased `s`. */
export function shareVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(s.user_id = ${viewerId} or (s.review_state = 'approved'
    and ${audienceAllows(sql.ref('s.visibility'), shareAuthor, viewerId)}
    and ${ownerShows(shareAuthor, 'dongtai_ys', viewerId)}))`;
}

/** The share when it exists and `viewerId` may see it. */
export async function visibleShare(tx: Tx, shareId: number, viewerId: number) {
  return tx.selectFrom('shares as s').selectAll('s').where('s.id', '=', shareId).where(shareVisibleTo(viewerId)).executeTakeFirst();
}

/** SQL condition over an activity row aliased `a`. */
export function activityVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(a.user_id = ${viewerId} or (a.review_state = 'approved' and ${accountActive(organiser)}
    and (${audienceAllows(privacyOf(organiser, 'huodong_ys'), organiser, viewerId)}
      or exists (select 1 from signups su where su.activity_id = a.id and su.user_id = ${viewerId}))))`;
}

export async function visibleActivity(tx: Tx, activityId: number, viewerId: number) {
  return tx.selectFrom('activities as a').selectAll('a').where('a.id', '=', activityId).where(activityVisibleTo(viewerId)).executeTakeFirst();
}

/** The search may show the viewer this owner (a user row, or their shares and activities). */
export function searchFinds(owner: string, viewerId: number): RawBuilder<SqlBool> {
  const ref = sql.ref(owner);
  return sql<SqlBool>`(${ref} = ${viewerId} or ${ownerShows(ref, 'suosou_ys', viewerId)})`;
}

/** A user's profile page is shown: not to anyone while the account is marked for deletion. */
export function profileVisible(owner: string): RawBuilder<SqlBool> {
  return accountActive(sql.ref(owner));
}
