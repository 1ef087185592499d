/**
 * Messaging: the conversation list, a conversation with its sends, the unread counts, gifts and
 * the notice lists. The client imports this file with `import type` only (TypeBox is a runtime
 * dependency); the few values it needs at run time live in place-text.ts and gift-counts.ts.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, NoFields, Num, StatusReply } from './wire';
import { Id } from './ids';
import { GIFT_COUNT_MAX } from './gift-counts';

/** Longest chat text, in characters. */
export const CHAT_TEXT_MAX_LENGTH = 1000;
/** Longest place name or address carried by a location message, in characters. */
export const PLACE_FIELD_MAX_LENGTH = 200;

/** The `PlaceRecord` of the location picker, as a location message carries it. */
export const PlaceSchema = Type.Object({
  name: Type.String({ maxLength: PLACE_FIELD_MAX_LENGTH * 2 }),
  address: Type.String({ maxLength: PLACE_FIELD_MAX_LENGTH * 2 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

// Emptiness and the rules of who may write to whom are the handlers', so each refusal carries
// its own message; the schemas only bound the input.
export const messagesRequests = {
  people_news: Type.Object({}),
  yidu: Type.Object({}),
  people_news_list: Type.Object({ out_id: Id }),
  people_news_send: Type.Object({
    /** The typed text, a stored file name (picture, video, voice), or a place as an object. */
    message: Type.Union([Type.String({ maxLength: CHAT_TEXT_MAX_LENGTH * 2 }), PlaceSchema]),
    out_id: Id,
  }),
  hqlwxx: Type.Object({}),
  zslw: Type.Object({
    /** The gift's catalogue id. */
    id: Id,
    /** The receiver. */
    user_id_for: Id,
    /** How many; the count chooser offers `GIFT_COUNTS`. */
    liwu_num: Type.Integer({ minimum: 1, maximum: GIFT_COUNT_MAX }),
  }),
  get_fensi: Type.Object({}),
  hudongnews: Type.Object({}),
  get_haoyou: Type.Object({}),
};

export type PlaceMessage = Static<typeof PlaceSchema>;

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

/** `UnreadCounts`, the reply of `/api/yidu`. */
export interface UnreadCounts {
  /** 1 when there are unread chat messages, 0 when there are none. */
  news: Num;
  news_num: Num;
  /** New fans not yet seen. */
  newfans: Num;
  /** Interaction notices not yet seen. */
  hudong: Num;
}

/** One conversation of the `/api/people_news` reply, newest first. */
export interface ConversationSummary {
  /** The partner. */
  out_id: number;
  user_avatar: string;
  user_name: string;
  /** Date-time of the last message, ISO 8601 with zone. */
  sj: string;
  /** Kind of the last message; 4 = gift. */
  type: number;
  /** The last message's stored text; for a gift, the gift name. */
  neirong: string;
  /** For a gift: how many were given. */
  liwu_num: number;
  /** Unread messages from the partner in this conversation. */
  weidunum: number;
}

/** One gift on offer. */
export interface GiftItem {
  id: number;
  /** The gift name, which also names its picture and animation (not an address). */
  picture_url: string;
  name: string;
  /** Price of one, in coins. */
  num: number;
}

/** The reply of `/api/hqlwxx`. */
export interface GiftCatalog {
  /** The viewer's coin balance, shown as it arrives. */
  yuer: Num;
  info: GiftItem[];
}

/** One element of `/api/get_fensi`: a user who follows the viewer. */
export interface FanNotice {
  user_id: number;
  user_avatar: string;
  user_name: string;
  /** When the follow started, ISO 8601 with zone. */
  updated_at: string;
  /** 1 when the viewer follows the fan back. */
  is_guanzhu: number;
}

/** Notice kinds of `/api/hudongnews`. */
export type InteractionKind = 0 | 1 | 2 | 3;

/** One element of `/api/hudongnews`, newest first. */
export interface InteractionNotice {
  /** The user who acted. */
  user_id: number;
  user_avatar: string;
  user_name: string;
  /** 0 like, 1 follow, 2 block, 3 comment. */
  type: InteractionKind;
  updated_at: string;
  /** The share concerned (0 when the act concerns no share, as a follow). */
  tieziid: number;
  /** Full address of that share's picture ("" without one). */
  tieziimage: string;
  /** A comment's text. */
  neirong?: string;
  /** A comment's id. */
  pingid?: number;
  /** A comment: 0 when the viewer has not liked it. */
  is_dianzan?: number;
}

/** One element of `/api/get_haoyou`: a user who follows the viewer and is followed back. */
export interface FriendRow {
  user_id: number;
  user_avatar: string;
  user_name: string;
}

export interface MessagesEndpoints {
  people_news: Endpoint<NoFields, ConversationSummary[]>;
  yidu: Endpoint<NoFields, UnreadCounts>;
  people_news_list: Endpoint<Static<typeof messagesRequests.people_news_list>, ChatThread>;
  people_news_send: Endpoint<Static<typeof messagesRequests.people_news_send>, StatusReply>;
  hqlwxx: Endpoint<NoFields, GiftCatalog>;
  zslw: Endpoint<Static<typeof messagesRequests.zslw>, StatusReply>;
  get_fensi: Endpoint<NoFields, FanNotice[]>;
  hudongnews: Endpoint<NoFields, InteractionNotice[]>;
  get_haoyou: Endpoint<NoFields, FriendRow[]>;
}
