/*
 * Drives the SMS-code screen's model against a fake platform: scripted HTTP replies go in, and
 * requests, toasts, stored values and the screen stack are read back. Replies are scripted before
 * the screen opens, because loading it already sends `sendSms`. After a submit the tests settle
 * the harness, so that the reply and the navigation it causes are finished before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import { boxChanged, type BoxNumber } from '@/components/code-entry';
import type { ModelOf } from '@/app/screen';
import type definition from './code';

type Code = ModelOf<typeof definition>;
const CODE = 'pages/index/code/code';

function harness() {
  const log: string[] = [];
  // The stored 'old' token gives two tests their meaning: a request without Authorization has left
  // a token out, and a refused sign-in can be seen to keep it.
  const h = createHarness({ store: { Privacypolicy: true, token: 'old' }, screens: { 'pages/tabar/share/share': recordingScreen('share', log) } });
  h.platform.http.on('login_info', { code: 201 });
  return h;
}

function type(s: Code, digits: string) {
  // Boxes count from 1 and the index from 0, so '4711' puts '4' in box 1 and the last '1' in box
  // 4; a shorter string leaves the remaining boxes untouched.
  [...digits].forEach((d, i) => boxChanged(s.state, (i + 1) as BoxNumber, d));
}

describe('SMS-code sign-in', () => {
  it.each([
    [{ code: 200, message: '验证码已发送' }, '验证码已发送'],
    [{ code: 429, message: '发送太频繁' }, '发送太频繁'],
    ['not json', ''],
  ])('requests one code on load, without a token, and shows the reply with the error icon', async (reply, shown) => {
    const h = harness();
    h.platform.http.on('sendSms', reply);
    const s = await h.open<Code>(route(CODE, { iphone: '13812345678' }));
    expect(s.state.iphone).toBe('13812345678');
    const req = h.platform.http.last('sendSms')!;
    expect(req.body).toEqual({ phone: '13812345678' });
    expect(req.headers.Authorization).toBeUndefined();
    expect(h.platform.toasts).toEqual([{ title: shown, icon: 'error' }]);
    expect(h.platform.http.to('sendSms')).toHaveLength(1);
  });

  it('a successful sign-in stores token and user_id before opening profile completion above itself', async () => {
    const h = harness();
    let storedWhenNavigating: unknown[] = [];
    h.platform.http.on('sendSms', { code: 200, message: 'ok' });
    // Samples the store at the moment this request arrives, which is after navigation has begun;
    // saving the session after `enterApp` would show up here as the old token.
    h.platform.http.on('login_info', () => {
      storedWhenNavigating = [h.store.get('token'), h.store.get('user_id')];
      return { body: { code: 201 } };
    });
    h.platform.http.on('iphonelogin', { code: 200, token: 'fresh', user_id: 42, isziliao: 1 });
    const s = await h.open<Code>(route(CODE, { iphone: '13812345678' }));
    type(s, '4711');
    s.submit();
    await h.settle();
    const req = h.platform.http.last('iphonelogin')!;
    expect(req.body).toEqual({ code: '4711', phone: '13812345678' });
    expect(req.headers.Authorization).toBeUndefined();
    expect(storedWhenNavigating).toEqual(['fresh', 42]);
    expect(h.paths()).toEqual(['pages/index/code/code', 'pages/index/ziliao/ziliao']);
  });

  it('a complete account goes to the share tab, which removes the code screen', async () => {
    const h = harness();
    // The code and the id arrive as text: '200' still counts as success, and '5' is stored as
    // text, not converted. The number 0 in `isziliao` counts as not set, hence the share tab.
    h.platform.http.on('iphonelogin', { code: '200', token: 't', user_id: '5', isziliao: 0 });
    const s = await h.open<Code>(route(CODE, { iphone: '13812345678' }));
    type(s, '1234');
    s.submit();
    await h.settle();
    expect(h.paths()).toEqual(['pages/tabar/share/share']);
    expect(h.store.get('user_id')).toBe('5');
  });

  it('submits whatever the boxes hold, one call per tap', async () => {
    const h = harness();
    const s = await h.open<Code>(route(CODE, { iphone: '13812345678' }));
    type(s, '12');
    s.submit();
    s.submit();
    await h.settle();
    expect(h.platform.http.to('iphonelogin').map((r) => r.body?.code)).toEqual(['12', '12']);
  });

  it('a refusal shows the backend message with the error icon and keeps the digits and the old token', async () => {
    const h = harness();
    h.platform.http.on('sendSms', { code: 200, message: '验证码已发送' });
    h.platform.http.on('iphonelogin', { code: 400, message: '验证码错误' }, 400);
    const s = await h.open<Code>(route(CODE, { iphone: '13812345678' }));
    type(s, '9999');
    s.submit();
    await h.settle();
    // Only the last toast is compared, since the `sendSms` reply has already shown one on load.
    expect(h.platform.lastToast()).toEqual({ title: '验证码错误', icon: 'error' });
    expect([s.state.coude1, s.state.coude2, s.state.coude3, s.state.coude4]).toEqual(['9', '9', '9', '9']);
    expect(h.store.get('token')).toBe('old');
    expect(h.topPath()).toBe('pages/index/code/code');
  });

  it('no reply to either call changes nothing and shows nothing', async () => {
    const h = harness();
    h.platform.http.failing('sendSms').failing('iphonelogin');
    const s = await h.open<Code>(route(CODE, { iphone: '13812345678' }));
    type(s, '1234');
    s.submit();
    await h.settle();
    // An empty list means the reply callbacks never ran: had they run without a message, they
    // would have shown a toast with an empty title, as the 'not json' row does.
    expect(h.platform.toasts).toEqual([]);
    expect(h.paths()).toEqual(['pages/index/code/code']);
  });
});
