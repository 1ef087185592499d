/**
 * Row types of every table, as Kysely sees them. Times are epoch milliseconds (bigint columns,
 * read back as numbers on both databases); flags are 0/1 integers.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string | null;
  avatar: string | null;
  nickname: string | null;
  /** 0 not chosen, 1 male, 2 female. Fixed once chosen. */
  sex: Generated<number>;
  /** YYYY-MM-DD. */
  birth_date: string | null;
  introduction: string | null;
  cover: string | null;
  location: string | null;
  /** Real-name verification passed. */
  verified: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface SmsCodesTable {
  phone: string;
  /** What the code is for (`CodePurpose`); a code never serves another purpose. */
  purpose: string;
  /** HMAC-SHA256 of purpose, phone and code under the server's code secret, hex. */
  code_hash: string;
  expires_at: number;
  /** Wrong tries against this code. */
  attempts: Generated<number>;
  created_at: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  ip: string;
  sent_at: number;
}

export interface SigninFailuresTable {
  id: Generated<number>;
  phone: string;
  /** 'code' or 'password'. */
  kind: string;
  /** Client address the try came from. */
  ip: Generated<string>;
  at: number;
}

export interface MediaTable {
  /** Stored file name as handed to the client, e.g. "9f…e1.jpg". */
  name: string;
  /** 'image' | 'video' | 'audio'. */
  kind: string;
  owner_id: number | null;
  size: number;
  created_at: number;
  /** When the sweeper last found it in use; null: never looked, or not in use. */
  checked_at: number | null;
}

export interface AppVersionsTable {
  id: Generated<number>;
  /** Package identifier, e.g. com.kolvira.app. */
  edition_type: string;
  /** Platform name in lower case: android, ios. */
  version_type: string;
  edition_number: number;
  edition_name: string;
  describe: string;
  edition_url: string;
  edition_issue: number;
  edition_force: number;
  created_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface SharesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  share_type: Generated<number>;
  /** 0 everyone, 1 friends (mutual follows), 2 the author only. */
  visibility: Generated<number>;
  linked_activity: Generated<number>;
  place_name: Generated<string>;
  place_address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  /** 'pending' | 'approved' | 'rejected'. */
  review_state: string;
  review_reason: string | null;
  created_at: number;
}

export interface MediaListTable {
  position: number;
  kind: 'image' | 'video';
  /** Stored file name. */
  name: string;
  width: number | null;
  height: number | null;
}

export interface ShareMediaTable extends MediaListTable {
  share_id: number;
}

export interface ActivityMediaTable extends MediaListTable {
  activity_id: number;
}

export interface ShareLikesTable {
  share_id: number;
  user_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  share_id: number;
  user_id: number;
  /** The first-level comment a reply is listed under; null for a first-level comment. */
  parent_id: number | null;
  reply_to_id: number | null;
  reply_to_user_id: number | null;
  body: string;
  location: Generated<string>;
  created_at: number;
}

export interface CommentLikesTable {
  comment_id: number;
  user_id: number;
  created_at: number;
}

export interface ActivitiesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  category: Generated<number>;
  time1: string;
  time2: string;
  time3: string;
  time4: string;
  /** The dates above as YYYYMMDD day numbers; null when the text is not a date. */
  signup_start_day: number | null;
  signup_end_day: number | null;
  start_day: number | null;
  end_day: number | null;
  place_name: Generated<string>;
  place_address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  price: string;
  fee_type: Generated<number>;
  total_num: string;
  women_num: Generated<string>;
  men_num: Generated<string>;
  gender_rule: Generated<number>;
  official: Generated<number>;
  review_state: string;
  review_reason: string | null;
  cancelled_at: number | null;
  created_at: number;
}

export interface SignupsTable {
  activity_id: number;
  user_id: number;
  /** 'pending' | 'accepted' | 'rejected'. */
  state: string;
  created_at: number;
  updated_at: number;
}

export interface SearchTermsTable {
  term: string;
  /** 'u' user, 's' share, 'a' activity. */
  kind: string;
  ref_id: number;
}

export interface SearchDirtyTable {
  kind: string;
  ref_id: number;
}

export interface BalancesTable {
  user_id: number;
  /** Hundredths of a coin. */
  coins: Generated<number>;
  /** Hundredths of a diamond. */
  diamonds: Generated<number>;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  currency: 'coins' | 'diamonds';
  kind: string;
  /** Signed hundredths of the currency's unit. */
  amount: number;
  reference: string;
  note: Generated<string>;
  created_at: number;
}

export type MessageKind = 'text' | 'picture' | 'video' | 'voice' | 'place' | 'gift';

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  /** The pair in a fixed order (low_id < high_id). */
  low_id: number;
  high_id: number;
  kind: MessageKind;
  /** The text, the stored file name, the place text, or the gift name. */
  content: string;
  gift_count: number | null;
  created_at: number;
  read_at: number | null;
  /** A gift's animation was handed to the receiver once. */
  gift_shown: Generated<number>;
}

export interface ConversationsTable {
  user_id: number;
  partner_id: number;
  last_message_id: number;
}

export interface NoticesTable {
  id: Generated<number>;
  /** Who is told. */
  user_id: number;
  /** Who acted. */
  actor_id: number;
  /** 0 like, 1 follow, 2 block, 3 comment. */
  kind: number;
  share_id: number | null;
  comment_id: number | null;
  created_at: number;
}

export interface NoticeReadsTable {
  user_id: number;
  fans_seen_id: Generated<number>;
  interactions_seen_id: Generated<number>;
}

export interface GiftsTable {
  id: Generated<number>;
  name: string;
  title: string;
  /** Whole coins. */
  price: number;
  position: number;
  on_sale: Generated<number>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  signin_failures: SigninFailuresTable;
  media: MediaTable;
  app_versions: AppVersionsTable;
  follows: FollowsTable;
  shares: SharesTable;
  share_media: ShareMediaTable;
  share_likes: ShareLikesTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  activities: ActivitiesTable;
  activity_media: ActivityMediaTable;
  signups: SignupsTable;
  search_terms: SearchTermsTable;
  search_dirty: SearchDirtyTable;
  balances: BalancesTable;
  ledger_entries: LedgerEntriesTable;
  messages: MessagesTable;
  conversations: ConversationsTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  gifts: GiftsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type MediaRow = Selectable<MediaTable>;
export type AppVersion = Selectable<AppVersionsTable>;
export type Share = Selectable<SharesTable>;
export type Activity = Selectable<ActivitiesTable>;
export type Comment = Selectable<CommentsTable>;
export type LedgerEntryRow = Selectable<LedgerEntriesTable>;
