/*
 * Runs the same four cases against the Alipay, WeChat and bank card forms, then checks the
 * overview of payout accounts. The table `FORMS` holds what differs between the forms: path,
 * endpoint, valid input with its expected body, and bad input with its message. `open` prepares
 * the router and the replies, and each case fills the form, ticks the agreement and submits.
 */
import { describe, expect, it } from 'vitest';
import { payoutTexts } from '@protocol/payout';
import { route, type RoutePath } from '@/app/routes';
import { defineScreen } from '@/app/screen';
import { createHarness } from '@/platform/fake/harness';
import type { BindScreen } from './payout-bind';
import type { ModelOf } from '@/app/screen';
import type overview from './shoukuanbangding';

const BASE = 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding';
const MINE = 'pages/tabar/mine/mine';
/**
 * An empty screen that serves as the mine tab.
 */
const blank = defineScreen({ view: async () => ({ default: {} }), create: () => ({ state: {} }) });

/**
 * The mine tab is opened first, so the form lies above it as it would in use. All three endpoints
 * get the same reply, which lets one helper serve every form.
 */
async function open(path: RoutePath, reply: unknown = { code: 200, message: '已绑定' }) {
  const h = createHarness({ store: { token: 't' }, screens: { [MINE]: blank } });
  await h.router.switchTab(route(MINE));
  h.platform.http.on('payzhifubao', reply).on('payweixin', reply).on('payyhk', reply);
  const s = await h.open<BindScreen>(route(path));
  return { h, s };
}

/**
 * Alipay's bad input swaps the two fields, and WeChat's phone is one digit short. The card numbers
 * differ in the last digit only: by the Luhn rule the valid one sums to 30, a multiple of 10, and
 * the bad one to 31.
 */
const FORMS = [
  {
    path: `${BASE}/zhifubao/zhifubao`,
    endpoint: 'payzhifubao',
    typed: { name: 'pay.me@example.com', code: '张三' },
    sent: { user_idname: 'pay.me@example.com', user_idcard: '张三' },
    bad: { name: '张三', code: 'pay.me@example.com' },
    problem: payoutTexts.alipayAccount,
  },
  {
    path: `${BASE}/weixin/weixin`,
    endpoint: 'payweixin',
    typed: { name: '张三', code: '13912345678' },
    sent: { user_idname: '张三', user_idcard: '13912345678' },
    bad: { name: '张三', code: '1391234567' },
    problem: payoutTexts.wechatPhone,
  },
  {
    path: `${BASE}/yinghangka/yinghangka`,
    endpoint: 'payyhk',
    typed: { name1: '张三', name2: '6212 2612 0200 0000 001', name3: '招商银行上海分行', name4: '11010519491231002X' },
    sent: { name1: '张三', name2: '6212 2612 0200 0000 001', name3: '招商银行上海分行', name4: '11010519491231002X', zhaopianlist: [] },
    bad: { name1: '张三', name2: '6212 2612 0200 0000 002', name3: '招商银行上海分行', name4: '11010519491231002X' },
    problem: payoutTexts.cardNumber,
  },
] as const;

describe.each(FORMS)('binding on $endpoint', (form) => {
  // Goes through `setField` by key, so the form's own setter is exercised; the tick cannot be set
  // this way and needs `toggleAgreement`.
  const fill = (s: BindScreen, values: Record<string, string>) => Object.entries(values).forEach(([k, v]) => s.setField(k, v));

  it('sends the texts as typed in the wire mapping and ends on the mine tab', async () => {
    const { h, s } = await open(form.path as RoutePath);
    fill(s, form.typed);
    s.toggleAgreement();
    s.submit();
    await h.settle();
    // The texts must arrive unchanged: the card number, for one, keeps its spaces.
    expect(h.platform.http.last(form.endpoint)?.body).toEqual(form.sent);
    expect(h.paths()).toEqual([MINE]);
  });

  it('asks for the agreement first: a tick tapped twice is off again', async () => {
    const { h, s } = await open(form.path as RoutePath);
    fill(s, form.typed);
    s.toggleAgreement();
    s.toggleAgreement();
    s.submit();
    // Settling first gives a request sent by mistake the time to be recorded.
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '请同意协议', icon: 'error' }]);
    expect(h.platform.http.to(form.endpoint)).toEqual([]);
  });

  it('names what is wrong with the form and sends nothing', async () => {
    const { h, s } = await open(form.path as RoutePath);
    fill(s, form.bad);
    s.toggleAgreement();
    s.submit();
    await h.settle();
    // The whole list is compared, so a second toast or another form's text would fail.
    expect(h.platform.toasts).toEqual([{ title: form.problem, icon: 'error' }]);
    expect(h.platform.http.to(form.endpoint)).toEqual([]);
    expect(h.topPath()).toBe(form.path);
  });

  it('a refusal is shown and keeps the screen; no reply shows nothing', async () => {
    const { h, s } = await open(form.path as RoutePath, { code: 400, message: '请输入正确的真实姓名' });
    fill(s, form.typed);
    s.toggleAgreement();
    s.submit();
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '请输入正确的真实姓名', icon: 'error' }]);
    expect(h.topPath()).toBe(form.path);
    // From here on the call fails without a reply. Fields and tick are still set, so `submit` gets
    // as far as sending again.
    h.platform.http.failing(form.endpoint);
    s.submit();
    await h.settle();
    // The one toast is the earlier refusal; the fallback text for a reply without a message must
    // not appear.
    expect(h.platform.toasts).toHaveLength(1);
    expect(h.topPath()).toBe(form.path);
  });
});

describe('payout accounts overview', () => {
  it('reads every row as unbound until the reply, then offers 去换绑 for the bound ones', async () => {
    const h = createHarness({ store: { token: 't' } });
    // Holding the reply back makes the state before the answer visible.
    h.platform.http.withhold('payinfois');
    const s = await h.open<ModelOf<typeof overview>>(route(`${BASE}/shoukuanbangding`));
    // `accountOf` is handed to `map` detached from its object, so it must work without `this`.
    expect((['payzhifubao_card', 'payyhk_card', 'payweixin_card'] as const).map(s.accountOf)).toEqual([null, null, null]);
    h.platform.http.unanswered('payinfois')[0].respond({ payzhifubao_card: '138****0001', payyhk_card: null, payweixin_card: '139****5678' });
    await h.settle();
    // A null from the backend reads the same as no reply yet: the bank card row stays unbound
    // while the other two show their masked accounts.
    expect((['payzhifubao_card', 'payyhk_card', 'payweixin_card'] as const).map(s.accountOf)).toEqual(['138****0001', null, '139****5678']);
    // The number 2 opens the bank card form, though its key stands at index 1 in the lists above.
    s.bind(2);
    await h.settle();
    expect(h.topPath()).toBe(`${BASE}/yinghangka/yinghangka`);
  });
});
