/**
 * Shares and activities as reviewable kinds: an operator approves or rejects what users
 * publish while AUTO_APPROVE is off. Only items still pending change.
 */
import type { Tx } from '../db/transaction';
import { reviewables, type Reviewable } from './review';

function reviewableTable(table: 'shares' | 'activities'): Reviewable {
  const decide = async (tx: Tx, id: number, state: 'approved' | 'rejected', reason: string | null) => {
    // A share's last change is shown to its author in post management.
    const changed = table === 'shares' ? { updated_at: Date.now() } : {};
    const result = await tx
      .updateTable(table)
      .set({ review_state: state, review_reason: reason, ...changed })
      .where('id', '=', id)
      .where('review_state', '=', 'pending')
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  };
  return {
    approve: (tx, id) => decide(tx, id, 'approved', null),
    reject: (tx, id, reason) => decide(tx, id, 'rejected', reason),
    async pending(tx) {
      const rows = await tx
        .selectFrom(table)
        .select(['id', 'title', 'user_id'])
        .where('review_state', '=', 'pending')
        .where('deleted_at', 'is', null)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ id: r.id, summary: `user ${r.user_id}: ${r.title}` }));
    },
  };
}

reviewables.share = reviewableTable('shares');
reviewables.activity = reviewableTable('activities');
