/**
 * Withdrawals of diamonds. The request takes the diamonds off the balance at once, in the
 * transaction that records the payout, so a second request cannot spend them again; the
 * operator then pays it (outside the system) and marks it paid, or refuses it, which returns
 * the diamonds with a refund entry.
 */
import { divide, exact, fromInteger, hundredthsText, minus, parseHundredths, roundHundredths, times } from '../../../protocol/money';
import type { DbHandle } from '../db/index';
import type { Payout } from '../db/schema';
import { transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { balancesOf, credit, debit } from './ledger';
import { PAYOUT_LABELS, payoutTargetOf, sealContext, describeAccount, type PayoutAccount } from './payout-accounts';
import type { Sealer } from './sealing';
import type { WalletSettings } from './wallet-settings';
import { isErased } from './wallet-erasure';

/** Far above any balance; keeps absurd figures out of the arithmetic. */
const MAX_AMOUNT = 1e12;

export const withdrawalTexts = {
  badAmount: '请输入正确的提现钻石数量（最多两位小数）',
  belowMinimum: (min: number) => `需最低提现钻石数量为${hundredthsText(min).replace(/\.00$/, '')}`,
  noAccount: '请先绑定提现账户（支付宝、银行卡或微信）',
  notEnough: (balance: number) => `钻石余额不足，当前余额${hundredthsText(balance)}钻石`,
  requested: (amount: number, fee: number, net: number, account: string) =>
    `提现申请已提交：${hundredthsText(amount)}钻石，手续费${hundredthsText(fee)}钻石，实际到账${hundredthsText(net)}元，将转入${account}，到账周期为3个工作日`,
} as const;

export interface WithdrawalFigures {
  amount: number;
  /** Hundredths of a diamond. */
  fee: number;
  /** Hundredths of a yuan: (amount − fee) ÷ rate. */
  net: number;
}

export function withdrawalFigures(amount: number, settings: WalletSettings): WithdrawalFigures {
  const a = { n: BigInt(amount), d: 100n };
  const fee = Number(roundHundredths(times(a, exact(settings.withdrawalFee)!)));
  const net = Number(roundHundredths(divide(minus(a, { n: BigInt(fee), d: 100n }), fromInteger(settings.rate))!));
  return { amount, fee, net };
}

export async function requestWithdrawal(handle: DbHandle, settings: WalletSettings, userId: number, raw: unknown, now = Date.now()): Promise<string> {
  const amount = parseHundredths(raw, MAX_AMOUNT);
  if (amount === null) throw new Refusal(400, withdrawalTexts.badAmount);
  if (amount === 0 || amount < settings.withdrawalMinimum) throw new Refusal(400, withdrawalTexts.belowMinimum(settings.withdrawalMinimum));
  return transaction(handle, (tx) => withdrawWithin(tx, settings, userId, amount, now));
}

/** A checked amount (hundredths, at least the minimum) withdrawn inside the caller's transaction. */
export async function withdrawWithin(tx: Tx, settings: WalletSettings, userId: number, amount: number, now = Date.now()): Promise<string> {
  const figures = withdrawalFigures(amount, settings);
  const target = await payoutTargetOf(tx, userId);
  if (!target) throw new Refusal(400, withdrawalTexts.noAccount);
  const payout = await tx
    .insertInto('payouts')
    .values({
      user_id: userId,
      ...figures,
      account_kind: target.kind,
      account_sealed: target.sealed,
      account_masked: target.masked,
      status: 'pending',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const taken = await debit(tx, {
    userId,
    currency: 'diamonds',
    kind: 'withdrawal_requested',
    amount,
    reference: `payout:${payout.id}`,
    note: `提现到${PAYOUT_LABELS[target.kind]} ${target.masked}`,
    at: now,
  });
  // Throwing rolls the payout row back with it.
  if (!taken) throw new Refusal(400, withdrawalTexts.notEnough((await balancesOf(tx, userId)).diamonds));
  return withdrawalTexts.requested(amount, figures.fee, figures.net, `${PAYOUT_LABELS[target.kind]} ${target.masked}`);
}

export interface PendingPayout extends Payout {
  phone: string;
  /** The full account, for the operator who pays it. */
  account: string;
}

export async function pendingPayouts(tx: Tx, sealer: Sealer): Promise<PendingPayout[]> {
  const rows = await tx
    .selectFrom('payouts')
    .innerJoin('users', 'users.id', 'payouts.user_id')
    .selectAll('payouts')
    .select('users.phone')
    .where('payouts.status', '=', 'pending')
    .orderBy('payouts.id')
    .execute();
  return rows.map((r) => {
    let account: string;
    try {
      account = describeAccount(sealer.open<PayoutAccount>(r.account_sealed, sealContext(r.user_id, r.account_kind)));
    } catch {
      account = `${PAYOUT_LABELS[r.account_kind]} ${r.account_masked} (cannot be opened with this PAYOUT_KEY)`;
    }
    return { ...r, account };
  });
}

/** Marks a pending payout paid or refused; false when it is not pending (already decided, or unknown). */
export async function decidePayout(handle: DbHandle, id: number, decision: 'paid' | 'refused', reason: string, now = Date.now()): Promise<boolean> {
  return transaction(handle, (tx) => decideWithin(tx, id, decision, reason, now));
}

export async function decideWithin(tx: Tx, id: number, decision: 'paid' | 'refused', reason: string, now = Date.now()): Promise<boolean> {
  const payout = await tx.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!payout) return false;
  const res = await tx
    .updateTable('payouts')
    .set({ status: decision, reason: reason || null, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  // Kept only so that the operator could pay it.
  if (await isErased(tx, payout.user_id)) await tx.updateTable('payouts').set({ account_sealed: '' }).where('id', '=', id).execute();
  if (decision === 'refused') {
    await credit(tx, {
      userId: payout.user_id,
      currency: 'diamonds',
      kind: 'withdrawal_refunded',
      amount: Number(payout.amount),
      reference: `payout:${id}`,
      note: reason ? `提现退回：${reason}` : '提现退回',
      at: now,
    });
  }
  return true;
}
