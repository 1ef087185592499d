/*
 * Drives the wallet screen through a fake platform: a reply is registered per endpoint, the screen
 * is opened, and its methods are called as a view would call them. Figures are compared as printed
 * text, which pins the rounding to the last digit. The recharge and withdrawal cases look at
 * recorded requests, toasts and opened addresses, and count the `payinfois` requests to tell
 * whether the wallet was reloaded.
 */
import { describe, expect, it } from 'vitest';
import type { WalletInfo } from '@protocol';
import type { Received } from '@/app/reply';
import { route } from '@/app/routes';
import type { ModelOf } from '@/app/screen';
import { createHarness } from '@/platform/fake/harness';
import type definition from './wodeqianbao';

type Model = ModelOf<typeof definition>;
const ROUTE = 'pages/tabar/mine/wodeqianbao/wodeqianbao';

/**
 * A complete wallet with no account bound; a case names just the fields it cares about, and these
 * win because they are spread last.
 */
const wallet = (over: Received<WalletInfo> = {}): Received<WalletInfo> => ({
  dabi: 396,
  leijicz: 396,
  dangwei: [6, 30],
  is_first: [0, 1],
  first: 0.1,
  bili: 10,
  zuanshi: 250.5,
  leijizs: 14.8,
  tixianbili: 0.1,
  zuiditixianzuanshinum: 100,
  payzhifubao_card: null,
  payyhk_card: null,
  payweixin_card: null,
  ...over,
});

/**
 * The wallet reply must be registered before the screen opens, since `onLoad` requests it straight
 * away.
 */
async function open(info: unknown = wallet()) {
  const h = createHarness({ store: { token: 't', user_id: 5 } });
  h.platform.http.on('payinfois', info);
  const s = await h.open<Model>(route(ROUTE));
  return { h, s };
}

describe('wallet figures', () => {
  it('draws nothing before the reply, then the coins page with the first tier chosen', async () => {
    const h = createHarness({ store: { token: 't' } });
    // Holding the reply back makes the state before loading observable; answering the held request
    // further down lets the same screen go on.
    h.platform.http.withhold('payinfois');
    const s = await h.open<Model>(route(ROUTE));
    expect(s.state.listinfo).toBeNull();
    expect(s.tiles()).toEqual([]);
    h.platform.http.unanswered('payinfois')[0].respond(wallet());
    await h.settle();
    expect(s.state).toMatchObject({ select: 1, select_item: 1, zhifu: 0 });
    expect(s.money(s.state.listinfo!.dabi)).toBe('396.00');
  });

  it('shows each tier with its bonus while the first recharge of it is open', async () => {
    const { s } = await open();
    // `is_first` is matched to the tiers by position: 0 leaves the bonus open, so `first` 0.1
    // shows as 10 percent, while 1 gives no bonus.
    expect(s.tiles()).toEqual([
      { number: 1, bonusPercent: '10', coins: '60', price: '6' },
      { number: 2, bonusPercent: null, coins: '300', price: '30' },
    ]);
    s.chooseTier(2);
    expect(s.state.select_item).toBe(2);
  });

  // 1.005 must round up to 1.01; as a binary floating-point number it lies just below the half and
  // `toFixed(2)` would give 1.00. A rate of 0 gives an empty text instead of a division by zero.
  it.each([
    [{ zuanshi: 250.5, bili: 10 }, '250.50', '25.05'],
    [{ zuanshi: '0.3', bili: '3' }, '0.30', '0.10'],
    [{ zuanshi: 1.005, bili: 1 }, '1.01', '1.01'],
    [{ zuanshi: 10, bili: 0 }, '10.00', ''],
  ])('the diamond card for %j reads %s = %s 元', async (over, balance, yuan) => {
    const { s } = await open(wallet(over));
    expect(s.money(s.state.listinfo!.zuanshi)).toBe(balance);
    expect(s.diamondsInYuan()).toBe(yuan);
    // The input starts from the balance as received, so the text '0.3' stays a text and is not
    // padded to 0.30.
    expect(s.state.tixianzuanshi).toBe(over.zuanshi);
  });

  // For 4.35 at a fee of 0.1 and 1 per yuan, the net is 4.35 × 0.9 = 3.915, rounded half up to
  // 3.92. Blank or unreadable input previews as zero.
  it.each([
    ['100', 0.1, 10, '10.00', '9.00'],
    ['4.35', 0.1, 1, '4.35', '3.92'],
    ['', 0.1, 10, '0.00', '0.00'],
    ['0.1', 0.2, 1, '0.10', '0.08'],
    ['abc', 0.1, 10, '0.00', '0.00'],
  ])('typing %j at a fee of %s and %s per yuan previews %s gross and %s net', async (typed, fee, bili, gross, net) => {
    const { s } = await open(wallet({ tixianbili: fee, bili }));
    s.setAmount(typed);
    expect(s.grossPreview()).toBe(gross);
    expect(s.netPreview()).toBe(net);
  });

  it('names the fee in its shortest percentage form', async () => {
    // In floating point 0.07 × 100 is 7.000000000000001, so a plain multiplication would not print
    // as 7.
    const { s } = await open(wallet({ tixianbili: 0.07 }));
    expect(s.percent(s.state.listinfo!.tixianbili)).toBe('7');
  });
});

describe('withdrawal', () => {
  // 99.99 sits just under the default minimum of 100, and the empty input is refused like zero.
  it.each(['0', '', '99', '99.99', '-500'])('the amount %j shows the minimum and sends nothing', async (typed) => {
    const { h, s } = await open();
    s.choosePage(2);
    s.setAmount(typed);
    s.withdraw();
    await h.settle();
    expect(h.platform.http.to('tixianzuanshi')).toEqual([]);
    expect(h.platform.toasts).toEqual([{ title: '需最低提现钻石数量为100', icon: 'error' }]);
  });

  // 100 shows that the minimum itself is accepted. 5000 exceeds the balance of 250.5 and is still
  // sent, because that refusal is the backend's to give.
  it.each([
    ['100', 100],
    ['5000', 5000],
    ['150.5', 150.5],
  ])('the amount %j is sent as a number; the reply is shown by its outcome and the wallet reloaded', async (typed, sent) => {
    const { h, s } = await open();
    h.platform.http.on('tixianzuanshi', { code: 400, message: '钻石余额不足，当前余额250.50钻石' });
    // The replaced wallet reply differs from the first, so a balance of 12 in the input can come
    // from the reload alone.
    h.platform.http.on('payinfois', wallet({ zuanshi: 12 }));
    s.setAmount(typed);
    s.withdraw();
    await h.settle();
    expect(h.platform.http.last('tixianzuanshi')?.body).toEqual({ tixianzuanshi: sent });
    expect(h.platform.toasts).toEqual([{ title: '钻石余额不足，当前余额250.50钻石', icon: 'error' }]);
    expect(h.platform.http.to('payinfois')).toHaveLength(2);
    expect(s.state.tixianzuanshi).toBe(12);

    h.platform.http.on('tixianzuanshi', { code: 200, message: '提现申请已提交' });
    // The amount has to be typed again: the reload has put 12 into the input, which is below the
    // minimum.
    s.setAmount(typed);
    s.withdraw();
    await h.settle();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提现申请已提交', icon: 'success' });
  });

  it('offers "去绑定" for unbound accounts and a mark for bound ones, an empty text counting as bound', async () => {
    const { h, s } = await open(wallet({ payyhk_card: '**** 0001', payweixin_card: '' }));
    expect([s.accountOf('payzhifubao_card'), s.accountOf('payyhk_card'), s.accountOf('payweixin_card')]).toEqual([null, '**** 0001', '']);
    s.chooseAccount(2);
    expect(s.state.zhifu).toBe(2);
    s.bind(1);
    // `bind` does not return the navigation's promise, so the harness must settle before the path
    // is read.
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/mine/zhanghaoanquan/shoukuanbangding/zhifubao/zhifubao');
  });
});

describe('recharge', () => {
  it('sends the chosen tier and opens the payment page in the system browser', async () => {
    const { h, s } = await open();
    h.platform.http.on('chongzhi', { code: 200, payurl2: 'https://pay.kolvira.test/pay/abc', msg: '订单已创建' });
    s.chooseTier(2);
    s.recharge();
    await h.settle();
    expect(h.platform.http.last('chongzhi')?.body).toEqual({ select_item: 2 });
    expect(h.platform.opened).toEqual([{ url: 'https://pay.kolvira.test/pay/abc' }]);
    expect(h.platform.toasts).toEqual([]);
    // One request means the successful recharge did not reload the wallet.
    expect(h.platform.http.to('payinfois')).toHaveLength(1);
  });

  // The second reply carries an address but a failing code, the third a good code but an address
  // that is not a web one. Both conditions must hold before the browser opens.
  it.each([
    [{ code: 400, msg: '充值档位不存在' }, '充值档位不存在'],
    [{ code: '500', msg: '服务器繁忙，请稍后再试', payurl2: 'https://x/pay/1' }, '服务器繁忙，请稍后再试'],
    [{ code: 200, payurl2: 'javascript:alert(1)' }, ''],
  ])('a refused recharge %j never opens the browser, says why and reloads', async (reply, toast) => {
    const { h, s } = await open();
    h.platform.http.on('chongzhi', reply);
    s.recharge();
    await h.settle();
    expect(h.platform.opened).toEqual([]);
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'error' }]);
    expect(h.platform.http.to('payinfois')).toHaveLength(2);
  });

  it('opens the agreements as documents and keeps its values on return', async () => {
    const { h, s } = await open();
    s.openRechargeAgreement();
    await h.settle();
    expect(h.topPath()).toBe('pages/index/webview/webview');
    await h.router.back();
    await h.settle();
    expect(h.topPath()).toBe(ROUTE);
    // Coming back must not load again, as a reload would overwrite the typed amount.
    expect(h.platform.http.to('payinfois')).toHaveLength(1);
  });
});
