/** Wallet: balances, recharge orders, withdrawals, the two record lists and the payout accounts. */
import { walletRequests } from '../../../protocol/wallet';
import { transaction } from '../db/transaction';
import { Refusal } from '../errors';
import type { PayoutKind } from '../db/schema';
import type { RequestOf } from '../../../protocol/index';
import { defineEndpoint, type EndpointDef } from './registry';
import { ledgerRecords, walletInfo } from '../services/wallet';
import { createOrder, orderTexts } from '../services/payments/orders';
import { requestWithdrawal } from '../services/withdrawals';
import { bindPayoutAccount, PAYOUT_LABELS, readPayoutAccount } from '../services/payout-accounts';
import { paymentPageUrl } from './payment-pages';

/** A tier position as sent: a whole number or its digits; anything else names no tier. */
function tierOf(value: number | string): number {
  // The pattern keeps out forms that Number would accept, such as "1e3", " 5 " or an empty string.
  // "3" gives 3 and "0012" gives 12, while "12345" becomes NaN.
  const n = typeof value === 'number' ? value : /^[0-9]{1,4}$/.test(value) ? Number(value) : NaN;
  // One test refuses every bad form: NaN and 2.5 fail isInteger, and "0" passes the pattern but
  // falls below 1. Only the range is checked here, not whether such a tier is on offer.
  if (!Number.isInteger(n) || n < 1 || n > 9999) throw new Refusal(400, orderTexts.noTier);
  return n;
}

/**
 * Each name is both the endpoint's name and its key in walletRequests.
 */
type BindName = 'payzhifubao' | 'payweixin' | 'payyhk';

/** A bind endpoint: its form's fields, in the order the account rules read them. */
function bindEndpoint<N extends BindName>(name: N, kind: PayoutKind, fields: (body: RequestOf<N>) => string[]) {
  // With N still generic, the body schema needs the cast to fit defineEndpoint. The cast switches
  // off the compiler's check, so schema and endpoint agree because both are taken from the same
  // name.
  return defineEndpoint({
    name,
    auth: 'user',
    body: walletRequests[name] as unknown as EndpointDef<N, 'user'>['body'],
    // The form is read before the transaction opens, so a refused account never starts one.
    async handler({ body, user, handle, services }) {
      const account = readPayoutAccount(kind, fields(body));
      await transaction(handle, (tx) => bindPayoutAccount(tx, services.wallet.sealer, user.id, account));
      return { code: 200, message: `${PAYOUT_LABELS[kind]}提现账户已绑定` };
    },
  });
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
    // tierOf runs before createOrder is called, so a bad tier creates no order. The text goes out
    // as msg, matching textField, and the payment address is built from the order's token.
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
    // The amount is passed on as sent, and what requestWithdrawal resolves to becomes the reply's
    // message.
    async handler({ body, handle, services, user }) {
      return { code: 200, message: await requestWithdrawal(handle, services.wallet.settings, user.id, body.tixianzuanshi) };
    },
  }),
  defineEndpoint({
    name: 'czjl',
    auth: 'user',
    body: walletRequests.czjl,
    // Shares ledgerRecords with txjl; only the currency differs, coins here and diamonds there.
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
  bindEndpoint('payzhifubao', 'alipay', (b) => [b.user_idname, b.user_idcard]),
  bindEndpoint('payweixin', 'wechat', (b) => [b.user_idname, b.user_idcard]),
  bindEndpoint('payyhk', 'bank', (b) => [b.name1, b.name2, b.name3, b.name4]),
];
