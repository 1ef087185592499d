/**
 * Counting of wrong sign-in tries (passwords and SMS codes). A try is recorded as a failure
 * before it is checked, in the same transaction that found room under the limit, so any number
 * of parallel tries can never check more than the limit allows; a try that turns out right has
 * its record removed again.
 */
import type { DbHandle } from '../db/index';
import { toNumber, type Tx } from '../db/transaction';
import { lockNames } from './locking';

export type AttemptKind = 'password' | 'code';

export interface AttemptLimit {
  /** Which tries count together: those for one number, or those from one address. */
  by: 'phone' | 'ip';
  max: number;
  windowMs: number;
}

export interface Attempt {
  kind: AttemptKind;
  phone: string;
  ip: string;
}

/** Takes the locks under which `attempt` may be counted and recorded. */
export function lockAttempts(handle: DbHandle, tx: Tx, attempt: Attempt): Promise<void> {
  return lockNames(handle, tx, [`tries:${attempt.kind}:phone:${attempt.phone}`, `tries:${attempt.kind}:ip:${attempt.ip}`]);
}

/**
 * How long until `attempt` is under `limit` again: 0 when it is already, else the milliseconds
 * until the oldest counted failure leaves the window. Call under `lockAttempts`.
 */
export async function lockedFor(tx: Tx, attempt: Attempt, limit: AttemptLimit, now: number): Promise<number> {
  const row = await tx
    .selectFrom('signin_failures')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('at').as('oldest')])
    .where('kind', '=', attempt.kind)
    .where(limit.by, '=', attempt[limit.by])
    .where('at', '>', now - limit.windowMs)
    .executeTakeFirstOrThrow();
  if (toNumber(row.n) < limit.max) return 0;
  // With more failures than the limit (older rows, a lowered limit) the oldest is a safe bound.
  return Math.max(1000, toNumber(row.oldest) + limit.windowMs - now);
}

export async function recordFailure(tx: Tx, attempt: Attempt, now: number): Promise<number> {
  const row = await tx
    .insertInto('signin_failures')
    .values({ kind: attempt.kind, phone: attempt.phone, ip: attempt.ip, at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function forgetFailure(handle: DbHandle, id: number): Promise<void> {
  await handle.db.deleteFrom('signin_failures').where('id', '=', id).execute();
}

/** "5分钟", "2小时": the wait a refusal names, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes < 60) return `${Math.max(1, minutes)}分钟`;
  return `${Math.ceil(minutes / 60)}小时`;
}
