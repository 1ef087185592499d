/*
 * Covers the messages tab, which draws on two requests: people_news for the conversation rows and
 * yidu for the unread counts. The counts feed both the entry badges on the screen and the badge on
 * the tab itself. A timer asks for the counts too, so several tests move the fake clock and then
 * check that only a changed count, seen while the tab is on top, loads the rows again.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { route } from '@/app/routes';
import type { ModelOf } from '@/app/screen';
import type definition from './news';

type Model = ModelOf<typeof definition>;
const ROUTE = '/pages/tabar/news/news';

const row = (over: object = {}) => ({
  out_id: 7,
  user_avatar: 'https://h/a7.jpg',
  user_name: '阿明',
  sj: '2024-05-15 08:05:00',
  type: 0,
  neirong: '你好',
  liwu_num: 0,
  weidunum: 0,
  ...over,
});

async function openTab(h: ReturnType<typeof createHarness>) {
  await h.router.switchTab(ROUTE);
  await h.settle();
  // The model is read from the router's top page once the first replies have settled.
  return h.router.top!.model as unknown as Model;
}

async function open(conversations: unknown, counts: unknown) {
  const h = createHarness({ store: { token: 't', user_id: 5 } });
  // Both replies are registered before the tab opens, because showing it already sends the
  // requests.
  h.platform.http.on('people_news', conversations).on('yidu', counts);
  const s = await openTab(h);
  return { h, s };
}

describe('messages tab', () => {
  it('lists the conversations in reply order with previews, dots and times', async () => {
    // A type 4 row is a gift: its neirong names the gift and liwu_num gives the amount, so
    // "tianma" and 3 read as "天马 x 3". Its weidunum of 2 sets the unread dot; the other row has 0
    // and none.
    const { s } = await open(
      [row({ out_id: 9, type: 4, neirong: 'tianma', liwu_num: 3, weidunum: 2 }), row({ sj: '2024-05-14 23:59:00' })],
      { news: 1, news_num: 2, newfans: 0, hudong: 5 },
    );
    expect(s.state.list.map((r) => [r.out_id, r.preview, r.isGift, r.unread, s.dateText(r.sj)])).toEqual([
      [9, '【礼物】天马 x 3', true, true, '08:05'],
      [7, '你好', false, false, '昨天 23:59'],
    ]);
    // A count of 0 gives an empty badge, not "0", so only hudong with 5 shows a number.
    expect(s.entries.map((e) => [e.label, s.badge(e)])).toEqual([
      ['新增粉丝', ''],
      ['活动消息', ''],
      ['互动消息', '5'],
      ['系统消息', ''],
      ['我的好友', ''],
    ]);
  });

  it('sets the tab badge from the counts on every show, and the poller carries on from it', async () => {
    const { h, s } = await open([], { news: 1, news_num: 2, newfans: 1, hudong: 0 });
    const { badges, http } = h.platform;
    // The text "2" is news_num; the newfans count has its own badge on the first entry instead.
    expect([badges.dots.has(3), badges.texts.get(3)]).toEqual([true, '2']);
    http.on('yidu', { news: 0, news_num: 0, newfans: 0, hudong: 0 });
    s.onShow();
    await h.settle();
    expect([badges.dots.has(3), badges.texts.has(3)]).toEqual([false, false]);
    expect(s.badge(s.entries[0])).toBe('');
    // The unread timer now compares with what the tab shows: an unchanged 0 touches nothing.
    const touched = badges.touches;
    // Three seconds are enough for the unread timer to fire, and the touch counter would reveal
    // even a write that changes nothing.
    h.platform.clock.advance(3000);
    await h.settle();
    expect(badges.touches).toBe(touched);
  });

  it('brings the rows up to date when the unread timer sees a new count while the tab is on top', async () => {
    const { h, s } = await open([row()], { news: 1, news_num: 1, newfans: 0, hudong: 0 });
    const { http, clock } = h.platform;
    // The new replies are only registered here; nothing calls onShow, so the rows can change only
    // through the timer.
    http.on('people_news', [row({ out_id: 9, user_name: '新朋友', weidunum: 1 }), row()]).on('yidu', { news: 1, news_num: 2, newfans: 0, hudong: 0 });
    clock.advance(3000);
    await h.settle();
    expect(s.state.list.map((r) => r.user_name)).toEqual(['新朋友', '阿明']);
    expect(s.badge(s.entries[0])).toBe('');
    // An unchanged count asks for nothing more; a hidden tab is not reloaded.
    const asked = http.to('people_news').length;
    clock.advance(3000);
    await h.settle();
    expect(http.to('people_news')).toHaveLength(asked);
    await h.router.push(route('pages/tabar/news/funs/funs'));
    // The count goes from the 2 set by showCounts to 5, a real change, so it is the covering fans
    // screen that keeps people_news from being asked.
    http.on('yidu', { news: 1, news_num: 5 });
    h.polling.showCounts({ news: 1, news_num: 2 });
    clock.advance(3000);
    await h.settle();
    expect(http.to('people_news')).toHaveLength(asked);
  });

  it('keeps list and badges when the loads fail or bring no list', async () => {
    const { h, s } = await open([row()], { news: 1, news_num: 4, newfans: 3, hudong: 0 });
    // Two kinds of failure at once: the counts request fails outright, while the list request
    // answers with a record instead of an array. Both must leave the earlier values standing.
    h.platform.http.failing('yidu').on('people_news', { code: 401, message: '请登录' });
    s.onShow();
    await h.settle();
    expect(s.state.list).toHaveLength(1);
    expect(s.badge(s.entries[0])).toBe('3');
    expect(h.platform.badges.texts.get(3)).toBe('4');
  });

  it('shows no entry badge before the counts arrive and opens entries and chats', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('people_news', [row({ out_id: '12' })]);
    const s = await openTab(h);
    // No yidu reply was registered, so the badges are read without counts, and joining them to an
    // empty string proves that every one is blank.
    expect(s.entries.map((e) => s.badge(e)).join('')).toBe('');
    s.openChat(s.state.list[0]);
    await h.settle();
    expect([h.topPath(), h.router.top!.query]).toEqual(['pages/tabar/news/newsinfo/newsinfo', { uid: '12' }]);
  });
});
