/*
 * Exercises the password screen's model on a fake platform, from the state behind the button and
 * the eye to the sign-in request and where its reply leads. Consent is stored from the start, so a
 * good token check on show can move the user on. Tests that reach the backend set a valid number
 * and the ticked agreement first, because `signIn` returns early without them.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import type definition from './paslogin';

type PasLogin = ModelOf<typeof definition>;
const PASLOGIN = 'pages/index/paslogin/paslogin';

function harness() {
  const log: string[] = [];
  const h = createHarness({ store: { Privacypolicy: true }, screens: { 'pages/tabar/share/share': recordingScreen('share', log) } });
  h.platform.http.on('login_info', { code: 201 });
  return h;
}

describe('password sign-in', () => {
  it('the button is pale exactly while the password is empty', async () => {
    const h = harness();
    const s = await h.open<PasLogin>(route(PASLOGIN));
    expect(s.state.light).toBe(true);
    s.setPassword('k');
    expect(s.state.light).toBe(false);
    s.setPassword('');
    expect(s.state.light).toBe(true);
  });

  it('the eye switches masked and clear without touching the password', async () => {
    const h = harness();
    const s = await h.open<PasLogin>(route(PASLOGIN));
    s.setPassword('secret');
    // The two flags are kept as opposites, so both are checked after each tap.
    expect([s.state.showpas, s.state.isshowpasw]).toEqual([false, true]);
    s.toggleEye();
    expect([s.state.showpas, s.state.isshowpasw, s.state.pas]).toEqual([true, false, 'secret']);
    s.toggleEye();
    expect([s.state.showpas, s.state.isshowpasw]).toEqual([false, true]);
  });

  it('checks the number before the agreement, and sends nothing until both pass', async () => {
    const h = harness();
    const s = await h.open<PasLogin>(route(PASLOGIN));
    // Ten digits, one short: the number check fails and returns before the agreement is looked at,
    // so the terms prompt stays closed.
    s.state.phone = '1381234567';
    s.signIn();
    expect(h.platform.toasts).toEqual([{ title: '请正确输入手机号', icon: 'success' }]);
    expect(s.state.isshowtiaokuan).toBe(false);
    s.state.phone = '13812345678';
    s.signIn();
    expect(s.state.isshowtiaokuan).toBe(true);
    // Accepting only ticks the box. No request follows until `signIn` is called again, which is
    // why the count below stays at zero.
    s.acceptTerms();
    expect(s.state).toMatchObject({ isAgree: true, isshowtiaokuan: false });
    await h.settle();
    expect(h.platform.http.to('pasloginin')).toHaveLength(0);
  });

  it('sends the password exactly as typed, without a token, and an empty one too', async () => {
    const h = harness();
    // Without a stored token, a missing Authorization header would prove nothing.
    h.store.set('token', 'stale');
    const s = await h.open<PasLogin>(route(PASLOGIN));
    Object.assign(s.state, { phone: '13812345678', isAgree: true });
    s.setPassword(' pa ss ');
    s.signIn();
    // Changed before the first reply has been handled: the body is built when `signIn` is called,
    // so the first request must still carry ' pa ss ', spaces included.
    s.setPassword('');
    s.signIn();
    await h.settle();
    const sent = h.platform.http.to('pasloginin');
    expect(sent.map((r) => r.body)).toEqual([
      { pas: ' pa ss ', phone: '13812345678' },
      { pas: '', phone: '13812345678' },
    ]);
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  it('success stores the token and the user id and goes to the share tab; nothing else is stored', async () => {
    const h = harness();
    // `isziliao` 1 would lead an SMS sign-in to profile completion; the password sign-in ignores
    // it and goes to the share tab.
    h.platform.http.on('pasloginin', { code: 200, token: 'tok', user_id: 11, isziliao: 1 });
    const s = await h.open<PasLogin>(route(PASLOGIN));
    Object.assign(s.state, { phone: '13800000001', isAgree: true });
    s.setPassword('kolvira123');
    s.signIn();
    await h.settle();
    expect(h.paths()).toEqual(['pages/tabar/share/share']);
    expect(h.store.get('token')).toBe('tok');
    expect(h.store.get('user_id')).toBe(11);
    // Joins all stored values into one text, so the password would be found under whatever key it
    // had been saved.
    expect([...h.platform.storageData.values()].join()).not.toContain('kolvira123');
  });

  it('a refusal shows the backend message with the error icon and keeps the fields', async () => {
    const h = harness();
    h.platform.http.on('pasloginin', { code: 400, message: '手机号或密码错误' }, 400);
    const s = await h.open<PasLogin>(route(PASLOGIN));
    Object.assign(s.state, { phone: '13800000001', isAgree: true });
    s.setPassword('wrong');
    s.signIn();
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '手机号或密码错误', icon: 'error' }]);
    expect(s.state).toMatchObject({ phone: '13800000001', pas: 'wrong' });
    // The empty string is what the store gives for a token that was not set.
    expect(h.store.get('token')).toBe('');
  });

  it('the token check on show takes a signed-in user on', async () => {
    const h = harness();
    h.platform.http.on('ceshi_token', { code: 200, user_id: 3, isziliao: 1 });
    await h.open(route(PASLOGIN));
    await h.settle();
    // Profile completion is pushed, so the password screen stays beneath it; a switch to the share
    // tab would have removed it.
    expect(h.paths()).toEqual(['pages/index/paslogin/paslogin', 'pages/index/ziliao/ziliao']);
  });

  it('"手机号登录" opens a new phone entry above', async () => {
    const h = harness();
    const s = await h.open<PasLogin>(route(PASLOGIN));
    s.phoneLogin();
    await h.settle();
    expect(h.paths()).toEqual(['pages/index/paslogin/paslogin', 'pages/index/register/register']);
  });
});
