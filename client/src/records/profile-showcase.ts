/** Another user's page (`ProfileShowcase`) as the user profile draws it. */
import type { ActivitySummary, ProfileShowcase, ShareSummary } from '@protocol';
import { idValue, isNonZero, records, same, text, type Received } from '@/app/reply';

export interface ProfileShowcaseRecord {
  user_id: number | string | null;
  user_fengmian: string;
  user_avatar: string;
  user_name: string;
  fensi_num: string;
  guanzhu_num: string;
  get_dianzan_geren: string;
  /** As received: the follow button reads 0 and 1 by value and shows nothing for anything else. */
  is_guanzhu: unknown;
  user_jianjie: string;
  user_sex: unknown;
  user_sex_time: string;
  location: string;
  /** The viewer has put this user on the blacklist. */
  blacklisted: boolean;
  /** This user has put the viewer on the blacklist. */
  blacklistedBy: boolean;
  share: Received<ShareSummary>[];
  dazi: Received<ActivitySummary>[];
}

export function readProfileShowcase(raw: Received<ProfileShowcase>): ProfileShowcaseRecord {
  return {
    user_id: idValue(raw.user_id),
    user_fengmian: text(raw.user_fengmian),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    fensi_num: text(raw.fensi_num),
    guanzhu_num: text(raw.guanzhu_num),
    get_dianzan_geren: text(raw.get_dianzan_geren),
    is_guanzhu: raw.is_guanzhu,
    user_jianjie: text(raw.user_jianjie),
    user_sex: raw.user_sex,
    user_sex_time: text(raw.user_sex_time),
    location: text(raw.location),
    blacklisted: isNonZero(raw.is_lahei_geren),
    blacklistedBy: isNonZero(raw.is_duifang_lahei),
    share: records(raw.share),
    dazi: records(raw.dazi),
  };
}

/** The follow button's text: by value, and none for a state the backend did not name. */
export function followLabel(isGuanzhu: unknown): string {
  if (same(isGuanzhu, 0)) return '关注TA';
  if (same(isGuanzhu, 1)) return '已关注';
  return '';
}
