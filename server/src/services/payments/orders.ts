/**
 * Recharge orders, from the tier a user picks to the coins on their balance. An order is paid
 * at most once: settling is one transaction that flips the order to paid with a conditional
 * update and, only when that flip happened, credits the coins, the first-recharge bonus and the
 * inviter's reward. A notice that arrives again, late or out of order finds the order paid and
 * changes nothing; a crash before the commit leaves the order open for the provider's retry.
 */
import crypto from 'node:crypto';
import type { Logger } from 'pino';
import { exact, hundredthsText, parseHundredths, roundHundredths, times } from '../../../../protocol/money';
import type { DbHandle } from '../../db/index';
import type { RechargeOrder } from '../../db/schema';
import { transaction, type Tx } from '../../db/transaction';
import { Refusal } from '../../errors';
import { credit } from '../ledger';
import { REFERRAL_SHARE, type WalletSettings } from '../wallet-settings';
import type { PaymentNotice, PaymentProvider } from './provider';

export const orderTexts = {
  noTier: '充值档位不存在',
  tooManyOpen: '待支付订单过多，请稍后再试',
  created: '订单已创建，请在浏览器中完成支付',
} as const;

/** The payment page's token: 256 random bits, base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export type OrderState = 'open' | 'expired' | 'paid' | 'cancelled';

export function orderState(order: Pick<RechargeOrder, 'status' | 'expires_at'>, now = Date.now()): OrderState {
  if (order.status === 'paid') return 'paid';
  if (order.status === 'cancelled') return 'cancelled';
  return now >= order.expires_at ? 'expired' : 'open';
}

export async function tiersOf(tx: Tx): Promise<{ position: number; price: number }[]> {
  return tx.selectFrom('recharge_tiers').select(['position', 'price']).orderBy('position').execute();
}

/** Coins for a price: hundredths of a yuan × coins per yuan. */
export const coinsFor = (price: number, settings: WalletSettings) => price * settings.rate;

/** The first-recharge bonus on a number of coins, in hundredths. */
export function bonusFor(coins: number, settings: WalletSettings): number {
  return Number(roundHundredths(times({ n: BigInt(coins), d: 100n }, exact(settings.firstBonus)!)));
}

/** The inviter's reward for a payment: 2 % of its value, in hundredths of a diamond. */
export function referralRewardFor(price: number, settings: WalletSettings): number {
  const value = { n: BigInt(price) * BigInt(settings.rate), d: 100n };
  return Number(roundHundredths(times(value, exact(REFERRAL_SHARE)!)));
}

export async function createOrder(
  handle: DbHandle,
  settings: WalletSettings,
  provider: PaymentProvider,
  userId: number,
  tier: number,
  now = Date.now(),
): Promise<{ token: string; order: RechargeOrder }> {
  return transaction(handle, (tx) => createOrderWithin(tx, settings, provider.name, userId, tier, now));
}

/** `createOrder` inside a transaction the caller holds (the demo seed). */
export async function createOrderWithin(
  tx: Tx,
  settings: WalletSettings,
  providerName: string,
  userId: number,
  tier: number,
  now = Date.now(),
): Promise<{ token: string; order: RechargeOrder }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const row = await tx.selectFrom('recharge_tiers').select('price').where('position', '=', tier).executeTakeFirst();
  if (!row) throw new Refusal(400, orderTexts.noTier);
  const open = await tx
    .selectFrom('recharge_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  if (Number(open.n) >= settings.openOrdersPerUser) throw new Refusal(429, orderTexts.tooManyOpen);
  const price = Number(row.price);
  const order = await tx
    .insertInto('recharge_orders')
    .values({
      user_id: userId,
      order_no: `K${now}${crypto.randomBytes(6).toString('hex')}`,
      token_hash: tokenHash(token),
      provider: providerName,
      tier,
      price,
      coins: coinsFor(price, settings),
      status: 'pending',
      created_at: now,
      expires_at: now + settings.orderMinutes * 60_000,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { token, order };
}

/** The order behind a payment page token; a malformed or unknown token finds nothing. */
export async function orderByToken(tx: Tx, token: string): Promise<RechargeOrder | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return tx.selectFrom('recharge_orders').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
}

/** Whether this user's next paid order of the tier still earns the bonus. */
export async function firstBonusTaken(tx: Tx, userId: number): Promise<Set<number>> {
  const rows = await tx.selectFrom('first_recharges').select('tier').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => r.tier));
}

export type Settlement = 'credited' | 'already paid' | 'cancelled' | 'unchanged';

/**
 * Applies a verified notice. Refusals (unknown order, wrong amount or currency, another
 * provider's order) throw, credit nothing and are for the log; the provider will retry or
 * give up, and the order stays as it was.
 */
export async function settle(
  handle: DbHandle,
  settings: WalletSettings,
  provider: PaymentProvider,
  notice: PaymentNotice,
  now = Date.now(),
): Promise<Settlement> {
  return transaction(handle, (tx) => settleWithin(tx, settings, provider.name, notice, now));
}

/** `settle` inside a transaction the caller holds (the demo seed). */
export async function settleWithin(tx: Tx, settings: WalletSettings, providerName: string, notice: PaymentNotice, now = Date.now()): Promise<Settlement> {
  const order = await tx.selectFrom('recharge_orders').selectAll().where('order_no', '=', notice.orderNo).executeTakeFirst();
  if (!order) throw new Error(`no order ${notice.orderNo}`);
  if (order.provider !== providerName) throw new Error(`order ${order.order_no} belongs to ${order.provider}`);
  if (parseHundredths(notice.amount) !== Number(order.price)) {
    throw new Error(`amount ${notice.amount} differs from the order's ${hundredthsText(order.price)}`);
  }
  if (notice.currency !== 'CNY') throw new Error(`currency ${notice.currency}`);

  if (notice.status === 'waiting') return 'unchanged';
  if (notice.status === 'closed') {
    // A close never undoes a payment; it only ends an order nobody paid.
    const res = await tx.updateTable('recharge_orders').set({ status: 'cancelled' }).where('id', '=', order.id).where('status', '=', 'pending').executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? 'cancelled' : 'unchanged';
  }

  // Paid. Money the provider took is credited even when the order had expired or been
  // cancelled on our side meanwhile: the alternative is keeping it.
  const flipped = await tx
    .updateTable('recharge_orders')
    .set({ status: 'paid', paid_at: now, trade_no: notice.tradeNo || null })
    .where('id', '=', order.id)
    .where('status', '<>', 'paid')
    .executeTakeFirst();
  if (Number(flipped.numUpdatedRows) !== 1) return 'already paid';
  await creditPaidOrder(tx, settings, order, now);
  return 'credited';
}

/** The inviter's line for an invitee's recharge; an account without a name reads by its number. */
export function referralNote(inviteeName: string | null, inviteeId: number, price: number): string {
  return `${inviteeName || `搭友${inviteeId}`}充值${hundredthsText(price)}元`;
}

async function creditPaidOrder(tx: Tx, settings: WalletSettings, order: RechargeOrder, now: number): Promise<void> {
  const reference = `order:${order.id}`;
  await credit(tx, {
    userId: order.user_id,
    currency: 'coins',
    kind: 'recharge',
    amount: Number(order.coins),
    reference,
    note: `充值${hundredthsText(order.price)}元`,
    at: now,
  });

  // The bonus row's key lets only one paid order per user and tier take it, also when two
  // are settled at the same moment.
  const first = await tx
    .insertInto('first_recharges')
    .values({ user_id: order.user_id, tier: order.tier, order_id: order.id })
    .onConflict((oc) => oc.columns(['user_id', 'tier']).doNothing())
    .returning('order_id')
    .executeTakeFirst();
  const bonus = first ? bonusFor(Number(order.coins), settings) : 0;
  if (bonus > 0) {
    await credit(tx, { userId: order.user_id, currency: 'coins', kind: 'recharge', amount: bonus, reference: `${reference}:bonus`, note: '首充赠送', at: now });
    await tx.updateTable('recharge_orders').set({ bonus }).where('id', '=', order.id).execute();
  }

  const inviter = await tx
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.invitee_id')
    .select(['invitations.inviter_id', 'users.nickname'])
    .where('invitations.invitee_id', '=', order.user_id)
    .executeTakeFirst();
  const reward = inviter ? referralRewardFor(Number(order.price), settings) : 0;
  if (inviter && reward > 0) {
    await credit(tx, {
      userId: inviter.inviter_id,
      currency: 'diamonds',
      kind: 'referral_reward',
      amount: reward,
      reference,
      note: referralNote(inviter.nickname, order.user_id, Number(order.price)),
      at: now,
    });
  }
}

/** Reads a notification, verifies it and settles it; false when it was refused (and logged). */
export async function receiveNotice(
  handle: DbHandle,
  settings: WalletSettings,
  provider: PaymentProvider,
  params: Record<string, string>,
  log: Logger,
): Promise<boolean> {
  const reading = provider.read(params);
  if ('refused' in reading) {
    log.warn({ provider: provider.name, reason: reading.refused, out_trade_no: params.out_trade_no }, 'payment notification refused');
    return false;
  }
  try {
    const result = await settle(handle, settings, provider, reading.notice);
    log.info({ provider: provider.name, out_trade_no: reading.notice.orderNo, status: reading.notice.status, result }, 'payment notification');
    return true;
  } catch (err) {
    log.warn({ provider: provider.name, out_trade_no: reading.notice.orderNo, reason: (err as Error).message }, 'payment notification refused');
    return false;
  }
}
