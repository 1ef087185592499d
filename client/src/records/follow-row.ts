/** A row of the fans and follows lists: a user summary with the follow state of both sides. */
import type { FollowRow } from '@protocol';
import { isNonZero, type Received } from '@/app/reply';
import { readUserSummary, type UserSummaryRecord } from './user-summary';

export interface FollowRowRecord extends UserSummaryRecord {
  /** The viewer follows this user. */
  following: boolean;
  /** This user follows the viewer. */
  followsBack: boolean;
}

export function readFollowRow(raw: Received<FollowRow>): FollowRowRecord {
  return { ...readUserSummary(raw), following: isNonZero(raw.is_guanzhu), followsBack: isNonZero(raw.is_fensi) };
}

/** The row's follow button: what a tap would do, or where the pair stands. */
export function followButtonText(row: Pick<FollowRowRecord, 'following' | 'followsBack'>): string {
  if (row.following && row.followsBack) return '互相关注';
  if (row.following) return '已关注';
  return row.followsBack ? '回关' : '关注';
}
