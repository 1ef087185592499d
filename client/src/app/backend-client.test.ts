/*
 * Checks the backend client against a fake platform whose HTTP layer records requests and lets a
 * test answer or fail them by hand. The first two groups build a bare client and look at the
 * request sent, then at what reaches the handler. The last group runs the whole app through a
 * harness, since a refused token also touches the store, the router and the toasts. Replies arrive
 * through promises, so flush or settle must come before checking their effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/fake/fake-backend';
import { FakePlatform } from '@/platform/fake/fake-platform';
import { BackendClient, uploadedName } from './backend-client';
import { LocalStore } from './local-store';
import { route } from './routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';

/**
 * Leaving the token out keeps the key unset, which is how the tests get a client that has never
 * signed in.
 */
function client(token?: string) {
  const platform = new FakePlatform();
  const store = new LocalStore(platform.storage);
  if (token !== undefined) store.set('token', token);
  return { platform, http: platform.http, backend: new BackendClient(platform.http, store, 'https://api.test', platform.log) };
}

describe('BackendClient calls', () => {
  it('posts JSON to base URL + /api/ + name with the bearer token', async () => {
    const { http, backend } = client('tok123');
    backend.call('people_news_list', { out_id: 7 }, () => undefined);
    const [req] = http.requests;
    expect(req.url).toBe('https://api.test/api/people_news_list');
    expect(req.headers).toEqual({ Authorization: 'Bearer tok123', 'Content-Type': 'application/json' });
    expect(req.rawBody).toBe('{"out_id":7}');
  });

  it('sends "Bearer " without a stored token, and no body without fields', () => {
    const { http, backend } = client();
    backend.call('yidu', {}, () => undefined);
    // toEqual compares the whole object, so this also proves that a call without a body sends no
    // Content-Type.
    expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer ' });
    expect(http.requests[0].rawBody).toBeUndefined();
  });

  it.each(['sendSms', 'iphonelogin', 'pasloginin', 'getupdate'] as const)('calls %s without Authorization', (name) => {
    // A token is stored on purpose: the header is then missing because of the endpoint's name, not
    // for want of a token.
    const { http, backend } = client('tok123');
    backend.call(name, {} as never, () => undefined);
    expect(http.requests[0].headers.Authorization).toBeUndefined();
  });

  it('hands any HTTP status to the handler and falls back to the raw text', async () => {
    const { http, backend } = client('t');
    const seen: unknown[] = [];
    backend.call('yidu', {}, (r) => seen.push(r));
    backend.call('yidu', {}, (r) => seen.push(r));
    // The second request is answered first, and the expected order follows the replies: calls are
    // not queued behind one another.
    http.requests[1].respond('<html>502</html>', 502);
    http.requests[0].respond({ code: 500, message: '服务器错误' }, 500);
    await flush();
    expect(seen).toEqual(['<html>502</html>', { code: 500, message: '服务器错误' }]);
  });

  it('never calls the handler without a reply; only a poller hears of it', async () => {
    const { http, backend } = client('t');
    const handler = vi.fn();
    const noReply = vi.fn();
    backend.call('yidu', {}, handler);
    // Only this call passes a no-reply callback, so two failures give one noReply call and no
    // handler call.
    backend.call('yidu', {}, handler, noReply);
    http.requests[0].fail();
    http.requests[1].fail();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(noReply).toHaveBeenCalledTimes(1);
  });

  it('keeps a throwing handler from escaping and logs it', async () => {
    const { http, platform, backend } = client('t');
    backend.call('yidu', {}, () => {
      throw new Error('odd reply');
    });
    // The reply itself is valid JSON; the error comes from the handler, and deliver catches and
    // logs it.
    http.requests[0].respond([]);
    await flush();
    expect(platform.logs.map((l) => l.message)).toEqual(['reply handler failed']);
  });
});

describe('BackendClient uploads', () => {
  it('sends one authenticated file part and hands back the reply text', async () => {
    const { http, backend } = client('tok');
    const texts: string[] = [];
    backend.upload('share_video', 'blob:x#a.jpg', 'image', (t) => texts.push(t));
    // The request goes out during the upload call itself, so it can be inspected before any flush.
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.test/api/share_video',
      headers: { Authorization: 'Bearer tok' },
      upload: { filePath: 'blob:x#a.jpg', field: 'image' },
    });
    http.requests[0].respond({ code: 200, url: 'f3a.jpg' });
    await flush();
    // Upload handlers get the unparsed text; uploadedName is what turns it into a file name.
    expect(texts).toEqual(['{"code":200,"url":"f3a.jpg"}']);
  });

  // A name comes back only when the code is 200, as number or text, and url is a non-empty string.
  // Text that is not JSON has no fields to read, so it gives null.
  it.each([
    ['{"code":200,"url":"a.jpg"}', 'a.jpg'],
    ['{"code":"200","url":"a.mp4"}', 'a.mp4'],
    ['{"code":400,"message":"too big"}', null],
    ['{"code":200}', null],
    ['Bad Gateway', null],
  ])('reads the stored name from %s', (replyText, name) => expect(uploadedName(replyText)).toBe(name));
});

describe('a session ended elsewhere', () => {
  it('forgets the refused token and leads from any screen to the phone entry, once', async () => {
    const log: string[] = [];
    const h = createHarness({
      store: { token: 'old', user_id: 7, Privacypolicy: true },
      screens: { 'pages/tabar/share/share': recordingScreen('share', log), 'pages/index/register/register': recordingScreen('register', log) },
    });
    // The code in the body is what marks the session as ended; the client does not look at the
    // HTTP status for this.
    h.platform.http.on('share_index', { code: 401, message: '登录已失效，请重新登录' }, 401);
    await h.router.switchTab(route('pages/tabar/share/share'));
    await h.settle();
    h.backend.call('share_index', {}, () => {});
    await h.settle();
    // The store reads a missing key as the empty text, so this shows that the key was removed.
    expect(h.store.get('token')).toBe('');
    expect(h.store.get('user_id')).toBe('');
    // The share screen is gone from the stack, so going back cannot return to it.
    expect(h.paths()).toEqual(['pages/index/register/register']);
    expect(h.platform.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    // Without a token nothing is refused as "ended" again.
    h.backend.call('share_index', {}, () => {});
    await h.settle();
    // With the token gone the call carries an empty one, and the client skips the session check,
    // so no second toast appears.
    expect(h.platform.toasts).toHaveLength(1);
  });

  it('keeps a token that a newer sign-in stored while the refused call was on its way, and a sign-in screen stays', async () => {
    const h = createHarness({ store: { token: 'old' }, screens: { 'pages/index/register/register': recordingScreen('register', []) } });
    h.platform.http.on('ceshi_token', { code: 401, message: 'x' }, 401);
    await h.open(route('pages/index/register/register'));
    h.backend.call('ceshi_token', { latitude: '', longitude: '' }, () => {});
    // The request already left with the old token. When its refusal arrives, the stored token no
    // longer matches the one sent, so the new one survives.
    h.store.set('token', 'fresh');
    await h.settle();
    expect(h.store.get('token')).toBe('fresh');
    // This call is sent with the fresh token, so its refusal does match and the token is removed.
    h.backend.call('ceshi_token', { latitude: '', longitude: '' }, () => {});
    await h.settle();
    expect(h.store.get('token')).toBe('');
    // The sign-in screen was already open, so the ended session neither opens it again nor shows a
    // toast.
    expect(h.paths()).toEqual(['pages/index/register/register']);
    expect(h.platform.toasts).toEqual([]);
  });
});
