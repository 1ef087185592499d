/**
 * Operator review of published content. Each reviewable kind (shares, activities, withdrawals,
 * added with their subsystems) registers how an approval and a rejection change its rows;
 * the CLI dispatches to them by kind.
 */
import type { Tx } from '../db/transaction';

export type ReviewState = 'pending' | 'approved' | 'rejected';

export interface Reviewable {
  /** Returns false when no item of that id awaits review. */
  approve(tx: Tx, id: number): Promise<boolean>;
  reject(tx: Tx, id: number, reason: string): Promise<boolean>;
  /** Ids and a one-line summary of the items awaiting review. */
  pending(tx: Tx): Promise<Array<{ id: number; summary: string }>>;
}

export const reviewables: Record<string, Reviewable> = {};

/** The state new content starts in: approved at once on the embedded default. */
export function initialReviewState(autoApprove: boolean): ReviewState {
  return autoApprove ? 'approved' : 'pending';
}
