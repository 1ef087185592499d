/**
 * What an erased account leaves in the wallet. The ledger stays: its entries make up other
 * users' balances (gifts, referral rewards) and the operator's books (recharges, payouts). What
 * goes is what names the person: the payout accounts they bound, the full account a decided
 * payout was sent to, and their nickname in their inviter's reward lines.
 */
import type { Tx } from '../db/transaction';
import { referralNote } from './payments/orders';

export async function forgetWalletHolder(tx: Tx, userId: number): Promise<void> {
  await tx.deleteFrom('payout_accounts').where('user_id', '=', userId).execute();
  // A payout still waiting keeps its account until the operator has paid or refused it: the
  // money is owed to the person all the same. The decision forgets it then.
  await tx.updateTable('payouts').set({ account_sealed: '' }).where('user_id', '=', userId).where('status', '<>', 'pending').execute();
  const invitation = await tx.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', userId).executeTakeFirst();
  if (!invitation) return;
  const orders = await tx.selectFrom('recharge_orders').select(['id', 'price']).where('user_id', '=', userId).where('status', '=', 'paid').execute();
  for (const o of orders) {
    await tx
      .updateTable('ledger_entries')
      .set({ note: referralNote(null, userId, Number(o.price)) })
      .where('user_id', '=', invitation.inviter_id)
      .where('currency', '=', 'diamonds')
      .where('kind', '=', 'referral_reward')
      .where('reference', '=', `order:${o.id}`)
      .execute();
  }
}

/** True once the account's personal data has been erased. */
export async function isErased(tx: Tx, userId: number): Promise<boolean> {
  const row = await tx.selectFrom('account_deletions').select('user_id').where('user_id', '=', userId).where('erased_at', 'is not', null).executeTakeFirst();
  return row !== undefined;
}
