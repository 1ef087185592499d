/** Rows of the notice screens: new fans, interaction notices, friends. */
import type { FanNotice, FriendRow, InteractionNotice } from '@protocol';
import { idValue, isNonZero, isOne, text, toNumber, type Received } from '@/app/reply';

export interface PersonRow {
  user_id: number | string | null;
  user_avatar: string;
  user_name: string;
}

export interface FanRow extends PersonRow {
  updated_at: string;
  /** Followed back: the row offers "去私信" instead of "回关". */
  followedBack: boolean;
}

/** Notice type labels, by `type`. */
export const NOTICE_LABELS: Readonly<Record<number, string>> = { 0: '点赞', 1: '关注', 2: '拉黑', 3: '评论' };
export const FOLLOW_NOTICE = 1;
export const COMMENT_NOTICE = 3;

export interface InteractionRow extends PersonRow {
  type: number | null;
  label: string;
  updated_at: string;
  tieziid: number | string | null;
  tieziimage: string;
  neirong: string;
  pingid: number | string | null;
  /** A comment: the viewer has liked it (any value but 0). */
  liked: boolean;
}

function personOf(raw: Received<FriendRow>): PersonRow {
  return { user_id: idValue(raw.user_id), user_avatar: text(raw.user_avatar), user_name: text(raw.user_name) };
}

export const readFriend = personOf;

export function readFan(raw: Received<FanNotice>): FanRow {
  return { ...personOf(raw), updated_at: text(raw.updated_at), followedBack: isOne(raw.is_guanzhu) };
}

export function readInteraction(raw: Received<InteractionNotice>): InteractionRow {
  const type = toNumber(raw.type);
  return {
    ...personOf(raw),
    type,
    label: type === null ? '' : (NOTICE_LABELS[type] ?? ''),
    updated_at: text(raw.updated_at),
    tieziid: idValue(raw.tieziid),
    tieziimage: text(raw.tieziimage),
    neirong: text(raw.neirong),
    pingid: idValue(raw.pingid),
    liked: isNonZero(raw.is_dianzan),
  };
}
