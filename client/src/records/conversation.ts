/** A conversation of the messages tab, as its row draws it. */
import type { ConversationSummary } from '@protocol';
import { idValue, isNonZero, same, text, type Received } from '@/app/reply';
import { giftLabel } from '@/utils/tools';

export const GIFT_TYPE = 4;

export interface ConversationRow {
  out_id: number | string | null;
  user_avatar: string;
  user_name: string;
  sj: string;
  /** The last message as the row previews it: a gift in its own words, anything else as stored. */
  preview: string;
  isGift: boolean;
  /** The red dot on the avatar: only whether there are unread messages matters. */
  unread: boolean;
}

export function giftPreview(name: string, count: unknown): string {
  return `【礼物】${giftLabel(name)} x ${text(count)}`;
}

export function readConversation(raw: Received<ConversationSummary>): ConversationRow {
  const isGift = same(raw.type, GIFT_TYPE);
  const neirong = text(raw.neirong);
  return {
    out_id: idValue(raw.out_id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    sj: text(raw.sj),
    preview: isGift ? giftPreview(neirong, raw.liwu_num) : neirong,
    isGift,
    unread: isNonZero(raw.weidunum),
  };
}
