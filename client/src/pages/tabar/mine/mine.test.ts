/*
 * Tests the profile tab twice over. The first suite replaces the destinations with recorders and
 * looks closely at the profile load, picture uploads, queries and signing out; the second uses the
 * app's real screens to prove that each listed row arrives somewhere. Both enter through a tab
 * switch and let pending work settle before reading the model, since the profile comes from a
 * request made on show.
 */
import { describe, expect, it } from 'vitest';
import { route, type RoutePath } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import type definition from './mine';
import { ENTRIES, type Entry } from './mine';
import type { MenuRow } from './zhanghaoanquan/zhanghaoanquan';

type Model = ModelOf<typeof definition>;
const MINE = route('pages/tabar/mine/mine');
const PICTURE = { path: 'blob:local/p#p.jpg', size: 4096 };

/**
 * Raw profile with deliberately mixed values: markup in the name, and counts given both as numbers
 * and as text. `over` replaces single fields.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  user_id: 12,
  fengmian: 'https://h/storage/share/image/c.jpg',
  user_avatar: 'https://h/storage/share/image/a.jpg',
  user_name: '<b>阿明</b>',
  user_jianjie: '爱爬山',
  user_sex: 1,
  user_sex_time: '1998-02-03',
  location: '',
  fensi_num: 3,
  guanzhu_num: '2',
  get_dianzan_geren: 0,
  is_shiming: false,
  ...over,
});

/** Every screen the page leads to, recorded, so a test sees where a row went and with what. */
function harness() {
  const log: string[] = [];
  const others = [...Object.values(ENTRIES), route('pages/tabar/news/newsinfo/newsinfo'), route('pages/tabar/mine/zhanghaoanquan/zhanghaoanquan'), route('pages/index/register/register')];
  // Turns each route into the key the harness expects, without the leading slash and any query,
  // and names its recorder after the last segment: '/pages/index/register/register' is keyed
  // 'pages/index/register/register' and logs as 'register'.
  const screens = Object.fromEntries(others.map((t) => [t.slice(1).split('?')[0], recordingScreen(t.split('/').at(-1)!.split('?')[0], log)]));
  const h = createHarness({ store: { token: 'tok', user_id: 12 }, screens });
  return { h, log };
}

/**
 * Enters by switching tabs and settles before handing back the top screen's model, so a registered
 * profile reply has been applied by then.
 */
async function openTab(h: ReturnType<typeof createHarness>): Promise<Model> {
  await h.router.switchTab(MINE);
  await h.settle();
  return h.router.top!.model as Model;
}

describe('the mine tab', () => {
  it('shows blanks until the profile arrives, then the record as text; copying waits for it', async () => {
    const { h } = harness();
    // Holds the request open, which makes the state before the reply observable.
    h.platform.http.withhold('getmine');
    const s = await openTab(h);
    expect(s.state.list).toBeNull();
    // With no profile there is no id to copy, so the clipboard must stay untouched.
    s.copyId();
    await h.settle();
    expect(h.platform.clipboardTexts).toEqual([]);

    h.platform.http.unanswered('getmine')[0].respond(profile());
    await h.settle();
    // The counts come out as text whatever their raw type, so 3 becomes '3' and 0 becomes '0'
    // rather than a blank. The markup in the name stays literal.
    expect(s.state.list).toMatchObject({ user_id: 12, user_name: '<b>阿明</b>', fensi_num: '3', guanzhu_num: '2', get_dianzan_geren: '0', location: '', is_shiming: false });
    s.copyId();
    await h.settle();
    expect(h.platform.clipboardTexts).toEqual(['12']);
    expect(h.platform.toasts).toEqual([]);
  });

  it('reloads on every show', async () => {
    const { h } = harness();
    h.platform.http.on('getmine', profile());
    const s = await openTab(h);
    s.open('wodefensi');
    await h.settle();
    await h.router.back();
    await h.settle();
    // One load for the first show and one for the return from the fans screen.
    expect(h.platform.http.to('getmine')).toHaveLength(2);
  });

  it.each([
    ['changeAvatar', 'touxiangxiugai'],
    ['changeCover', 'fengmian'],
  ] as const)('%s uploads the picked picture and shows it once stored; a refusal keeps the old one and says why', async (action, endpoint) => {
    const { h } = harness();
    h.platform.http.on('getmine', profile());
    const s = await openTab(h);

    // An empty pick means nothing was chosen; the action has to end without an upload.
    h.platform.pickedImages.push([]);
    await s[action]();
    await h.settle();
    expect(h.platform.http.to(endpoint)).toHaveLength(0);

    // The refusal must surface the backend's message and skip the profile reload, so the getmine
    // count stays at one.
    h.platform.http.on(endpoint, { code: 415, message: '仅支持 JPG 或 PNG 图片' });
    h.platform.pickedImages.push([PICTURE]);
    await s[action]();
    await h.settle();
    expect(h.platform.http.last(endpoint)?.upload).toEqual({ filePath: PICTURE.path, field: 'image' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '仅支持 JPG 或 PNG 图片', icon: 'error' });
    expect(h.platform.http.to('getmine')).toHaveLength(1);

    // Once the picture is stored the profile is requested again, which raises the count to two.
    h.platform.http.on(endpoint, { code: 200, url: 'n.jpg' });
    h.platform.pickedImages.push([PICTURE]);
    await s[action]();
    await h.settle();
    expect(h.platform.http.to('getmine')).toHaveLength(2);
  });

  it.each(Object.keys(ENTRIES) as Entry[])('"%s" opens its screen', async (entry) => {
    const { h } = harness();
    h.platform.http.on('getmine', profile());
    const s = await openTab(h);
    s.open(entry);
    await h.settle();
    // Route values begin with a slash and the reported path does not, hence the prefix.
    expect('/' + h.topPath()).toBe(ENTRIES[entry]);
  });

  // Only a real boolean true is carried as 'true'; the text '1' counts as false. Query values are
  // text, so the flag arrives as a word.
  it.each([
    [true, 'true'],
    [false, 'false'],
    ['1', 'false'],
  ])('account security carries is_shiming %j as %j', async (flag, carried) => {
    const { h } = harness();
    h.platform.http.on('getmine', profile({ is_shiming: flag }));
    const s = await openTab(h);
    s.openSecurity();
    await h.settle();
    expect(h.router.top?.query).toEqual({ is_shiming: carried });
  });

  it('opens the chat with the customer-service account the backend names, and nothing without a reply', async () => {
    const { h } = harness();
    h.platform.http.on('getmine', profile());
    const s = await openTab(h);
    // Without an account id there is no chat to open, so the tab must remain on top.
    h.platform.http.failing('lxkfuid');
    s.contactService();
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/mine/mine');

    // The reply is the bare account number, not an object, and it becomes the uid in the chat's
    // query.
    h.platform.http.on('lxkfuid', 77);
    s.contactService();
    await h.settle();
    expect([h.topPath(), h.router.top?.query]).toEqual(['pages/tabar/news/newsinfo/newsinfo', { uid: '77' }]);
  });

  it('signing out ends the session with the old token, keeps user_id and starts over at phone entry', async () => {
    const { h, log } = harness();
    h.platform.http.on('getmine', profile());
    // Left unanswered on purpose: the local sign-out has to finish without waiting for the
    // backend.
    h.platform.http.withhold('tuichudenglu');
    const s = await openTab(h);
    s.signOut();
    await h.settle();
    // The request still carries the old token although the store is already blank, so it must be
    // built before the token is cleared.
    expect(h.platform.http.last('tuichudenglu')?.headers.Authorization).toBe('Bearer tok');
    expect(h.store.get('token')).toBe('');
    expect(h.store.get('user_id')).toBe(12);
    // Phone entry is the sole screen on the stack, leaving no signed-in page to go back to.
    expect(h.paths()).toEqual(['pages/index/register/register']);
    expect(log).toContain('register:show');
  });
});

/**
 * The small part of the security menu's model that these tests use; the router's top model is cast
 * to it.
 */
type Menu = { state: { rows: MenuRow[] }; open(row: MenuRow): void };
/** From the security menu, as its row of this label. */
const viaSecurity = (label: string) => async (s: Model, h: ReturnType<typeof createHarness>) => {
  s.openSecurity();
  await h.settle();
  const menu = h.router.top!.model as unknown as Menu;
  menu.open(menu.state.rows.find((r) => r.label === label)!);
};

describe('the mine tab in the whole app', () => {
  // The app's own screens, not stand-ins: a row whose screen this build lacks stays on the tab.
  it.each<[string, (s: Model, h: ReturnType<typeof createHarness>) => unknown, RoutePath]>([
    ['我的钱包', (s) => s.open('wodeqianbao'), 'pages/tabar/mine/wodeqianbao/wodeqianbao'],
    ['邀请好友', (s) => s.open('yaoqinghaoyou'), 'pages/tabar/mine/yaoqinghaoyou/yaoqinghaoyou'],
    ['动态管理', (s) => s.open('dongtaiguanli'), 'pages/tabar/mine/dongtaiguanli/dongtaiguanli'],
    ['活动管理', (s) => s.open('huodongguanli'), 'pages/tabar/mine/huodongguanli/huodongguanli'],
    ['粉丝', (s) => s.open('wodefensi'), 'pages/tabar/mine/wodefensi/wodefensi'],
    ['关注', (s) => s.open('wodeguanzhu'), 'pages/tabar/mine/wodeguanzhu/wodeguanzhu'],
    ['账号安全', (s) => s.openSecurity(), 'pages/tabar/mine/zhanghaoanquan/zhanghaoanquan'],
    ['账号安全 › 收款绑定', viaSecurity('收款绑定'), 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/shoukuanbangding'],
    ['账号安全 › 拉黑名单', viaSecurity('拉黑名单'), 'pages/tabar/mine/zhanghaoanquan/heimingdan/heimingdan'],
    ['隐私设置', (s) => s.open('yinsishezhi'), 'pages/tabar/mine/yinsishezhi/yinsishezhi'],
    ['意见反馈', (s) => s.open('yijianfankui'), 'pages/tabar/mine/yijianfankui/yijianfankui'],
    ['关于我们', (s) => s.open('guanyuwomen'), 'pages/tabar/mine/guanyuwomen/guanyuwomen'],
    ['联系客服', (s) => s.contactService(), 'pages/tabar/news/newsinfo/newsinfo'],
  ])('"%s" reaches its built screen', async (_, tap, path) => {
    // No screens are passed in, so a path is reached only if the app really provides it.
    const h = createHarness({ store: { token: 'tok', user_id: 12 } });
    // The account reply matters only to the customer-service row; registering it for each case
    // lets them share one setup.
    h.platform.http.on('getmine', profile()).on('lxkfuid', 77);
    const s = await openTab(h);
    // Awaiting suits both kinds of tap: the direct ones, and the asynchronous ones through the
    // security menu.
    await tap(s, h);
    await h.settle();
    expect(h.topPath()).toBe(path);
  });
});
