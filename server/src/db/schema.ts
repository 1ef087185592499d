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
  /** What the code is for: 'signin' now; password recovery and phone change add theirs. */
  purpose: string;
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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  signin_failures: SigninFailuresTable;
  media: MediaTable;
  app_versions: AppVersionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type MediaRow = Selectable<MediaTable>;
export type AppVersion = Selectable<AppVersionsTable>;
