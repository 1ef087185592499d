/**
 * The backend protocol: every endpoint's request fields and reply record.
 * Each subsystem keeps its entries in its own file; this map joins them, so a field renamed
 * on one side fails to compile on the other.
 */
import type { CoreEndpoints } from './core';
import type { SigninEndpoints } from './signin';
import type { SharesEndpoints } from './shares';
import type { ActivitiesEndpoints } from './activities';
import type { MessagesEndpoints } from './messages';
import type { SearchEndpoints } from './search';
import type { WalletEndpoints } from './wallet';
import type { MineEndpoints } from './mine';

export * from './wire';
export type { UpdateInfo } from './core';
export type {
  ChatMessage,
  ChatThread,
  UnreadCounts,
  ConversationSummary,
  GiftItem,
  GiftCatalog,
  FanNotice,
  InteractionKind,
  InteractionNotice,
  FriendRow,
  PlaceMessage,
} from './messages';
export * from './place-text';
export * from './gift-counts';
export type { SignInReply, TokenCheckReply } from './signin';
export { isValidPhone, PHONE_PATTERN } from './phone';
export type {
  ShareSummary,
  ShareDetail,
  ShareComment,
  ShareReply,
  UserSummary,
  LikeReply,
  FollowReply,
  CommentReply,
} from './shares';
export type { SearchResult } from './search';
export type { ActivitySummary, ActivityDetail, ActivityTap, Participant, SignUpReply } from './activities';
export * from './activity-tables';
export type { MyProfile, ProfileShowcase, FollowRow, BlacklistReply } from './mine';
export type { PictureEntry } from './media-entry';
export * from './mine-tables';

export type { WalletInfo, RechargeReply, LedgerEntry, LedgerRecords, InvitationSummary, RewardRow } from './wallet';

export interface Endpoints extends CoreEndpoints, SigninEndpoints, SharesEndpoints, ActivitiesEndpoints, SearchEndpoints, MessagesEndpoints, WalletEndpoints, MineEndpoints {}

export type EndpointName = keyof Endpoints;
export type RequestOf<N extends EndpointName> = Endpoints[N]['request'];
export type ReplyOf<N extends EndpointName> = Endpoints[N]['reply'];

/** Upload endpoints and the form-field names each accepts. */
export interface Uploads {
  share_video: 'image' | 'video';
  liaotiantupian: 'image' | 'video' | 'yuyin';
  fengmian: 'image';
  touxiangxiugai: 'image';
}
export type UploadName = keyof Uploads;
