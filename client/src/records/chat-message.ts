/** The messages of a conversation as the chat draws them: whose, which kind, what to show. */
import type { ChatMessage, ChatThread } from '@protocol';
import { isPlaceText, readPlaceText } from '@protocol';
import { field, records, same, text, type Received } from '@/app/reply';
import { GIFT_TYPE } from './conversation';

/** A partner's message of this type is not listed; the sender's own copy is. */
export const SENDER_ONLY_TYPE = 2;

export type MessageKind = 'gift' | 'place' | 'image' | 'video' | 'voice' | 'text';

/** The display follows the stored text, not how it was sent: a typed "x.jpg" shows as a picture. */
export function messageKind(type: unknown, neirong: string): MessageKind {
  if (same(type, GIFT_TYPE)) return 'gift';
  if (isPlaceText(neirong)) return 'place';
  if (neirong.endsWith('.png') || neirong.endsWith('.jpg')) return 'image';
  if (neirong.endsWith('.mp4')) return 'video';
  if (neirong.endsWith('.mp3')) return 'voice';
  return 'text';
}

export interface MessageRow {
  /** Position in the reply; stable while the conversation only grows at its end. */
  key: number;
  mine: boolean;
  kind: MessageKind;
  neirong: string;
  /** Gifts: how many; places: nothing. */
  liwu_num: string;
  /** Places: fields 2 and 3 of the stored text. */
  caption: string;
}

export interface ThreadView {
  out_user_name: string;
  out_user_avatar: string;
  user_avatar: string;
  out_id: unknown;
  rows: MessageRow[];
}

function rowOf(raw: Received<ChatMessage>, key: number, partner: unknown): MessageRow | null {
  const mine = !same(raw.user_id, partner);
  if (!mine && same(raw.type, SENDER_ONLY_TYPE)) return null;
  const neirong = text(raw.neirong);
  const kind = messageKind(raw.type, neirong);
  return {
    key,
    mine,
    kind,
    neirong,
    liwu_num: text(raw.liwu_num),
    caption: kind === 'place' ? readPlaceText(neirong).caption : '',
  };
}

/** Messages whose sender differs from the partner `uid` are the viewer's own. */
export function readThread(reply: unknown, partner: unknown): ThreadView | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const raw = reply as Received<ChatThread>;
  const rows: MessageRow[] = [];
  records<Received<ChatMessage>>(field(raw, 'info')).forEach((m, i) => {
    const row = rowOf(m, i, partner);
    if (row) rows.push(row);
  });
  return {
    out_user_name: text(raw.out_user_name),
    out_user_avatar: text(raw.out_user_avatar),
    user_avatar: text(raw.user_avatar),
    out_id: raw.out_id,
    rows,
  };
}
