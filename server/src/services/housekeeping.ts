import type { DbHandle } from '../db/index';
import { SESSION_IDLE_MS } from './tokens';

const KEEP_COUNTERS_MS = 2 * 24 * 3600 * 1000;

/** Drops rows no rule reads any more: lapsed sessions and codes, old send and failure counters. */
export async function pruneExpired(handle: DbHandle, now = Date.now()): Promise<void> {
  const { db } = handle;
  await db.deleteFrom('sessions').where('last_used_at', '<', now - SESSION_IDLE_MS).execute();
  await db.deleteFrom('sms_codes').where('expires_at', '<', now).execute();
  await db.deleteFrom('sms_sends').where('sent_at', '<', now - KEEP_COUNTERS_MS).execute();
  await db.deleteFrom('signin_failures').where('at', '<', now - KEEP_COUNTERS_MS).execute();
  await db.deleteFrom('security_steps').where('expires_at', '<', now).execute();
}
