/*
 * Exercises another user's profile page on a fake platform: loading on show, blacklist state,
 * follow, greeting, reporting and the links out. open() answers get_geren_zhanshi with a given
 * reply and opens the page, so a test starts with the first load done. Later replies are swapped
 * by registering the call again, and request counts show whether an action reloaded the page.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { defineScreen, type ModelOf } from '@/app/screen';
import type definition from './userinfo';
import { followLabel } from '@/records/profile-showcase';

type Model = ModelOf<typeof definition>;
const CHAT = 'pages/tabar/news/newsinfo/newsinfo';
/**
 * Takes the chat's place in the harness, so a greeting can land on that route without the chat's
 * own code running.
 */
const blankScreen = defineScreen({ view: async () => ({ default: {} }), create: () => ({ state: {} }) });

/**
 * Default reply: user 9 with neither side blacklisting, one share and one activity. over is spread
 * last, so a test can change single fields.
 */
const showcase = (over: Record<string, unknown> = {}) => ({
  user_id: 9,
  user_fengmian: 'https://h/c.jpg',
  user_avatar: 'https://h/a.jpg',
  user_name: '小鹿',
  fensi_num: 5,
  guanzhu_num: 1,
  get_dianzan_geren: 12,
  is_guanzhu: 0,
  user_jianjie: '桌游',
  user_sex: 2,
  user_sex_time: '24',
  location: '北京',
  is_lahei_geren: 0,
  is_duifang_lahei: 0,
  share: [{ id: 31, img_video: 'https://h/s.jpg', title: '桌游夜', user_name: '小鹿', is_dianzan: 1, dianzan_num: 3 }],
  dazi: [{ cardid: 41, biaoti: '剧本杀', tap: [[], 8] }],
  ...over,
});

async function open(reply: unknown = showcase(), uid = '9') {
  const h = createHarness({ store: { token: 't' }, screens: { [CHAT]: blankScreen } });
  // Registered before opening, since the page asks for its data as soon as it is shown.
  h.platform.http.on('get_geren_zhanshi', reply);
  const s = await h.open<Model>(route('pages/tabar/share/userinfo/userinfo', { uid }));
  return { h, s };
}

describe('user profile', () => {
  it('loads the page of the query uid on every show, with the menu closed', async () => {
    const { h, s } = await open();
    expect(h.platform.http.last('get_geren_zhanshi')?.body).toEqual({ user_id: '9' });
    // The record holds the count 5 as '5' and the two 0 flags as booleans.
    expect(s.state.list).toMatchObject({ user_name: '小鹿', fensi_num: '5', blacklisted: false, blacklistedBy: false });
    expect(s.listsShown()).toBe(true);
    s.toggleMenu();
    expect(s.state.show).toBe(true);
    s.onShow!();
    await h.settle();
    expect(s.state.show).toBe(false);
    expect(h.platform.http.to('get_geren_zhanshi')).toHaveLength(2);
  });

  // 2 and a missing value match neither follow state and give an empty label.
  it.each([
    [0, '关注TA'],
    ['1', '已关注'],
    [2, ''],
    [undefined, ''],
  ])('the follow button reads %j as %j', (value, label) => {
    expect(followLabel(value)).toBe(label);
  });

  // One flag comes as the number 1 and the other as the string '1'; both must count as set.
  it.each([
    ['the viewer has blacklisted them', { is_lahei_geren: 1 }, '你已将对方加入黑名单，请先移出黑名单'],
    ['they have blacklisted the viewer', { is_duifang_lahei: '1' }, '对方已将你加入黑名单'],
  ])('when %s: no lists, and the greeting says why instead of opening the chat', async (_who, over, text) => {
    const { h, s } = await open(showcase(over));
    expect(s.listsShown()).toBe(false);
    s.greet();
    await h.settle();
    expect(h.platform.toasts.at(-1)?.title).toBe(text);
    expect(h.topPath()).toBe('pages/tabar/share/userinfo/userinfo');
  });

  it('the greeting opens the chat with the uid as an integer', async () => {
    const { h, s } = await open();
    s.greet();
    await h.settle();
    // greet() passes the number 9, and the query holds it as '9'.
    expect([h.topPath(), h.router.top?.query]).toEqual([CHAT, { uid: '9' }]);
  });

  it('follows and blacklists with one call each, then reloads; a refusal is said', async () => {
    const { h, s } = await open();
    h.platform.http.on('share_guanzhu', { code: 403, message: '对方已将你加入黑名单' });
    s.follow();
    await h.settle();
    // The id is the number from the loaded record, whereas the page request sends the query's
    // string '9'.
    expect(h.platform.http.last('share_guanzhu')?.body).toEqual({ user_id: 9 });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '对方已将你加入黑名单', icon: 'none' });

    h.platform.http.on('lahei', { code: 200, message: '已加入黑名单', is_lahei: 1 });
    // Swapped before the toggle, because the reload after the action is what brings the new
    // blacklist state; the page does not take it from the lahei reply.
    h.platform.http.on('get_geren_zhanshi', showcase({ is_lahei_geren: 1, share: [], dazi: [] }));
    s.toggleMenu();
    s.toggleBlacklist();
    await h.settle();
    expect(h.platform.http.last('lahei')?.body).toEqual({ user_id: 9 });
    // Three requests: the opening, the reload after the refused follow, and the one after the
    // blacklisting.
    expect(h.platform.http.to('get_geren_zhanshi')).toHaveLength(3);
    expect([s.state.show, s.state.list?.blacklisted, s.listsShown()]).toEqual([false, true, false]);
  });

  it('reports the user from the menu, closing it', async () => {
    const { h, s } = await open();
    s.toggleMenu();
    s.report();
    await h.settle();
    expect(s.state.show).toBe(false);
    expect([h.topPath(), h.router.top?.query]).toEqual(['pages/tabar/share/userinfo/tousu/tousu', { type: 'user', id: '9' }]);
  });

  it('opens a share by its id and an activity by its cardid', async () => {
    const { h, s } = await open();
    s.openShare(s.state.list!.share[0]);
    await h.settle();
    expect([h.topPath(), h.router.top?.query]).toEqual(['pages/tabar/share/shareinfo/shareinfo', { id: '31' }]);
    await h.router.back();
    s.openActivity(s.state.list!.dazi[0] as never);
    await h.settle();
    expect([h.topPath(), h.router.top?.query]).toEqual(['pages/tabar/active/activeinfo/activeinfo', { cardid: '41' }]);
  });

  it('shows the refusal of an unknown id instead of an empty profile', async () => {
    const { s } = await open({ code: 404, message: '用户不存在' }, '999');
    // The list has to be null here: with a profile already loaded, a refusal becomes a toast and
    // the refusal field stays untouched.
    expect(s.state.list).toBeNull();
    expect(s.state.refusal).toBe('用户不存在');
  });

  it('says so when opened without a user', async () => {
    const h = createHarness({ store: { token: 't' } });
    const s = await h.open<Model>(route('pages/tabar/share/userinfo/userinfo'));
    expect(s.state.refusal).toBe('用户不存在');
    // onLoad sets the text itself, and load() returns on the empty uid before it calls the
    // backend.
    expect(h.platform.http.to('get_geren_zhanshi')).toHaveLength(0);
  });

  it('keeps what it shows when a reload gets no reply', async () => {
    const { h, s } = await open();
    // A failed request brings no reply to read, so the loaded profile stays and no toast is
    // raised.
    h.platform.http.failing('get_geren_zhanshi');
    s.onShow!();
    await h.settle();
    expect(s.state.list?.user_name).toBe('小鹿');
    expect(h.platform.toasts).toEqual([]);
  });
});
