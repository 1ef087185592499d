/*
 * Keeps the user's choices and the loaded wallet in one reactive state, from which the view's
 * figures are computed on each call. `load` fills that state and also resets the withdrawal input,
 * so whatever triggers a reload discards the typed amount. Until the first reply arrives the
 * figures are empty and `withdraw` does nothing. `recharge` and `withdraw` send their request and
 * let the reply decide between toast, browser and reload.
 */
import { reactive } from 'vue';
import type { RechargeReply, WalletInfo } from '@protocol';
import { compare, exact, percentText, twoDecimals } from '@protocol/money';
import { asRecord, isOk, text, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { defineScreen } from '@/app/screen';
import { isWebAddress } from '@/platform';
import { netYuanOf, readWallet, rechargeTiles, typedAmount, yuanOf, yuanOfExact, type WalletRecord } from '@/records/wallet';

/**
 * The keys are the account numbers used by `ACCOUNT_ROWS` and `zhifu`. 0 is deliberately no key,
 * as it stands for no account chosen.
 */
export const BIND_ROUTES = {
  1: 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/zhifubao/zhifubao',
  2: 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/yinghangka/yinghangka',
  3: 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/weixin/weixin',
} as const;
export type AccountNumber = keyof typeof BIND_ROUTES;

/** The three payout rows in their order, with the wallet field that says whether each is bound. */
export const ACCOUNT_ROWS = [
  { number: 1, name: '支付宝', icon: 'alipay', line: '账号：', field: 'payzhifubao_card' },
  { number: 2, name: '银行卡', icon: 'bankcard', line: '卡号：', field: 'payyhk_card' },
  { number: 3, name: '微信', icon: 'wechat', line: '账号：', field: 'payweixin_card' },
] as const satisfies readonly { number: AccountNumber; field: keyof WalletRecord; [k: string]: unknown }[];

export const RECHARGE_AGREEMENT = '/Rechargeserviceagreement.html';
export const WITHDRAWAL_AGREEMENT = '/Withdrawalserviceagreement.html';

/**
 * The wallet: coins bought through the backend's payment page, diamonds withdrawn to a bound
 * account. `WalletInfo` is loaded when the screen is created and after a refused recharge or
 * any withdrawal reply; every figure is computed exactly from the decimals received.
 */
const definition = defineScreen({
  view: () => import('./wodeqianbao.vue'),
  create({ backend, router, platform, tools }) {
    const state = reactive({
      select: 1 as 1 | 2,
      select_item: 1,
      zhifu: 0 as 0 | AccountNumber,
      listinfo: null as WalletRecord | null,
      /** The withdrawal input as typed. */
      tixianzuanshi: '' as string | number,
    });

    function load() {
      backend.call('payinfois', {}, (reply) => {
        const raw = asRecord<Received<WalletInfo>>(reply);
        if (!raw) return;
        state.listinfo = readWallet(raw);
        // Taken from the raw reply so that the balance appears in the input exactly as sent,
        // number or text; a value of another type becomes 0.
        state.tixianzuanshi = typeof raw.zuanshi === 'number' || typeof raw.zuanshi === 'string' ? raw.zuanshi : 0;
      });
    }

    return {
      state,
      load,
      // Loading hangs on `onLoad` and not on a show handler, so returning from an agreement or a
      // record screen keeps the typed amount.
      onLoad() {
        load();
      },

      back() {
        void router.back();
      },
      choosePage(page: 1 | 2) {
        state.select = page;
      },
      // Tiers count from 1, as in the `number` of each tile, and the value goes to the backend
      // unchanged as `select_item`.
      chooseTier(number: number) {
        state.select_item = number;
      },
      chooseAccount(number: AccountNumber) {
        state.zhifu = number;
      },
      setAmount(value: string) {
        state.tixianzuanshi = value;
      },

      tiles: () => (state.listinfo ? rechargeTiles(state.listinfo) : []),
      money: (value: unknown) => twoDecimals(value),
      percent: (fraction: unknown) => percentText(fraction),
      diamondsInYuan: () => (state.listinfo ? yuanOf(state.listinfo.zuanshi, state.listinfo.bili) : ''),
      // Parses the input anew on each call, so the preview follows the typing: 100 at a `bili` of
      // 10 gives 10.00.
      grossPreview: () => (state.listinfo ? yuanOfExact(typedAmount(state.tixianzuanshi), state.listinfo.bili) : ''),
      // The fee comes off before rounding: 100 at a fee of 0.1 and a `bili` of 10 leaves 9.00.
      netPreview: () => (state.listinfo ? netYuanOf(typedAmount(state.tixianzuanshi), state.listinfo.tixianbili, state.listinfo.bili) : ''),
      // `??` replaces just null and undefined, so an empty text comes through and still counts as
      // bound; `||` would turn it into unbound.
      accountOf: (field: (typeof ACCOUNT_ROWS)[number]['field']) => state.listinfo?.[field] ?? null,

      openCoinRecords() {
        void router.push(route('pages/tabar/mine/wodeqianbao/chongzhijili/chongzhijili'));
      },
      openDiamondRecords() {
        void router.push(route('pages/tabar/mine/wodeqianbao/tixianjilu/tixianjilu'));
      },
      openAccounts() {
        void router.push(route('pages/tabar/mine/zhanghaoanquan/shoukuanbangding/shoukuanbangding'));
      },
      bind(number: AccountNumber) {
        void router.push(route(BIND_ROUTES[number]));
      },
      openRechargeAgreement() {
        tools.openurl(RECHARGE_AGREEMENT);
      },
      openWithdrawalAgreement() {
        tools.openurl(WITHDRAWAL_AGREEMENT);
      },

      // Success ends with the browser opening and no reload, so the coin figure on screen stays as
      // it was until a later `load`.
      recharge() {
        backend.call('chongzhi', { select_item: state.select_item }, (reply) => {
          const r = asRecord<Received<RechargeReply>>(reply);
          // Only a web address from the reply is handed to the system browser.
          if (isOk(r) && isWebAddress(r?.payurl2)) {
            void platform.opener.openUrl(r.payurl2);
            return;
          }
          // A reply with a good code but no web address also ends here, as does one that is no
          // record, whose message is then read through `?.`.
          platform.feedback.toast(text(r?.msg), 'error');
          load();
        });
      },

      withdraw() {
        const w = state.listinfo;
        // Without a loaded wallet there is no minimum to compare with, so nothing is sent or
        // shown.
        if (!w) return;
        const amount = typedAmount(state.tixianzuanshi);
        // Compared as an exact decimal, so 99.99 falls short of 100 and 100 passes. If `exact`
        // yields nothing for the minimum, zero is the one amount still refused here.
        const minimum = exact(w.zuiditixianzuanshinum);
        // A refusal wears the error mark, so it never reads as a withdrawal that went through.
        if (amount.n === 0n || (minimum && compare(amount, minimum) < 0)) {
          platform.feedback.toast(`需最低提现钻石数量为${text(w.zuiditixianzuanshinum)}`, 'error');
          return;
        }
        // The balance is not checked on the device; the backend answers for that. Its text arrives
        // in `message` here, whereas the recharge reply uses `msg`.
        backend.call('tixianzuanshi', { tixianzuanshi: Number(state.tixianzuanshi) }, (reply) => {
          platform.feedback.toast(text(asRecord<{ message?: unknown }>(reply)?.message), isOk(reply) ? 'success' : 'error');
          // Runs after a refusal too, which replaces the typed amount with the current balance.
          load();
        });
      },
    };
  },
});

export default definition;
