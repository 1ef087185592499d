/**
 * Demo wallets: the first account has recharged twice (one with the first-recharge bonus),
 * invited two friends, earned referral rewards from one of them, bound an Alipay account and
 * withdrawn twice (one paid, one refused and refunded), spread over this month and the last, so
 * the wallet, its records with the month filter and the invitation screens have something to show.
 * Everything goes through the same services real payments and withdrawals use.
 */
import type { SeedStep } from './seed-steps';
import { credit } from '../services/ledger';
import { createOrderWithin, settleWithin } from '../services/payments/orders';
import { hundredthsText } from '../../../protocol/money';
import { bindPayoutAccount } from '../services/payout-accounts';
import { decideWithin, withdrawWithin } from '../services/withdrawals';

const DAY = 86_400_000;

export const walletStep: SeedStep = async (tx, ctx, state) => {
  const [me, friend, other] = state.accounts;
  if (!me || !friend || !other) return;
  const { settings } = ctx.services.wallet;
  const now = Date.now();

  for (const [invitee, daysAgo] of [[friend, 40], [other, 12]] as const) {
    await tx.insertInto('invitations').values({ invitee_id: invitee.id, inviter_id: me.id, created_at: now - daysAgo * DAY }).execute();
  }

  const pay = async (userId: number, tier: number, at: number) => {
    const { order } = await createOrderWithin(tx, settings, 'seed', userId, tier, at);
    await settleWithin(tx, settings, 'seed', { orderNo: order.order_no, tradeNo: `SEED${order.id}`, status: 'paid', amount: hundredthsText(order.price), currency: 'CNY' }, at + 60_000);
  };
  await pay(me.id, 1, now - 35 * DAY);
  await pay(me.id, 2, now - 3 * DAY);
  await pay(friend.id, 3, now - 38 * DAY);
  await pay(friend.id, 1, now - 2 * DAY);

  await credit(tx, {
    userId: me.id,
    currency: 'diamonds',
    kind: 'operator_adjustment',
    amount: 500 * 100,
    reference: 'seed:welcome',
    note: '新人活动奖励',
    at: now - 30 * DAY,
  });
  await bindPayoutAccount(tx, ctx.services.wallet.sealer, me.id, { kind: 'alipay', account: me.phone, name: '李可乐' }, now - 29 * DAY);
  await withdrawWithin(tx, settings, me.id, 150 * 100, now - 28 * DAY);
  await withdrawWithin(tx, settings, me.id, 120 * 100, now - 5 * DAY);
  const payouts = await tx.selectFrom('payouts').select('id').where('user_id', '=', me.id).orderBy('id').execute();
  await decideWithin(tx, payouts[0].id, 'paid', '', now - 26 * DAY);
  await decideWithin(tx, payouts[1].id, 'refused', '收款账户与实名信息不一致', now - 4 * DAY);
};
