/**
 * Server-side proofs that bind the steps of a security chain together: a step that succeeded
 * leaves a short-lived record for its account, and the next step is accepted only while that
 * record exists (for the same account, and for the same phone where one is named). The
 * client's word that it passed a step counts for nothing.
 */
import type { Tx } from '../db/transaction';
import { Refusal } from '../errors';

/** Long enough to read an SMS and type a password twice; short enough that a stale step lapses. */
export const STEP_TTL_MS = 10 * 60 * 1000;

export type SecurityStep =
  /** The typed number equals the bound phone (recovery and rebind start here). */
  | 'phone_confirmed'
  /** The old password was verified. */
  | 'old_password'
  /** The code sent to the bound phone was verified (rebind). */
  | 'old_phone_proven'
  /** A new number was accepted for the rebind; subject: that number. */
  | 'new_phone_accepted';

export const stepTexts = {
  outOfOrder: '操作已失效，请从头开始',
} as const;

export async function passStep(tx: Tx, userId: number, step: SecurityStep, subject = '', now = Date.now()): Promise<void> {
  const values = { subject, expires_at: now + STEP_TTL_MS };
  await tx
    .insertInto('security_steps')
    .values({ user_id: userId, step, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'step']).doUpdateSet(values))
    .execute();
}

/** Refuses unless `step` succeeded for this account (and this subject) within its lifetime. */
export async function requireStep(tx: Tx, userId: number, step: SecurityStep, subject?: string, now = Date.now()): Promise<void> {
  const row = await tx
    .selectFrom('security_steps')
    .select(['subject', 'expires_at'])
    .where('user_id', '=', userId)
    .where('step', '=', step)
    .executeTakeFirst();
  if (!row || row.expires_at <= now || (subject !== undefined && row.subject !== subject)) {
    throw new Refusal(403, stepTexts.outOfOrder);
  }
}

/** Ends a chain: its proofs cannot be used again. */
export async function clearSteps(tx: Tx, userId: number, steps: SecurityStep[]): Promise<void> {
  await tx.deleteFrom('security_steps').where('user_id', '=', userId).where('step', 'in', steps).execute();
}
