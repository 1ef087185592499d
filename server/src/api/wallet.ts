/** Wallet: balances, recharge orders, withdrawals, the two record lists and the payout accounts. */
import { walletRequests } from '../../../protocol/wallet';
import { transaction } from '../db/transaction';
import { Refusal } from '../errors';
import type { PayoutKind } from '../db/schema';
import { defineEndpoint, type AppDeps } from './registry';
import { ledgerRecords, walletInfo } from '../services/wallet';
import { createOrder, orderTexts } from '../services/payments/orders';
import { requestWithdrawal } from '../services/withdrawals';
import { bindPayoutAccount, PAYOUT_LABELS, readPayoutAccount } from '../services/payout-accounts';
import { paymentPageUrl } from './payment-pages';

/** A tier position as sent: a whole number or its digits; anything else names no tier. */
function tierOf(value: number | string): number {
  const n = typeof value === 'number' ? value : /^[0-9]{1,4}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new Refusal(400, orderTexts.noTier);
  return n;
}

async function bind(deps: AppDeps, userId: number, kind: PayoutKind, fields: string[]) {
  const account = readPayoutAccount(kind, fields);
  await transaction(deps.handle, (tx) => bindPayoutAccount(tx, deps.services.wallet.sealer, userId, account));
  return { code: 200, message: `${PAYOUT_LABELS[kind]}提现账户已绑定` };
}

export const walletEndpoints = [
  defineEndpoint({
    name: 'payinfois',
    auth: 'user',
    body: walletRequests.payinfois,
    async handler({ handle, services, user }) {
      return walletInfo(handle.db, services.wallet, user.id);
    },
  }),
  defineEndpoint({
    name: 'chongzhi',
    auth: 'user',
    body: walletRequests.chongzhi,
    textField: 'msg',
    async handler({ body, handle, services, user, origin }) {
      const { settings, provider } = services.wallet;
      const { token } = await createOrder(handle, settings, provider, user.id, tierOf(body.select_item));
      return { code: 200, msg: orderTexts.created, payurl2: paymentPageUrl(origin, token) };
    },
  }),
  defineEndpoint({
    name: 'tixianzuanshi',
    auth: 'user',
    body: walletRequests.tixianzuanshi,
    async handler({ body, handle, services, user }) {
      return { code: 200, message: await requestWithdrawal(handle, services.wallet.settings, user.id, body.tixianzuanshi) };
    },
  }),
  defineEndpoint({
    name: 'czjl',
    auth: 'user',
    body: walletRequests.czjl,
    async handler({ handle, user }) {
      return ledgerRecords(handle.db, user.id, 'coins');
    },
  }),
  defineEndpoint({
    name: 'txjl',
    auth: 'user',
    body: walletRequests.txjl,
    async handler({ handle, user }) {
      return ledgerRecords(handle.db, user.id, 'diamonds');
    },
  }),
  defineEndpoint({
    name: 'payzhifubao',
    auth: 'user',
    body: walletRequests.payzhifubao,
    async handler({ body, user, ...deps }) {
      return bind(deps, user.id, 'alipay', [body.user_idname, body.user_idcard]);
    },
  }),
  defineEndpoint({
    name: 'payweixin',
    auth: 'user',
    body: walletRequests.payweixin,
    async handler({ body, user, ...deps }) {
      return bind(deps, user.id, 'wechat', [body.user_idname, body.user_idcard]);
    },
  }),
  defineEndpoint({
    name: 'payyhk',
    auth: 'user',
    body: walletRequests.payyhk,
    async handler({ body, user, ...deps }) {
      return bind(deps, user.id, 'bank', [body.name1, body.name2, body.name3, body.name4]);
    },
  }),
];
