/*
 * Walks the password chains: the router that picks one, setting a first password, and changing an
 * existing one. Typed passwords travel from screen to screen as entry parameters, so a test can
 * either walk the chain or open a later step directly with the parameters it would have received.
 * Local refusals such as an empty or mismatched entry are answered at once, while backend answers
 * need `h.settle()` first. The navigation stack is compared as a whole, because what lies beneath
 * a screen decides where going back leads.
 */
import { describe, expect, it } from 'vitest';
import { route, type RoutePath } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';

const BASE = 'pages/tabar/mine/zhanghaoanquan/shezhimima';
const ROUTER = `${BASE}/shezhimima` as const;
const SET_FIRST = `${BASE}/xiugaimimashezhimima/xiugaimimashezhimima` as const;
const SET_CONFIRM = `${BASE}/xiugaimimashezhimimaqueren/xiugaimimashezhimimaqueren` as const;
const OLD = `${BASE}/xiugaimimayuanmima/xiugaimimayuanmima` as const;
const NEW = `${BASE}/xiugaimimayuanmimaqueren/xiugaimimayuanmimaqueren` as const;
const AGAIN = `${BASE}/xiugaimimayuanmimaquerenerci/xiugaimimayuanmimaquerenerci` as const;
const RECOVERY = `${BASE}/wangjimima/wangjimima`;
const MINE = 'pages/tabar/mine/mine';

/**
 * One loose type serves all the steps, whose field names differ (`pas`, `pass`, `oldpas`);
 * `forgot` is optional because only the changing chain is tested for it.
 */
type Step = { state: Record<string, string>; next(): void; forgot?(): void };

function harness() {
  const log: string[] = [];
  const h = createHarness({ store: { token: 't' }, screens: { [MINE]: recordingScreen('mine', log) } });
  return { h, log };
}

/**
 * The casts switch off the check of parameters against the path, so a misspelt query key here is
 * not caught by the compiler.
 */
async function stepOn(h: ReturnType<typeof harness>['h'], path: RoutePath, query: Record<string, string> = {}) {
  return h.open<Step>(route(path as never, query as never));
}

describe('password router', () => {
  // The flag counts as a number or as text. Anything else, here 2 or a refusal object, opens no
  // chain and leaves the router alone on the stack.
  it.each([
    [0, [ROUTER, SET_FIRST]],
    ['0', [ROUTER, SET_FIRST]],
    [1, [ROUTER, OLD]],
    ['1', [ROUTER, OLD]],
    [2, [ROUTER]],
    [{ code: 500 }, [ROUTER]],
  ])('opens the chain for the reply %j', async (reply, paths) => {
    const { h } = harness();
    h.platform.http.on('ispasget', reply);
    await h.open(route(ROUTER));
    await h.settle();
    expect(h.paths()).toEqual(paths);
    expect(h.platform.http.last('ispasget')!.headers.Authorization).toBe('Bearer t');
  });
});

describe('setting the first password', () => {
  it('refuses an empty entry and two entries differing in the last character, sending nothing', async () => {
    const { h } = harness();
    const first = await stepOn(h, SET_FIRST);
    first.next();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '输入有误', icon: 'error' });
    expect(h.paths()).toEqual([SET_FIRST]);

    first.state.pas = 'abc123';
    first.next();
    await h.settle();
    expect(h.paths()).toEqual([SET_FIRST, SET_CONFIRM]);
    const confirm = h.router.top!.model as unknown as Step;
    // The first entry arrived as a parameter; the second one is typed into `pass`, and the two are
    // compared.
    expect(confirm.state.pas).toBe('abc123');
    confirm.state.pass = 'abc124';
    confirm.next();
    // Read without settling, since the comparison happens on the device before any request.
    expect(h.platform.toasts.at(-1)).toEqual({ title: '两次密码不一致', icon: 'error' });
    expect(h.platform.http.to('xgmmuser')).toEqual([]);
  });

  it('sends the password and shows the mine tab; a refusal shows its msg and stays', async () => {
    const { h } = harness();
    // This endpoint puts its text in `msg`, not in `message` as the others here do, so reading the
    // usual field would leave the toast without it.
    h.platform.http.on('xgmmuser', { code: 403, msg: '已设置密码，请通过原密码修改' });
    const confirm = await stepOn(h, SET_CONFIRM, { pas: 'abc123' });
    confirm.state.pass = 'abc123';
    confirm.next();
    await h.settle();
    expect(h.platform.http.last('xgmmuser')!.body).toEqual({ pas: 'abc123' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '已设置密码，请通过原密码修改', icon: 'error' });
    h.platform.http.on('xgmmuser', { code: 200, msg: '密码设置成功' });
    // The refusal left both entries in place, so a second tap is enough and nothing is typed
    // again.
    confirm.next();
    await h.settle();
    expect(h.paths()).toEqual([MINE]);
  });

  it.each([SET_FIRST, OLD])('the system back key on %s leads to the mine tab, not to the router', async (path) => {
    const { h } = harness();
    // Makes the router open the screen under test: 1 leads to the old password, 0 to the first
    // one.
    h.platform.http.on('ispasget', path === OLD ? 1 : 0);
    await h.open(route(ROUTER));
    await h.settle();
    await h.router.systemBack();
    await h.settle();
    // The router must be gone from the stack as well; if it were shown again, it would open the
    // same step once more.
    expect(h.paths()).toEqual([MINE]);
  });
});

describe('changing the password', () => {
  it('verifies the old password at once and names every refusal "原密码错误"', async () => {
    const { h } = harness();
    // The reply's own text differs from the toast expected below, which proves that the screen
    // shows its fixed wording and not the backend's.
    h.platform.http.on('xgmmuserisold', { code: 429, message: '密码错误次数过多' });
    const old = await stepOn(h, OLD);
    old.next();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '输入有误', icon: 'error' });
    old.state.oldpas = 'old123';
    old.next();
    await h.settle();
    expect(h.platform.http.last('xgmmuserisold')!.body).toEqual({ oldpas: 'old123' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '原密码错误', icon: 'error' });
    h.platform.http.on('xgmmuserisold', { code: 200 });
    old.next();
    await h.settle();
    // The old password screen stays beneath the next one, so the user can step back to it.
    expect(h.paths()).toEqual([OLD, NEW]);
  });

  it('sends the old password of the first screen and the new one of the second, then shows the mine tab', async () => {
    const { h } = harness();
    const fresh = await stepOn(h, NEW, { oldpas: 'old123' });
    fresh.state.pas = 'new456';
    fresh.next();
    await h.settle();
    const again = h.router.top!.model as unknown as Step;
    // Both passwords have been handed on, and only the repetition starts empty.
    expect(again.state).toMatchObject({ oldpas: 'old123', pas: 'new456', pass: '' });
    again.state.pass = 'new457';
    again.next();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '两次密码不一致', icon: 'error' });
    again.state.pass = 'new456';
    h.platform.http.on('xgmmuserold', { code: 400, message: '原密码错误' });
    again.next();
    await h.settle();
    // The repetition `pass` is compared on the device and never sent; the old password goes along
    // again with the new one.
    expect(h.platform.http.last('xgmmuserold')!.body).toEqual({ oldpas: 'old123', pas: 'new456' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '原密码错误', icon: 'error' });
    // A code given as the text '200' has to count as success too.
    h.platform.http.on('xgmmuserold', { code: '200', message: '密码修改成功' });
    again.next();
    await h.settle();
    expect(h.paths()).toEqual([MINE]);
  });

  it.each([OLD, NEW, AGAIN])('"忘记密码?" on %s opens the recovery', async (path) => {
    const { h } = harness();
    // All three steps get both parameters, whichever of them they read, so that one call fits
    // every row.
    const step = await stepOn(h, path, { oldpas: 'o', pas: 'p' });
    step.forgot!();
    await h.settle();
    expect(h.topPath()).toBe(RECOVERY);
  });

  it('an unanswered step stays where it is with the fields as typed', async () => {
    const { h } = harness();
    const old = await stepOn(h, OLD);
    old.state.oldpas = 'old123';
    // No reply is registered for the check, so its handler never runs: no toast, no next screen,
    // and the entry is kept.
    old.next();
    await h.settle();
    expect(h.paths()).toEqual([OLD]);
    expect(old.state.oldpas).toBe('old123');
    expect(h.platform.toasts).toEqual([]);
  });
});
