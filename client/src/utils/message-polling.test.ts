import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ChatThread } from '@protocol';
import type { ScreenDefinition } from '@/app/screen';
import type { Sent } from '@/platform/fake/fake-backend';
import { CHAT_ROUTE, route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import { CHAT_PERIOD_MS, MessagePolling, UNREAD_PERIOD_MS, type ChatScreenLike, type TopScreen } from './message-polling';

const SHARE = 'pages/tabar/share/share';
const MINE = 'pages/tabar/mine/mine';
const DETAIL = 'pages/tabar/share/shareinfo/shareinfo';

type FakeChat = ChatScreenLike & { played: string[] };

const chatScreen: ScreenDefinition = {
  view: async () => ({ default: {} }),
  create(): FakeChat {
    const played: string[] = [];
    const state = reactive({ uid: '' as string, list: null as unknown, scrollTop: 0, ishowgiftsvga: false });
    return {
      state,
      played,
      playSVGAAnimation: (name: string) => void played.push(name),
      onLoad(query: Record<string, string>) {
        state.uid = query.uid ?? '';
      },
    } as FakeChat & { onLoad(q: Record<string, string>): void };
  },
};

function setup() {
  const log: string[] = [];
  const h = createHarness({
    screens: {
      [SHARE]: recordingScreen('share', log),
      [MINE]: recordingScreen('mine', log),
      [DETAIL]: recordingScreen('detail', log),
      [CHAT_ROUTE]: chatScreen,
    },
  });
  return { h, http: h.platform.http, clock: h.platform.clock, badges: h.platform.badges };
}

async function tick(h: ReturnType<typeof setup>['h'], ms: number) {
  h.platform.clock.advance(ms);
  await h.settle();
}

describe('unread polling', () => {
  it('polls one period after a tab screen shows and touches the badge only on change', async () => {
    const { h, http, badges } = setup();
    const counts = [0, 0, 12, 12];
    http.on('yidu', () => ({ body: { news: 1, news_num: counts.shift() } }));
    await h.router.relaunch(route(SHARE));
    await tick(h, 2999);
    expect(http.to('yidu')).toHaveLength(0);
    await tick(h, 1);
    expect(badges).toMatchObject({ touches: 2 });
    expect(badges.dots.has(3)).toBe(false);
    await tick(h, 3000);
    expect(badges.touches).toBe(2);
    await tick(h, 3000);
    expect(badges.dots.has(3)).toBe(true);
    expect(badges.texts.get(3)).toBe('12');
    await tick(h, 3000);
    expect(badges.touches).toBe(4);
    expect(http.to('yidu')).toHaveLength(4);
    expect(http.to('yidu')[0].rawBody).toBeUndefined();
  });

  it('drops the badge on a failed request and restores it from the next reply', async () => {
    const { h, http, badges } = setup();
    await h.router.relaunch(route(SHARE));
    http.on('yidu', { news_num: '3' });
    await tick(h, 3000);
    expect(badges.texts.get(3)).toBe('3');
    http.failing('yidu');
    await tick(h, 3000);
    expect(badges.texts.has(3)).toBe(false);
    expect(badges.dots.has(3)).toBe(false);
    http.on('yidu', { news_num: 3 });
    await tick(h, 3000);
    expect(badges.texts.get(3)).toBe('3');
  });

  it('treats a missing count as 0', async () => {
    const { h, http, badges } = setup();
    await h.router.relaunch(route(SHARE));
    http.on('yidu', { news_num: 5 });
    await tick(h, 3000);
    http.on('yidu', 'not json');
    await tick(h, 3000);
    expect(badges.texts.has(3)).toBe(false);
  });

  it('keeps one timer, stops while a non-tab screen is on top and restarts on return', async () => {
    const { h, http, clock } = setup();
    http.on('yidu', { news_num: 0 });
    await h.router.relaunch(route(SHARE));
    h.polling.start(h.router.top!.model);
    expect(clock.pending().intervals).toBe(1);
    await h.router.push(route(DETAIL));
    expect(clock.pending().intervals).toBe(0);
    await tick(h, 9000);
    expect(http.to('yidu')).toHaveLength(0);
    await h.router.back();
    expect(clock.pending().intervals).toBe(1);
    await h.router.switchTab(route(MINE));
    expect(clock.pending().intervals).toBe(1);
    await tick(h, 3000);
    expect(http.to('yidu')).toHaveLength(1);
  });

  it('remembers the last count across stop, so an unchanged badge is not touched again', async () => {
    const { h, http, badges } = setup();
    http.on('yidu', { news_num: 2 });
    await h.router.relaunch(route(SHARE));
    await tick(h, 3000);
    const touched = badges.touches;
    h.platform.goBackground();
    h.platform.goForeground();
    await h.settle();
    await tick(h, 3000);
    expect(badges.touches).toBe(touched);
  });
});

describe('chat refresh', () => {
  const thread = (n: number, extra: Sent<ChatThread> = {}): Sent<ChatThread> => ({
    out_user_name: 'Ann',
    out_user_avatar: '',
    user_avatar: '',
    out_id: 7,
    info: Array.from({ length: n }, (_, i) => ({ user_id: 7, type: 0, neirong: `m${i}` })),
    ...extra,
  });

  it('replaces the conversation only when the reply changed and scrolls to its end', async () => {
    const { h, http } = setup();
    const replies = [thread(7), thread(7), thread(8, { needlw: 'tianma' })];
    http.on('people_news_list', () => ({ body: replies.shift() }));
    await h.router.relaunch(route(SHARE));
    const chat = (await h.open(route(CHAT_ROUTE, { uid: '7' }))) as unknown as FakeChat;
    await tick(h, 1500);
    expect(http.last('people_news_list')!.body).toEqual({ out_id: '7' });
    expect(chat.state.scrollTop).toBe(7000);
    const shown = chat.state.list;
    chat.state.scrollTop = 50;
    await tick(h, 1500);
    expect(chat.state.list).toBe(shown);
    expect(chat.state.scrollTop).toBe(50);
    await tick(h, 1500);
    expect(chat.state.scrollTop).toBe(8000);
    expect(chat.state.ishowgiftsvga).toBe(true);
    expect(chat.played).toEqual(['tianma']);
  });

  it('cancels itself without a request for a chat opened without a partner', async () => {
    const { h, http, clock } = setup();
    await h.open(route(CHAT_ROUTE));
    expect(clock.pending().intervals).toBe(1);
    await tick(h, 1500);
    expect(http.to('people_news_list')).toHaveLength(0);
    expect(clock.pending().intervals).toBe(0);
  });

  it('logs a failed request and keeps polling', async () => {
    const { h, http } = setup();
    http.failing('people_news_list');
    await h.open(route(CHAT_ROUTE, { uid: '9' }));
    await tick(h, 3000);
    expect(h.platform.logs.filter((l) => l.message === '具体消息请求失败')).toHaveLength(2);
  });

  it('stops at its next tick after the chat screen was closed', async () => {
    const { h, http, clock } = setup();
    http.on('people_news_list', thread(1)).on('yidu', { news_num: 0 });
    await h.router.relaunch(route(SHARE));
    await h.open(route(CHAT_ROUTE, { uid: '9' }));
    await h.router.back();
    expect(clock.pending().intervals).toBe(2);
    await tick(h, 1500);
    expect(http.to('people_news_list')).toHaveLength(0);
    expect(clock.pending().intervals).toBe(1);
  });

  it('does not redraw an unchanged conversation after returning to it', async () => {
    const { h, http } = setup();
    http.on('people_news_list', thread(2));
    const chat = (await h.open(route(CHAT_ROUTE, { uid: '9' }))) as unknown as FakeChat;
    await tick(h, 1500);
    const shown = chat.state.list;
    await h.router.push(route(DETAIL));
    await h.router.back();
    await tick(h, 1500);
    expect(http.to('people_news_list')).toHaveLength(2);
    expect(chat.state.list).toBe(shown);
  });
});

/**
 * The polling on its own, with the visible screen set by the test: the page hooks of the app
 * stop it on every hide, which would hide a missing check of its own.
 */
describe('polling rules without the page hooks', () => {
  function direct() {
    const h = createHarness();
    const redraws: (() => void)[] = [];
    let top: TopScreen | undefined;
    const polling = new MessagePolling({
      backend: h.backend,
      clock: h.platform.clock,
      badges: h.platform.tabBadges,
      log: h.platform.log,
      topScreen: () => top,
      afterRedraw: (fn) => void redraws.push(fn),
    });
    const chat = chatScreen.create(undefined as never) as FakeChat;
    chat.state.uid = '7';
    const show = (path: string) => (top = { route: { path }, model: chat });
    return { h, http: h.platform.http, clock: h.platform.clock, polling, chat, redraws, show };
  }
  const thread = (n: number, extra: Sent<ChatThread> = {}): Sent<ChatThread> => ({ out_id: 7, info: Array.from({ length: n }, () => ({ type: 0 })), ...extra });

  it('asks for the unread count only while a tab screen is on top, even with its timer running', async () => {
    const { h, http, clock, polling, show } = direct();
    http.on('yidu', { news_num: 1 });
    show(SHARE);
    polling.start(null);
    show(DETAIL);
    clock.advance(UNREAD_PERIOD_MS * 3);
    await h.settle();
    expect(http.to('yidu')).toHaveLength(0);
    show(MINE);
    clock.advance(UNREAD_PERIOD_MS);
    await h.settle();
    expect(http.to('yidu')).toHaveLength(1);
  });

  it.each([
    ['a tab screen', SHARE, 1],
    ['another screen', DETAIL, 0],
  ])('starts no chat timer on %s', async (_, path, intervals) => {
    const { h, http, clock, polling, chat, show } = direct();
    http.on('yidu', { news_num: 0 }).on('people_news_list', thread(1));
    show(path);
    polling.start(chat);
    expect(clock.pending().intervals).toBe(intervals);
    clock.advance(CHAT_PERIOD_MS * 2);
    await h.settle();
    expect(http.to('people_news_list')).toHaveLength(0);
  });

  it('keeps the one chat timer when started again', async () => {
    const { h, http, clock, polling, chat, show } = direct();
    http.on('people_news_list', thread(1));
    show(CHAT_ROUTE);
    polling.start(chat);
    polling.start(chat);
    expect(clock.pending().intervals).toBe(1);
    clock.advance(CHAT_PERIOD_MS);
    await h.settle();
    expect(http.to('people_news_list')).toHaveLength(1);
  });

  it('scrolls only once the new conversation has been drawn', async () => {
    const { h, http, clock, polling, chat, redraws, show } = direct();
    http.on('people_news_list', thread(3));
    show(CHAT_ROUTE);
    polling.start(chat);
    clock.advance(CHAT_PERIOD_MS);
    await h.settle();
    expect([chat.state.list, chat.state.scrollTop]).toEqual([thread(3), 0]);
    for (const redraw of redraws.splice(0)) redraw();
    expect(chat.state.scrollTop).toBe(3000);
  });

  it.each([[''], [0], [null]])('plays the gift for a needlw of %j: its presence counts, not its value', async (needlw) => {
    const { h, http, clock, polling, chat, show } = direct();
    // Not the text the protocol names: what counts is that the field is there.
    http.on('people_news_list', thread(1, { needlw: needlw as string }));
    show(CHAT_ROUTE);
    polling.start(chat);
    clock.advance(CHAT_PERIOD_MS);
    await h.settle();
    expect([chat.state.ishowgiftsvga, chat.played]).toEqual([true, [needlw]]);
  });
});

