/*
 * Drives account deletion from the untouched form to the phone entry, with the fake platform
 * recording toasts, confirmations and requests. The steps depend on each other: acknowledgement
 * first, then the confirmation, then the code request, and only its success opens the sheet from
 * which the code is submitted. Each test stops the chain at a different step and checks that
 * nothing beyond it happened.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import { boxChanged, type BoxNumber, type CodeEntryState } from '@/components/code-entry';
import { ACKNOWLEDGE_FIRST } from './zhanghaozhuxiao';

const DELETION = 'pages/tabar/mine/zhanghaoanquan/zhanghaozhuxiao/zhanghaozhuxiao';
const PHONE_ENTRY = 'pages/index/register/register';
type Deletion = {
  state: { reasons: boolean[]; gouxuan: boolean; asking: boolean; phone: string; entry: CodeEntryState };
  toggleReason(i: number): void;
  toggleAcknowledgement(): void;
  apply(): Promise<void>;
  submitCode(): void;
};

function harness() {
  const h = createHarness({ store: { token: 't', user_id: 5 }, screens: { [PHONE_ENTRY]: recordingScreen('register', []) } });
  return h;
}

describe('account deletion', () => {
  it('starts with nothing chosen, and asks for the acknowledgement before anything', async () => {
    const h = harness();
    const s = await h.open<Deletion>(route(DELETION));
    expect(s.state.reasons).toEqual(Array(8).fill(false));
    // Eight toggles switch every reason on; the extra toggle of index 3 switches that one off
    // again, which leaves seven.
    for (let i = 0; i < 8; i++) s.toggleReason(i);
    s.toggleReason(3);
    expect(s.state.reasons.filter(Boolean)).toHaveLength(7);
    await s.apply();
    expect(h.platform.toasts).toEqual([{ title: ACKNOWLEDGE_FIRST, icon: 'error' }]);
    expect(h.platform.confirms).toEqual([]);
    expect(h.platform.http.requests.filter((r) => r.endpoint.startsWith('sendSmszhuxiao'))).toEqual([]);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const h = harness();
    const s = await h.open<Deletion>(route(DELETION));
    s.toggleAcknowledgement();
    // The answer is queued before apply runs, because apply awaits the confirmation and returns on
    // false ahead of any request.
    h.platform.confirmAnswers.push(false);
    await s.apply();
    await h.settle();
    expect(h.platform.confirms).toHaveLength(1);
    expect(h.platform.http.to('sendSmszhuxiao')).toEqual([]);
  });

  it('sends the code and the picked reasons, forgets the session and leaves for the phone entry', async () => {
    const h = harness();
    h.platform.http.on('sendSmszhuxiao', { code: 200, message: '验证码已发送', phone: '138****0001' });
    const s = await h.open<Deletion>(route(DELETION));
    // Reason 6 is picked before 1, yet the body below holds [1, 6]: submitCode collects the
    // indexes of the set flags in ascending order, not in tap order.
    s.toggleReason(6);
    s.toggleReason(1);
    s.toggleAcknowledgement();
    h.platform.confirmAnswers.push(true);
    await s.apply();
    await h.settle();
    expect(s.state).toMatchObject({ asking: true, phone: '138****0001' });

    h.platform.http.on('sendSmszhuxiaoyz', { code: 400, message: '验证码错误' });
    // Boxes are numbered from 1, so the digit at index 0 goes to box 1 and the four boxes join to
    // "2468".
    [...'2468'].forEach((d, i) => boxChanged(s.state.entry, (i + 1) as BoxNumber, d));
    s.submitCode();
    await h.settle();
    expect(h.platform.http.last('sendSmszhuxiaoyz')!.body).toEqual({ code: '2468', liyou: [1, 6] });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'error' });
    expect(h.store.get('token')).toBe('t');

    h.platform.http.on('sendSmszhuxiaoyz', { code: 200, message: '注销申请已提交，15天内重新登录可撤销' });
    // The refusal left the entry and the reasons in place, so the same code goes out again without
    // being typed anew.
    s.submitCode();
    await h.settle();
    expect(h.store.get('token')).toBe('');
    expect(h.store.get('user_id')).toBe('');
    expect(h.platform.toasts.at(-1)).toEqual({ title: '注销申请已提交，15天内重新登录可撤销', icon: 'success' });
    // Leaving is handed to toastThen together with the success message, so the clock is moved on
    // before the path is checked.
    h.platform.clock.advance(1000);
    await h.settle();
    expect(h.paths()).toEqual([PHONE_ENTRY]);
  });

  it('shows a refused code request and opens no sheet', async () => {
    const h = harness();
    h.platform.http.on('sendSmszhuxiao', { code: 429, message: '验证码发送过于频繁，请60秒后再试' });
    const s = await h.open<Deletion>(route(DELETION));
    s.toggleAcknowledgement();
    h.platform.confirmAnswers.push(true);
    await s.apply();
    await h.settle();
    // The sheet flag is set only after the reply passes isOk, so a 429 record ends in the toast
    // alone.
    expect(s.state.asking).toBe(false);
    expect(h.platform.toasts).toEqual([{ title: '验证码发送过于频繁，请60秒后再试', icon: 'error' }]);
  });
});
