/*
 * Walks the phone rebind over its four screens: current number, code to it, new number, code to
 * that one. Replies are registered on the fake http, and the models of pushed screens are taken
 * from the top of the router. The clock is moved by hand because a verified code leads on only
 * after a wait. Refusals of the current and the new number are tested apart from the full walk.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import { boxChanged, type BoxNumber } from '@/components/code-entry';

const BASE = 'pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang';
/**
 * `as const` keeps the exact path as the type, which `route` takes as it is; the template strings
 * below are typed as plain `string`.
 */
const CURRENT = `${BASE}/shoujihaohuanbang` as const;
const FIRST_CODE = `${BASE}/sjhhbtyype1code/sjhhbtyype1code`;
const NEW_NUMBER = `${BASE}/sjhhbtype2code/sjhhbtype2code`;
const SECOND_CODE = `${BASE}/sjhhbtype3code/sjhhbtype3code`;
const MINE = 'pages/tabar/mine/mine';

interface NumberStep {
  state: { phone: string };
  next(): void;
}
interface CodeStep {
  state: { phone: string };
  submit(): void;
}

/**
 * Fills the code boxes one digit at a time; boxes count from 1, so with `1234` the digit `3` goes
 * into box 3.
 */
function type(step: CodeStep, digits: string) {
  [...digits].forEach((d, i) => boxChanged(step.state as never, (i + 1) as BoxNumber, d));
}

describe('phone rebind', () => {
  it('refuses an invalid number before any call, and shows the refusal of a valid one that is not the account\'s', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('wjmmcxsjh', { code: 400, message: '手机号与绑定手机号不一致' });
    const s = await h.open<NumberStep>(route(CURRENT));
    // Ten digits starting with 2, so it cannot be a mobile number.
    s.state.phone = '2381234567';
    s.next();
    // The `success` icon is the platform's default, used when the screen names none.
    expect(h.platform.toasts).toEqual([{ title: '请正确输入手机号', icon: 'success' }]);
    expect(h.platform.http.to('wjmmcxsjh')).toEqual([]);
    s.state.phone = '13812345678';
    s.next();
    await h.settle();
    expect(h.platform.http.last('wjmmcxsjh')!.body).toEqual({ phone: '13812345678' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '手机号与绑定手机号不一致', icon: 'error' });
    expect(h.paths()).toEqual([CURRENT]);
  });

  it('goes through both codes: the first verify sends only the code, the second the code and the new number', async () => {
    const h = createHarness({ store: { token: 't' }, screens: { [MINE]: recordingScreen('mine', []) } });
    const http = h.platform.http;
    http.on('wjmmcxsjh', { code: 200 });
    http.on('sendSmsjhhb1', { code: 200, message: '验证码已发送' });
    http.on('sendSmsjhhb1yz', { code: 200, message: '验证成功' });
    http.on('sjhhbcxsj', { code: 200 });
    // The second code request is refused on purpose: the toast shows it, but the screen stays
    // usable and the code typed later is still verified.
    http.on('sendSmsjhhb2', { code: 429, message: '验证码发送过于频繁' });
    http.on('sendSmsjhhb2yz', { code: 200, message: '手机号换绑成功' });

    const current = await h.open<NumberStep>(route(CURRENT));
    current.state.phone = '13812345678';
    current.next();
    await h.settle();
    expect(h.topPath()).toBe(FIRST_CODE);
    expect(http.to('sendSmsjhhb1')).toHaveLength(1);
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'error' });

    const first = h.router.top!.model as unknown as CodeStep;
    type(first, '1234');
    first.submit();
    await h.settle();
    // The body is compared as a whole, so adding the phone number here would fail the test.
    expect(http.last('sendSmsjhhb1yz')!.body).toEqual({ code: '1234' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证成功', icon: 'success' });
    // The next screen opens only 1000 ms after the success reply.
    h.platform.clock.advance(1000);
    await h.settle();
    // The first code screen is still in the stack, which the step back below relies on.
    expect(h.paths()).toEqual([CURRENT, FIRST_CODE, NEW_NUMBER]);

    // Back to the first code screen: it asks for another code to the current number.
    await h.router.back();
    await h.settle();
    expect(http.to('sendSmsjhhb1')).toHaveLength(2);
    // `first` is still the live model and its boxes still hold `1234`, so the code can be
    // submitted again without typing.
    first.submit();
    await h.settle();
    h.platform.clock.advance(1000);
    await h.settle();

    // Going on again pushed the new-number screen a second time, so its model is read afresh from
    // the router.
    const fresh = h.router.top!.model as unknown as NumberStep;
    fresh.state.phone = '13987654321';
    fresh.next();
    await h.settle();
    expect(http.last('sjhhbcxsj')!.body).toEqual({ phone: '13987654321' });
    expect(h.topPath()).toBe(SECOND_CODE);
    // The new number came through the route and is sent with the code request, unlike on the first
    // code screen.
    expect(http.last('sendSmsjhhb2')!.body).toEqual({ phone: '13987654321' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证码发送过于频繁', icon: 'error' });

    const second = h.router.top!.model as unknown as CodeStep;
    expect(second.state.phone).toBe('13987654321');
    type(second, '5678');
    second.submit();
    await h.settle();
    expect(http.last('sendSmsjhhb2yz')!.body).toEqual({ code: '5678', phone: '13987654321' });
    h.platform.clock.advance(1000);
    await h.settle();
    // The tab switch clears the whole chain, so a finished rebind cannot be stepped back into.
    expect(h.paths()).toEqual([MINE]);
  });

  it('keeps the new-number screen when the backend refuses the number', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('sjhhbcxsj', { code: 409, message: '该手机号已绑定其他账号' });
    // Opened directly, without the steps before it. The cast is needed because `NEW_NUMBER` is
    // typed as a plain `string`.
    const s = await h.open<NumberStep>(route(NEW_NUMBER as never));
    s.state.phone = '13987654321';
    s.next();
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '该手机号已绑定其他账号', icon: 'error' }]);
    expect(h.paths()).toEqual([NEW_NUMBER]);
    expect(s.state.phone).toBe('13987654321');
  });
});
