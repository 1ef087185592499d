/** Messaging records shared by the chat screen and the chat poll. */
import type { Num } from './wire';

/** One element of a conversation. */
export interface ChatMessage {
  user_id: Num;
  /** 4 = gift; 2 = seen only by its sender. */
  type: Num;
  /** Text, stored file name, place text ("mapdate_…") or gift name. */
  neirong: string;
  liwu_num?: Num;
}

/** The reply of `/api/people_news_list`. */
export interface ChatThread {
  out_user_name: string;
  out_user_avatar: string;
  user_avatar: string;
  out_id: Num;
  info: ChatMessage[];
  /** Present only when the viewer has an unplayed gift: its name. */
  needlw?: string;
}
