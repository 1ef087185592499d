/*
 * Drives password recovery from the phone and password form, over the code screen, to the mine
 * tab. Each reply is registered on the fake http before the step that needs it, and `settle` is
 * awaited before the outcome of a call is read. The clock is advanced by hand, which lets the wait
 * between the success toast and the tab switch be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import { boxChanged, type BoxNumber } from '@/components/code-entry';

const RECOVERY = 'pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimima/wangjimima';
const CODE = 'pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimimacode/wangjimimacode';
const MINE = 'pages/tabar/mine/mine';

interface Recovery {
  state: { phone: string; pas: string; pass: string };
  next(): void;
}
interface CodeStep {
  state: { phone: string; pas: string; coude1: string };
  submit(): void;
}

function harness() {
  const log: string[] = [];
  return { h: createHarness({ store: { token: 't' }, screens: { [MINE]: recordingScreen('mine', log) } }), log };
}

describe('password recovery', () => {
  // Each row passes the checks before the one it fails. The first has ten digits and two empty
  // entries, yet only the number is complained of, which proves the order; the second lacks the
  // repeat; the third compares `abc123` with `abc12`.
  it.each([
    [{ phone: '1381234567', pas: '', pass: '' }, { title: '请正确输入手机号', icon: 'success' }],
    [{ phone: '13812345678', pas: 'abc123', pass: '' }, { title: '输入有误', icon: 'error' }],
    [{ phone: '13812345678', pas: 'abc123', pass: 'abc12' }, { title: '两次密码不一致', icon: 'error' }],
  ])('checks the number first, then the entries, and sends nothing: %j', async (fields, toast) => {
    const { h } = harness();
    const s = await h.open<Recovery>(route(RECOVERY));
    Object.assign(s.state, fields);
    s.next();
    // No `settle` is needed before this, because these refusals happen inside `next` itself.
    expect(h.platform.toasts).toEqual([toast]);
    expect(h.platform.http.requests.filter((r) => r.endpoint === 'wjmmcxsjh')).toEqual([]);
  });

  it("shows the backend's message for a number that is not the account's", async () => {
    const { h } = harness();
    h.platform.http.on('wjmmcxsjh', { code: 400, message: '手机号与绑定手机号不一致' });
    const s = await h.open<Recovery>(route(RECOVERY));
    Object.assign(s.state, { phone: '13812345678', pas: 'abc123', pass: 'abc123' });
    s.next();
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '手机号与绑定手机号不一致', icon: 'error' }]);
    expect(h.paths()).toEqual([RECOVERY]);
  });

  it('opens the code screen, which requests a code at once and on every return, and resets the password with it', async () => {
    const { h } = harness();
    h.platform.http.on('wjmmcxsjh', { code: 200 });
    h.platform.http.on('sendSmswjmm', { code: 200, message: '验证码已发送' });
    const s = await h.open<Recovery>(route(RECOVERY));
    Object.assign(s.state, { phone: '13812345678', pas: 'abc123', pass: 'abc123' });
    s.next();
    await h.settle();
    expect(h.paths()).toEqual([RECOVERY, CODE]);
    // The router's top model is not typed per screen, so the test names the shape it expects.
    const code = h.router.top!.model as unknown as CodeStep;
    // Both values were typed on the form before and reached this screen through its route.
    expect(code.state).toMatchObject({ phone: '13812345678', pas: 'abc123' });
    expect(h.platform.http.to('sendSmswjmm')).toHaveLength(1);
    // The request is made with empty parameters and goes out without a body, so the phone number
    // is not part of it.
    expect(h.platform.http.last('sendSmswjmm')!.rawBody).toBeUndefined();
    // The send reply is shown with the error icon even when it reports success.
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'error' });
    // Hiding and showing the app counts as a return to the screen, which raises the number of code
    // requests from one to two.
    h.router.appHidden();
    h.router.appShown();
    await h.settle();
    expect(h.platform.http.to('sendSmswjmm')).toHaveLength(2);

    h.platform.http.on('sendSmswjmmyz', { code: 400, message: '验证码错误' });
    // The boxes count from 1 and the array from 0, hence `i + 1`: `4` goes into box 1 and the last
    // `1` into box 4.
    [...'4711'].forEach((d, i) => boxChanged(code.state as never, (i + 1) as BoxNumber, d));
    code.submit();
    await h.settle();
    expect(h.platform.http.last('sendSmswjmmyz')!.body).toEqual({ code: '4711', pas: 'abc123' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'error' });
    // A refused code stays in the boxes, so the second `submit` below needs no new typing.
    expect(code.state.coude1).toBe('4');

    h.platform.http.on('sendSmswjmmyz', { code: 200, message: '密码重置成功' });
    code.submit();
    await h.settle();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '密码重置成功', icon: 'success' });
    // The switch is due 1000 ms after the success reply: at 999 the code screen is still on top,
    // and one more millisecond opens the tab.
    h.platform.clock.advance(999);
    await h.settle();
    expect(h.topPath()).toBe(CODE);
    h.platform.clock.advance(1);
    await h.settle();
    // Switching to the tab drops the form and the code screen from the stack.
    expect(h.paths()).toEqual([MINE]);
  });
});
