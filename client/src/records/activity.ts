/** An activity in full, as the activity detail draws it: every field present, texts as text. */
import type { ActivityDetail } from '@protocol';
import { idValue, same, text, toNumber, type Received } from '@/app/reply';
import { feeTypeLabel, type SignUpStatus } from '@/feed/activity-tables';
import { statusOf } from '@/components/activity-card';
import { mediaItems, type MediaItem } from '@/components/carousel';
import { readParticipants } from './participant';

export interface ActivityRecord {
  cardid: number | string | null;
  user_id: unknown;
  mine_id: unknown;
  image: MediaItem[];
  biaoti: string;
  sumnum: string;
  user_avatar: string;
  user_name: string;
  user_sex: unknown;
  location: string;
  nvnum: string;
  nannum: string;
  /** "参与人数：女生{nvnum}人 男生{nannum}人", whatever the gender rule; a count not sent (a rule without that sex) reads 0. */
  participantsLine: string;
  /** The fee type label of `guanlian`. */
  feeType: string;
  time1: string;
  time2: string;
  time3: string;
  time4: string;
  adress: string;
  price: string;
  /** Avatars of `tap[0]`, in list order. */
  avatars: string[];
  status: SignUpStatus;
  neirong: string;
  /** Any `is_guanfang` other than 0. */
  official: boolean;
  /** Accepted participants by sex, beside the sign-up row's icons. */
  womenJoined: number;
  menJoined: number;
  /** How many activities the organiser has taken part in; null when the backend does not say. */
  takenPart: number | null;
}

export function readActivity(raw: Received<ActivityDetail>): ActivityRecord {
  return {
    cardid: idValue(raw.cardid),
    user_id: raw.user_id,
    mine_id: raw.mine_id,
    image: mediaItems(raw.image),
    biaoti: text(raw.biaoti),
    sumnum: text(raw.sumnum),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    user_sex: raw.user_sex,
    location: text(raw.location),
    nvnum: text(raw.nvnum),
    nannum: text(raw.nannum),
    participantsLine: `参与人数：女生${text(raw.nvnum) || '0'}人 男生${text(raw.nannum) || '0'}人`,
    feeType: feeTypeLabel(raw.guanlian),
    time1: text(raw.time1),
    time2: text(raw.time2),
    time3: text(raw.time3),
    time4: text(raw.time4),
    adress: text(raw.adress),
    price: text(raw.price),
    avatars: readParticipants(raw.tap).map((p) => p.user_avatar),
    status: statusOf(raw),
    neirong: text(raw.neirong),
    // Anything but a personal activity goes through the operator's own sign-up.
    official: !same(raw.is_guanfang, 0),
    womenJoined: toNumber(raw.nv_baoming) ?? 0,
    menJoined: toNumber(raw.nan_baoming) ?? 0,
    takenPart: toNumber(raw.canyu_num),
  };
}
