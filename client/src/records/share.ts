/** A share in full, as the share detail draws it: every field present, texts as text. */
import type { ShareDetail } from '@protocol';
import { idValue, isNonZero, records, text, toNumber, type Received } from '@/app/reply';
import { readComment, type CommentRecord } from './comment';

export interface ShareRecord {
  id: number | string | null;
  user_id: number | string | null;
  user_avatar: string;
  user_name: string;
  location: string;
  /** The viewer follows the author (`is_guanzhu` other than 0). */
  following: boolean;
  /** The viewer likes the share (`is_dianzan` other than 0). */
  liked: boolean;
  title: string;
  neirong_miaoshu: string;
  fenlei: string;
  share_name: string;
  /** The place's coordinates, or null for a share published without a usable place. */
  place: { latitude: number; longitude: number } | null;
  created_at: string;
  pinglun_num: string;
  pinglun: CommentRecord[];
}

export function readShare(raw: Received<ShareDetail>): ShareRecord {
  return {
    id: idValue(raw.id),
    user_id: idValue(raw.user_id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    location: text(raw.location),
    following: isNonZero(raw.is_guanzhu),
    liked: isNonZero(raw.is_dianzan),
    title: text(raw.title),
    neirong_miaoshu: text(raw.neirong_miaoshu),
    fenlei: text(raw.fenlei),
    share_name: text(raw.share_name),
    place: placeOf(raw.share_latitude, raw.share_longitude),
    created_at: text(raw.created_at),
    pinglun_num: text(raw.pinglun_num) || '0',
    pinglun: records(raw.pinglun).map(readComment),
  };
}

/** Coordinates in range, and not the 0,0 a share without a place may carry; null otherwise. */
export function placeOf(lat: unknown, lng: unknown): { latitude: number; longitude: number } | null {
  const latitude = toNumber(lat);
  const longitude = toNumber(lng);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
