import crypto from 'node:crypto';
import type { DbHandle } from '../db/index';
import type { Tx } from '../db/transaction';
import { sql, type Expression, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import { prepared } from '../db/prepared';
import { cancelDeletion } from './account-deletion';

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
// Refreshing last use on every request would turn each poll into a write; once in a while is
// enough for a 30-day idle limit.
const TOUCH_EVERY_MS = 10 * 60 * 1000;

export function hashToken(token: string): string {
  // The one-shot form: the same digest without a Hash object per call.
  return crypto.hash('sha256', token, 'hex');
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

type SessionRow = User & { session_used_at: number };

/** The signed-in user's row and the session's last use, by token hash: one primary-key probe. */
function sessionQuery(db: Kysely<Database>, hash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_used_at as session_used_at')
    .where('sessions.token_hash', '=', hash);
}

/** Stands for the token hash in compiled statements; no hash has this form. */
const HASH = '\0token-hash';

const lookups = new WeakMap<DbHandle, (hash: string) => Promise<SessionRow[]>>();

function sessionLookup(handle: DbHandle) {
  let run = lookups.get(handle);
  if (!run) {
    run = prepared(handle, [HASH] as [string], sessionQuery);
    lookups.set(handle, run);
  }
  return run;
}

/** The rules of a found session: one idle too long is ended and refused; a used one is touched now and then. */
async function sessionUser(handle: DbHandle, hash: string, row: SessionRow, now: number): Promise<User | null> {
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

/** The signed-in user of a token, or null when it is unknown or has lapsed. One indexed query. */
export async function authenticate(handle: DbHandle, token: string | null, now = Date.now()): Promise<User | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const [row] = await sessionLookup(handle)(hash);
  return row ? sessionUser(handle, hash, row, now) : null;
}

/** What a statement joined to the session reads besides the user, by name: values or one-column subqueries. */
export type Readings<R> = { [K in keyof R]: Expression<unknown> };

/**
 * A statement of the signed-in user's own with the token check in it: the session lookup of
 * `authenticate`, its rules included, plus columns computed from `viewer` (the session's user
 * id) and `args`. A poll is then one round trip to the database where it would be two; the
 * token is still looked up on every call, so a session ended anywhere is refused at once.
 */
export function joinSession<Args extends unknown[], R>(
  handle: DbHandle,
  placeholders: Args,
  readings: (eb: ExpressionBuilder<Database, 'sessions' | 'users'>, viewer: Expression<number>, ...args: Args) => Readings<R>,
): (token: string | null, ...args: Args) => Promise<{ user: User; read: R } | null> {
  const names: string[] = [];
  const run = prepared(handle, [HASH, ...placeholders] as [string, ...Args], (db, hash, ...args) =>
    sessionQuery(db, hash).select((eb) => {
      const all = Object.entries(readings(eb, eb.ref('sessions.user_id'), ...(args as Args)) as Record<string, Expression<unknown>>);
      names.push(...all.map(([name]) => name));
      // Prefixed, so that no reading can shadow a column of the user.
      return all.map(([name, e]) => sql`${e}`.as(`read_${name}`));
    }),
  );
  return async (token, ...args) => {
    if (!token) return null;
    const hash = hashToken(token);
    const [row] = (await run(hash, ...args)) as Array<Record<string, unknown>>;
    if (!row) return null;
    const read: Record<string, unknown> = {};
    for (const name of names) {
      read[name] = row[`read_${name}`];
      delete row[`read_${name}`];
    }
    const user = await sessionUser(handle, hash, row as SessionRow, Date.now());
    return user ? { user, read: read as R } : null;
  };
}
