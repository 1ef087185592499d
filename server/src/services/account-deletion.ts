/**
 * Account deletion with a grace period. A request hides the account at once (visibility.ts
 * reads `account_deletions`), and its caller signs it out everywhere; signing in again before
 * the period ends cancels the request; after it, the personal data is erased and the account
 * row stays as an anonymous tombstone, so that records of others (conversations, money
 * movements) that point at it stay whole; they show no name or picture of it any more.
 */
import crypto from 'node:crypto';
import type { DbHandle } from '../db/index';
import { transaction, type Tx } from '../db/transaction';
import type { MediaStore } from './media';
import { forgetWalletHolder } from './wallet-erasure';

const DAY_MS = 24 * 3600 * 1000;

export async function requestDeletion(tx: Tx, userId: number, reasons: number[], graceDays: number, now = Date.now()): Promise<number> {
  const eraseAt = now + graceDays * DAY_MS;
  const values = { requested_at: now, erase_at: eraseAt, reasons: [...reasons].sort((a, b) => a - b).join(',') };
  await tx
    .insertInto('account_deletions')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return eraseAt;
}

/** A sign-in during the grace period keeps the account. */
export async function cancelDeletion(tx: Tx, userId: number): Promise<void> {
  await tx.deleteFrom('account_deletions').where('user_id', '=', userId).where('erased_at', 'is', null).execute();
}

/**
 * Erases one account's personal data; the row keeps only its id. It has no session: they ended
 * with the request, and a sign-in since would have cancelled it.
 */
async function erase(tx: Tx, media: MediaStore, userId: number, now: number): Promise<void> {
  const user = await tx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  await tx.deleteFrom('shares').where('user_id', '=', userId).execute();
  await tx.deleteFrom('activities').where('user_id', '=', userId).execute();
  await tx.deleteFrom('comments').where('user_id', '=', userId).execute();
  await tx.deleteFrom('share_likes').where('user_id', '=', userId).execute();
  await tx.deleteFrom('comment_likes').where('user_id', '=', userId).execute();
  await tx.deleteFrom('signups').where('user_id', '=', userId).execute();
  await tx.deleteFrom('follows').where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)])).execute();
  await tx.deleteFrom('blacklist').where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
  await tx.deleteFrom('notices').where((eb) => eb.or([eb('user_id', '=', userId), eb('actor_id', '=', userId)])).execute();
  await tx.deleteFrom('identities').where('user_id', '=', userId).execute();
  await tx.deleteFrom('privacy_settings').where('user_id', '=', userId).execute();
  await tx.deleteFrom('security_steps').where('user_id', '=', userId).execute();
  await tx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
  await forgetWalletHolder(tx, userId);
  await media.removeOwnedBy(tx, userId);
  await tx
    .updateTable('users')
    // Not a phone number, so nobody signs in to it, and the number is free for a new account.
    .set({
      phone: `erased:${userId}:${crypto.randomBytes(6).toString('hex')}`,
      password_hash: null,
      avatar: null,
      nickname: null,
      birth_date: null,
      introduction: null,
      cover: null,
      location: null,
      verified: 0,
    })
    .where('id', '=', userId)
    .execute();
  await tx.updateTable('account_deletions').set({ erased_at: now, reasons: '' }).where('user_id', '=', userId).execute();
}

/** Erases every account whose grace period has ended; returns how many. */
export async function eraseDueAccounts(handle: DbHandle, media: MediaStore, now = Date.now()): Promise<number> {
  const due = await handle.db
    .selectFrom('account_deletions')
    .select('user_id')
    .where('erased_at', 'is', null)
    .where('erase_at', '<=', now)
    .execute();
  let erased = 0;
  for (const { user_id } of due) {
    await transaction(handle, async (tx) => {
      // Signed in again since the list was read: the request is gone and the account stays.
      const still = await tx.selectFrom('account_deletions').select('user_id').where('user_id', '=', user_id).where('erased_at', 'is', null).executeTakeFirst();
      if (!still) return;
      await erase(tx, media, user_id, now);
      erased++;
    });
  }
  return erased;
}
