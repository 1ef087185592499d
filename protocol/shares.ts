/** Shares: the feed, a share's detail with its comments, likes and follows. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, MediaItem, StatusReply } from './wire';
import { Id } from './ids';

/** Longest comment or reply, in characters. */
export const COMMENT_MAX_LENGTH = 500;

// Lengths only bound the input; emptiness and the text rules are checked by the handlers so
// that each refusal carries its own message.
export const sharesRequests = {
  share_index: Type.Object({}),
  share_dianzan: Type.Object({ id: Id }),
  get_share_info: Type.Object({ id: Id }),
  shard_info: Type.Object({
    value: Type.String({ maxLength: COMMENT_MAX_LENGTH * 2 }),
    shard_id: Id,
    /** The share's author; the comment goes to the share, whoever is named here. */
    out_id: Id,
  }),
  shard_pshard_info_two: Type.Object({
    /** The comment or reply answered. */
    id: Id,
    value: Type.String({ maxLength: COMMENT_MAX_LENGTH * 2 }),
  }),
  shard_pinglun_dianzan: Type.Object({ id: Id }),
  share_guanzhu: Type.Object({ user_id: Id }),
};

/** One share as lists show it (feed, search results, user profile). */
export interface ShareSummary {
  id: number;
  user_id: number;
  user_avatar: string;
  user_name: string;
  title: string;
  /** The card picture: the first picture, or the first video's poster. */
  img_video: string;
  /**
   * Pixel size of `img_video` when the backend knows it: lets a two-column feed lay its cards
   * out at the picture's aspect ratio before any picture has loaded.
   */
  img_width?: number;
  img_height?: number;
  /** 0 not liked by the viewer, 1 liked. */
  is_dianzan: number;
  dianzan_num: number;
  /** Category index into `daohang`. */
  share_type: number;
  /** Search results only: 4. */
  type?: 4;
}

/** A reply under a first-level comment. */
export interface ShareReply {
  pinglun_id: number;
  user_id: number;
  user_avatar: string;
  user_name: string;
  /** Date-time, ISO 8601 with zone. */
  time: string;
  /** The commenter's region at the time of writing. */
  location: string;
  neirong: string;
  /** 1 liked by the viewer, 0 not. */
  is_dianzan: number;
  get_dianzan_num: number;
  /** The name of the party answered (shown after the at sign). */
  out_id: string;
}

/** A first-level comment with its replies. */
export interface ShareComment extends Omit<ShareReply, 'out_id'> {
  erji: ShareReply[];
}

/** The reply of `/api/get_share_info`. */
export interface ShareDetail {
  id: number;
  user_id: number;
  user_avatar: string;
  user_name: string;
  /** The author's location label. */
  location: string;
  /** 0 the viewer does not follow the author, 1 follows. */
  is_guanzhu: number;
  is_dianzan: number;
  dianzan_num: number;
  title: string;
  neirong_miaoshu: string;
  /** Category label. */
  fenlei: string;
  share_type: number;
  /** Name of the share's place ("" without a place). */
  share_name: string;
  /** Place coordinates in decimal degrees, "" without a place. */
  share_latitude: number | string;
  share_longitude: number | string;
  /** Date-time, ISO 8601 with zone. */
  created_at: string;
  /** All comments and replies. */
  pinglun_num: number;
  pinglun: ShareComment[];
  img_video: MediaItem[];
}

/** One user as user lists show them. */
export interface UserSummary {
  /** Search results only: 1 a man, 2 a woman. */
  type?: 1 | 2;
  user_id: number;
  user_avatar: string;
  user_name: string;
  /** 1 man, 2 woman, 0 not given. */
  user_sex: number;
  /** Shown in the sex badge: the age in years, "" when unknown. */
  user_sex_time: string;
}

export interface LikeReply extends StatusReply {
  /** The viewer's like after the toggle, and the new count. */
  is_dianzan?: number;
  dianzan_num?: number;
}

export interface FollowReply extends StatusReply {
  is_guanzhu?: number;
}

export interface CommentReply extends StatusReply {
  pinglun_id?: number;
}

export interface SharesEndpoints {
  share_index: Endpoint<Static<typeof sharesRequests.share_index>, ShareSummary[]>;
  share_dianzan: Endpoint<Static<typeof sharesRequests.share_dianzan>, LikeReply>;
  get_share_info: Endpoint<Static<typeof sharesRequests.get_share_info>, ShareDetail>;
  shard_info: Endpoint<Static<typeof sharesRequests.shard_info>, CommentReply>;
  shard_pshard_info_two: Endpoint<Static<typeof sharesRequests.shard_pshard_info_two>, CommentReply>;
  shard_pinglun_dianzan: Endpoint<Static<typeof sharesRequests.shard_pinglun_dianzan>, LikeReply>;
  share_guanzhu: Endpoint<Static<typeof sharesRequests.share_guanzhu>, FollowReply>;
}
