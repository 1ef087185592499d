/*
 * Checks which ID numbers the real-name screen sends, in what order it tests its conditions, and
 * how it treats the backend's answer. Each case opens a fresh harness through `open`, submits, and
 * reads the recorded requests, toasts and paths.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';

const REALNAME = 'pages/tabar/mine/zhanghaoanquan/shimingrenzheng/shimingrenzheng';
const MINE = 'pages/tabar/mine/mine';
type RealName = { state: { gouxuan: boolean; name: string; code: string }; toggleAgreement(): void; submit(): void };

/**
 * The tick starts off, so one toggle sets it; pass `agreed` as false to stay unticked. The fields
 * are written straight into the state.
 */
async function open(code: string, agreed = true) {
  const h = createHarness({ store: { token: 't' }, screens: { [MINE]: recordingScreen('mine', []) } });
  const s = await h.open<RealName>(route(REALNAME));
  if (agreed) s.toggleAgreement();
  Object.assign(s.state, { name: '张三', code });
  return { h, s };
}

describe('real-name verification', () => {
  // The first and fourth rows share their first 17 digits. Their weighted sum is 167, and 167 mod
  // 11 is 2, which calls for X as the check character; a final 1 therefore fails. The last row
  // fails by its trailing space, which is not trimmed.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true], // lower-case x for the check character X
    ['110105491231002', true], // 15 digits pass on their form
    ['110105194912310021', false], // wrong check digit
    ['1101051949123100', false], // 16 digits
    ['11010519491231002X ', false],
  ])('%s is sent: %s (a malformed number sends nothing and shows nothing)', async (code, sent) => {
    const { h, s } = await open(code);
    s.submit();
    await h.settle();
    // The number is sent as typed: a lower-case x is not changed to X.
    expect(h.platform.http.to('shiming').map((r) => r.body)).toEqual(sent ? [{ user_idname: '张三', user_idcard: code }] : []);
    expect(h.platform.toasts).toEqual([]);
  });

  it('asks for the agreement first, even for a malformed number; two taps leave it unticked', async () => {
    // `123` would be dropped silently if the number were checked first, so the toast proves that
    // the agreement comes before it.
    const { h, s } = await open('123', false);
    s.submit();
    expect(h.platform.toasts).toEqual([{ title: '请同意协议', icon: 'error' }]);
    s.toggleAgreement();
    s.toggleAgreement();
    expect(s.state.gouxuan).toBe(false);
  });

  it("shows the backend's msg and keeps the fields; success shows the mine tab", async () => {
    const { h, s } = await open('11010519491231002X');
    h.platform.http.on('shiming', { code: 409, msg: '该身份证号码已在其他账号完成认证' });
    s.submit();
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '该身份证号码已在其他账号完成认证', icon: 'error' }]);
    // The kept fields and tick let the second `submit` go out without any new input.
    expect(s.state).toMatchObject({ name: '张三', code: '11010519491231002X' });
    h.platform.http.on('shiming', { code: 200, msg: '认证成功' });
    s.submit();
    await h.settle();
    expect(h.paths()).toEqual([MINE]);
  });
});
