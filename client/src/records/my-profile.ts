/** The signed-in user's own page as the mine tab draws it. */
import type { MyProfile } from '@protocol';
import { idValue, text, type Received } from '@/app/reply';

export interface MyProfileRecord {
  user_id: number | string | null;
  fengmian: string;
  user_avatar: string;
  user_name: string;
  user_jianjie: string;
  /** As received: the sex badge reads it by value. */
  user_sex: unknown;
  user_sex_time: string;
  location: string;
  fensi_num: string;
  guanzhu_num: string;
  get_dianzan_geren: string;
  /** Real-name verification passed: only a true flag (or its text) says so. */
  is_shiming: boolean;
}

export function readMyProfile(raw: Received<MyProfile>): MyProfileRecord {
  return {
    user_id: idValue(raw.user_id),
    fengmian: text(raw.fengmian),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    user_jianjie: text(raw.user_jianjie),
    user_sex: raw.user_sex,
    user_sex_time: text(raw.user_sex_time),
    location: text(raw.location),
    fensi_num: text(raw.fensi_num),
    guanzhu_num: text(raw.guanzhu_num),
    get_dianzan_geren: text(raw.get_dianzan_geren),
    is_shiming: raw.is_shiming === true || (raw.is_shiming as unknown) === 'true',
  };
}
