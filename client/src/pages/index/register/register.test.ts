/*
 * Covers the entry screen: the consent prompt on load, the token check on every show, and the way
 * on to the code and password screens. Opening the screen sets off both the load and the show
 * step, so stored values and the `ceshi_token` reply are prepared beforehand. Most outcomes are
 * read from the router's stack, where a push leaves the entry screen in place and a switch to the
 * share tab removes it.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness, TEST_BASE_URL } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import type { StoredValue } from '@/app/local-store';
import type definition from './register';

type Register = ModelOf<typeof definition>;
const REGISTER = 'pages/index/register/register';

/**
 * A store passed in replaces the default whole: `harness({ token: 'tok' })` therefore starts
 * without consent, and a test that needs both must name both.
 */
function harness(store: Partial<Record<'token' | 'user_id' | 'Privacypolicy', StoredValue>> = { Privacypolicy: true }) {
  const log: string[] = [];
  const h = createHarness({ store, screens: { 'pages/tabar/share/share': recordingScreen('share', log) } });
  return { h, log };
}

describe('phone entry: consent on load', () => {
  it.each<[string, StoredValue | undefined, boolean]>([
    ['boolean true', true, false],
    ['the text "true"', 'true', true],
    ['the number 1', 1, true],
    ['nothing', undefined, true],
  ])('with %s stored, the consent prompt opens: %s', async (_, stored, prompts) => {
    // For the 'nothing' row the key is left out altogether, so the store is read as on a first
    // start.
    const { h } = harness(stored === undefined ? {} : { Privacypolicy: stored });
    await h.open(route(REGISTER));
    expect(h.topPath() === 'pages/yinsitishiyemian/yinsitishiyemian').toBe(prompts);
    // the token check goes out on a first start too, while the prompt opens
    expect(h.platform.http.to('ceshi_token')).toHaveLength(1);
  });

  it('a valid token waits for consent: the prompt stays, and "同意" leads on through the fresh entry screen', async () => {
    const { h } = harness({ token: 'tok' });
    h.platform.http.on('ceshi_token', { code: 200, user_id: 7, isziliao: 0 });
    await h.open(route(REGISTER));
    await h.settle();
    // The reply was good, but `checkToken` moves on only with consent, so the prompt is still on
    // top.
    expect(h.topPath()).toBe('pages/yinsitishiyemian/yinsitishiyemian');
    expect(h.store.get('Privacypolicy')).toBe('');
    const prompt = h.router.top!.model as unknown as { agree(): void };
    prompt.agree();
    await h.settle();
    expect(h.store.get('Privacypolicy')).toBe(true);
    // The entry screen opened by `agree` runs its own token check, now with consent stored;
    // `isziliao` 0 then switches to the share tab, which leaves a single entry on the stack.
    expect(h.paths()).toEqual(['pages/tabar/share/share']);
  });

  it('going back from the prompt checks the token again without opening the prompt again', async () => {
    const { h } = harness({});
    await h.open(route(REGISTER));
    await h.router.systemBack();
    await h.settle();
    expect(h.paths()).toEqual(['pages/index/register/register']);
    // One check from the first show and one from the return. The prompt belongs to the load step,
    // which a return does not repeat, so it stays closed although consent is still missing.
    expect(h.platform.http.to('ceshi_token')).toHaveLength(2);
  });
});

describe('phone entry: token check on every show', () => {
  it('sends empty position fields with the stored token', async () => {
    const { h } = harness({ Privacypolicy: true, token: 'tok' });
    await h.open(route(REGISTER));
    const req = h.platform.http.last('ceshi_token')!;
    expect(req.body).toEqual({ latitude: '', longitude: '' });
    expect(req.headers.Authorization).toBe('Bearer tok');
  });

  // The last column is the id expected in the store, with its type kept: 7 stays a number and '8'
  // stays text. The middle row also shows that the text '0' counts as set where the number 0 does
  // not.
  it.each([
    ['isziliao 0 switches to the share tab', { code: 200, user_id: 7, isziliao: 0 }, ['pages/tabar/share/share'], 7],
    ['code "200" counts, "0" counts as set', { code: '200', user_id: '8', isziliao: '0' }, ['pages/index/register/register', 'pages/index/ziliao/ziliao'], '8'],
    ['isziliao 1 opens profile completion', { code: 200, user_id: 9, isziliao: 1 }, ['pages/index/register/register', 'pages/index/ziliao/ziliao'], 9],
  ])('%s', async (_, reply, stack, userId) => {
    const { h } = harness();
    h.platform.http.on('ceshi_token', reply).on('login_info', { code: 201 });
    await h.open(route(REGISTER));
    await h.settle();
    expect(h.paths()).toEqual(stack);
    expect(h.store.get('user_id')).toBe(userId);
  });

  // Each row carries a function because the harness it scripts is created only inside the test.
  it.each([
    ['a refusal', (h: ReturnType<typeof harness>['h']) => h.platform.http.on('ceshi_token', { code: 401, message: '请先登录' }, 401)],
    ['a reply that is not JSON', (h: ReturnType<typeof harness>['h']) => h.platform.http.on('ceshi_token', '<html>bad gateway</html>', 502)],
    ['no reply', (h: ReturnType<typeof harness>['h']) => h.platform.http.failing('ceshi_token')],
  ])('%s leaves the screen as it was and silent', async (_, script) => {
    // An id stored beforehand shows that a failed check neither clears nor replaces it.
    const { h } = harness({ Privacypolicy: true, user_id: 3 });
    script(h);
    await h.open(route(REGISTER));
    await h.settle();
    expect(h.paths()).toEqual(['pages/index/register/register']);
    expect(h.platform.toasts).toEqual([]);
    expect(h.store.get('user_id')).toBe(3);
  });

  it('runs again on each return to the screen', async () => {
    const { h } = harness();
    const s = await h.open<Register>(route(REGISTER));
    s.passwordLogin();
    await h.settle();
    await h.router.back();
    await h.settle();
    // the register show, the password screen's own show, the register show again
    expect(h.platform.http.to('ceshi_token')).toHaveLength(3);
  });
});

describe('phone entry: "获取验证码"', () => {
  // In turn: a wrong second digit, ten digits, twelve digits, a leading space and an empty box.
  // The space is not trimmed away, so an otherwise valid number is refused.
  it.each(['12812345678', '1381234567', '138123456789', ' 13812345678', ''])(
    'an invalid number %j shows the toast, even with the box unticked, and opens nothing',
    async (phone) => {
      const { h } = harness();
      const s = await h.open<Register>(route(REGISTER));
      s.state.phone = phone;
      s.getCode();
      await h.settle();
      expect(h.platform.toasts).toEqual([{ title: '请正确输入手机号', icon: 'success' }]);
      // With the box unticked as well, a closed terms prompt proves that the number is checked
      // first.
      expect(s.state.isshowtiaokuan).toBe(false);
      expect(h.paths()).toEqual(['pages/index/register/register']);
    },
  );

  it('a valid number with the box unticked opens the terms prompt; "同意并继续" ticks it and opens nothing', async () => {
    const { h } = harness();
    const s = await h.open<Register>(route(REGISTER));
    s.state.phone = '13812345678';
    s.getCode();
    await h.settle();
    expect(s.state.isshowtiaokuan).toBe(true);
    expect(h.platform.toasts).toEqual([]);
    s.acceptTerms();
    await h.settle();
    expect(s.state).toMatchObject({ isAgree: true, isshowtiaokuan: false });
    expect(h.paths()).toEqual(['pages/index/register/register']);
    // The tap that opened the prompt is not resumed after acceptance; only this second one, with
    // the box ticked, gets through to the code screen.
    s.getCode();
    await h.settle();
    expect(h.topPath()).toBe('pages/index/code/code');
    expect(h.router.top!.query).toEqual({ iphone: '13812345678' });
  });

  it('"不同意" in the prompt clears the box; the check box toggles', async () => {
    const { h } = harness();
    const s = await h.open<Register>(route(REGISTER));
    s.toggleAgree();
    expect(s.state.isAgree).toBe(true);
    // Opened by hand, because `getCode` opens the prompt only while the box is unticked, and this
    // test needs a ticked box for declining to clear.
    s.state.isshowtiaokuan = true;
    s.declineTerms();
    expect(s.state).toMatchObject({ isAgree: false, isshowtiaokuan: false });
  });

  it('the links open the documents; "密码登录" opens the password screen', async () => {
    const { h } = harness();
    const s = await h.open<Register>(route(REGISTER));
    s.openPrivacy();
    await h.settle();
    // The model passes only a path; the base URL has been put in front by the time the document
    // screen receives it.
    expect(h.router.top!.query.url).toBe(`${TEST_BASE_URL}/Privacypolicy.html`);
    await h.router.back();
    s.passwordLogin();
    await h.settle();
    expect(h.topPath()).toBe('pages/index/paslogin/paslogin');
  });
});
