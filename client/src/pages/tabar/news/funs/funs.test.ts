/*
 * Tests the fans and the friends screens together, since both turn a list reply into rows that
 * lead to the same chat screen. The fan tests follow the round trip of a follow-back: request,
 * reload, and a row that changes only through the reloaded list.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { route } from '@/app/routes';
import type { ModelOf } from '@/app/screen';
import type definition from './funs';
import type friendsDefinition from '../friends/friends';

const fan = (over: object = {}) => ({
  user_id: 8,
  user_avatar: 'https://h/a8.jpg',
  user_name: '小林',
  updated_at: '2024-05-13 10:00:00',
  is_guanzhu: 0,
  ...over,
});

describe('new fans', () => {
  it('offers "回关" until followed back, sends the id as an integer and reloads', async () => {
    const h = createHarness({ store: { token: 't' } });
    // The queue serves the first load and then the reload. Without the reload followedBack would
    // stay false, as the screen never sets it itself.
    const replies = [[fan({ user_id: '8' })], [fan({ is_guanzhu: 1 })]];
    h.platform.http.on('get_fensi', () => ({ body: replies.shift() })).on('share_guanzhu', { code: 200 });
    const s = await h.open<ModelOf<typeof definition>>(route('pages/tabar/news/funs/funs'));
    expect([s.state.list[0].followedBack, s.dateText(s.state.list[0].updated_at)]).toEqual([false, '星期一']);
    s.followBack(s.state.list[0]);
    await h.settle();
    // The fan arrived with the id "8" as a string; the body must carry the number 8, while the
    // chat query below carries a string again.
    expect(h.platform.http.last('share_guanzhu')!.body).toEqual({ user_id: 8 });
    expect(s.state.list[0].followedBack).toBe(true);
    s.chat(s.state.list[0]);
    await h.settle();
    expect([h.topPath(), h.router.top!.query]).toEqual(['pages/tabar/news/newsinfo/newsinfo', { uid: '8' }]);
  });

  it('keeps the list when a reload fails', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('get_fensi', [fan()]);
    const s = await h.open<ModelOf<typeof definition>>(route('pages/tabar/news/funs/funs'));
    // The first load has already filled the list, so the failure hits a screen that has a row to
    // lose.
    h.platform.http.failing('get_fensi');
    s.load();
    await h.settle();
    expect(s.state.list).toHaveLength(1);
  });
});

describe('friends', () => {
  it('lists friends in reply order, each with a way to chat', async () => {
    const h = createHarness({ store: { token: 't' } });
    // The bare string between the two records is dropped, so the second friend sits at index 1,
    // not 2.
    h.platform.http.on('get_haoyou', [fan({ user_id: 3, user_name: '甲' }), 'junk', fan({ user_id: 4, user_name: '乙' })]);
    const s = await h.open<ModelOf<typeof friendsDefinition>>(route('pages/tabar/news/friends/friends'));
    expect(s.state.list.map((f) => f.user_name)).toEqual(['甲', '乙']);
    s.chat(s.state.list[1]);
    await h.settle();
    expect(h.router.top!.query).toEqual({ uid: '4' });
  });
});
