/** A share's comments and their replies, as the share detail draws them. */
import type { ShareComment, ShareReply } from '@protocol';
import { idValue, isOne, records, text, type Received } from '@/app/reply';

export interface ReplyRecord {
  pinglun_id: number | string | null;
  user_avatar: string;
  user_name: string;
  time: string;
  location: string;
  neirong: string;
  /** The viewer's heart: filled only for exactly 1. */
  liked: boolean;
  get_dianzan_num: string;
  /** The name of the party answered. */
  out_id: string;
}

export interface CommentRecord extends Omit<ReplyRecord, 'out_id'> {
  erji: ReplyRecord[];
  /** Local only: the replies are shown. False for every comment after each load. */
  expanded: boolean;
}

export function readReply(raw: Received<ShareReply>): ReplyRecord {
  return {
    pinglun_id: idValue(raw.pinglun_id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    time: text(raw.time),
    location: text(raw.location),
    neirong: text(raw.neirong),
    liked: isOne(raw.is_dianzan),
    get_dianzan_num: text(raw.get_dianzan_num) || '0',
    out_id: text(raw.out_id),
  };
}

export function readComment(raw: Received<ShareComment>): CommentRecord {
  const { out_id: _answered, ...fields } = readReply(raw as Received<ShareReply>);
  return { ...fields, erji: records<Received<ShareReply>>(raw.erji).map(readReply), expanded: false };
}

/** Whether a reply's text carries the "回复 @{out_id} :" prefix: it answers someone else. */
export function isAddressed(reply: ReplyRecord): boolean {
  return reply.user_name !== reply.out_id;
}
