/** One of the user's own shares, as post management draws it. */
import { SHARE_SHENHE, VISIBLE_TO_AUTHOR, type OwnShare } from '@protocol';
import { idValue, same, text, toNumber, type Received } from '@/app/reply';

export interface OwnShareRecord {
  id: number | string | null;
  user_avatar: string;
  user_name: string;
  /** Review state: 0 under review, 1 rejected, 2 published; null when unreadable. */
  shenhe: number | null;
  /** Seen by the author alone (`gongkai_type` 2). */
  private: boolean;
  /** `is_shanchu` 0: the share may still be deleted. */
  deletable: boolean;
  updated_at: unknown;
  title: string;
  image: string[];
  location: string;
  dianzan_num: number;
  pinglun_num: number;
  liyou: string;
}

export function readOwnShare(raw: Received<OwnShare>): OwnShareRecord {
  return {
    id: idValue(raw.id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    shenhe: toNumber(raw.shenhe),
    private: same(raw.gongkai_type, VISIBLE_TO_AUTHOR),
    deletable: same(raw.is_shanchu, 0),
    updated_at: raw.updated_at,
    title: text(raw.title),
    image: Array.isArray(raw.image) ? raw.image.map(text).filter((u) => u !== '') : [],
    location: text(raw.location),
    dianzan_num: toNumber(raw.dianzan_num) ?? 0,
    pinglun_num: toNumber(raw.pinglun_num) ?? 0,
    liyou: text(raw.liyou),
  };
}

export const isUnderReview = (s: OwnShareRecord) => same(s.shenhe, SHARE_SHENHE.pending);
export const isPublishedShare = (s: OwnShareRecord) => same(s.shenhe, SHARE_SHENHE.approved);
