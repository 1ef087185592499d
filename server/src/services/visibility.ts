/**
 * Who sees which share: the one rule behind the feed, the detail, comments, likes and the
 * search, so that a later rule (a blacklist) is added here once.
 *
 * A deleted share is seen by nobody. The author always sees their own share, whatever its review state. Anyone else sees it once
 * it is approved and its visibility allows: 0 everyone, 1 friends (the two follow each other),
 * 2 nobody but the author.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { VISIBLE_TO_ALL, VISIBLE_TO_FRIENDS } from '../../../protocol/activity-tables';
import type { Tx } from '../db/transaction';

/** SQL condition over a share row aliased `s`. */
export function shareVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(s.deleted_at is null and (s.user_id = ${viewerId} or (s.review_state = 'approved' and (
    s.visibility = ${VISIBLE_TO_ALL}
    or (s.visibility = ${VISIBLE_TO_FRIENDS}
        and exists (select 1 from follows f1 where f1.follower_id = s.user_id and f1.followee_id = ${viewerId})
        and exists (select 1 from follows f2 where f2.follower_id = ${viewerId} and f2.followee_id = s.user_id))))))`;
}

/** The share when it exists and `viewerId` may see it. */
export async function visibleShare(tx: Tx, shareId: number, viewerId: number) {
  return tx.selectFrom('shares as s').selectAll('s').where('s.id', '=', shareId).where(shareVisibleTo(viewerId)).executeTakeFirst();
}

/** Activities: approved ones for everybody, and the organiser's own in any review state; deleted ones for nobody. */
export function activityVisibleTo(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(a.deleted_at is null and (a.user_id = ${viewerId} or a.review_state = 'approved'))`;
}

export async function visibleActivity(tx: Tx, activityId: number, viewerId: number) {
  return tx.selectFrom('activities as a').selectAll('a').where('a.id', '=', activityId).where(activityVisibleTo(viewerId)).executeTakeFirst();
}

/**
 * Refuses when either of the two has blacklisted the other: chatting and gifts ask this before
 * they act. The blacklist itself comes with the account pages (`/api/lahei`), which fill in this
 * check; until then no account is on anyone's blacklist.
 */
export async function assertNotBlacklisted(_tx: Tx, _viewerId: number, _otherId: number): Promise<void> {}
