/** The invitation summary of `/api/yqhynew` and the reward rows of `/api/yqjllist`. */
import type { InvitationSummary, RewardRow } from '@protocol';
import { isOne, text, type Received } from '@/app/reply';

export interface InvitationRecord {
  /** The user has named an inviter. */
  hasInviter: boolean;
  shangjiid: string;
  count: string;
  num: string;
}

export function readInvitation(raw: Received<InvitationSummary>): InvitationRecord {
  return { hasInviter: isOne(raw.isshangji), shangjiid: text(raw.shangjiid), count: text(raw.count), num: text(raw.num) };
}

export interface RewardRecord {
  liushui_msg: string;
  end_num: string;
}

export function readReward(raw: Received<RewardRow>): RewardRecord {
  return { liushui_msg: text(raw.liushui_msg), end_num: text(raw.end_num) };
}
