import crypto from 'node:crypto';
import type { DbHandle } from '../db/index';
import type { Tx } from '../db/transaction';
import type { User } from '../db/schema';
import { prepared } from '../db/prepared';
import { cancelDeletion } from './account-deletion';

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
// Refreshing last use on every request would turn each poll into a write; once in a while is
// enough for a 30-day idle limit.
const TOUCH_EVERY_MS = 10 * 60 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Issues a 256-bit bearer token for the user; only its hash is kept. Every sign-in comes
 * through here, and signing in again is what keeps an account marked for deletion.
 */
export async function createSession(tx: Tx, userId: number, now = Date.now()): Promise<string> {
  await cancelDeletion(tx, userId);
  const token = crypto.randomBytes(32).toString('base64url');
  await tx
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** Reads the bearer token of an `Authorization` header; anything else gives null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return m ? m[1] : null;
}

const lookups = new WeakMap<DbHandle, (hash: string) => Promise<Array<User & { session_used_at: number }>>>();

function sessionLookup(handle: DbHandle) {
  let run = lookups.get(handle);
  if (!run) {
    run = prepared(handle.db, ['\0token-hash'] as [string], (db, hash) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select('sessions.last_used_at as session_used_at')
        .where('sessions.token_hash', '=', hash),
    );
    lookups.set(handle, run);
  }
  return run;
}

/** The signed-in user of a token, or null when it is unknown or has lapsed. One indexed query. */
export async function authenticate(handle: DbHandle, token: string | null, now = Date.now()): Promise<User | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const [row] = await sessionLookup(handle)(hash);
  if (!row) return null;
  const { session_used_at, ...user } = row;
  if (now - session_used_at > SESSION_IDLE_MS) {
    await handle.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - session_used_at > TOUCH_EVERY_MS) {
    await handle.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return user;
}

/**
 * Signs the account out everywhere, or everywhere but the session of `keepToken` (the device
 * that made a security change stays signed in; every other one sees the sign-in screen next).
 */
export async function endSessions(tx: Tx, userId: number, keepToken?: string | null): Promise<void> {
  let query = tx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}

/** Ends the session of a token at once (signing out), so a copy of the token is refused from now on. */
export async function revokeSession(tx: Tx, token: string): Promise<void> {
  await tx.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
