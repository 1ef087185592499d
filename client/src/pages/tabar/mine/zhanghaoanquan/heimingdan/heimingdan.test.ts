/*
 * Checks that the blacklist mirrors the backend's latest list: a removal sends the toggle and the
 * entry goes only when the reload brings a list without it. Each reload reply is registered before
 * `remove` is called, because the toggle's reply starts the load. The second test covers the cases
 * in which the shown list must survive.
 */
import { describe, expect, it } from 'vitest';
import type { UserSummary } from '@protocol';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import type { Received } from '@/app/reply';
import type { UserSummaryRecord } from '@/records/user-summary';

const BLACKLIST = 'pages/tabar/mine/zhanghaoanquan/heimingdan/heimingdan';
type Blacklist = { state: { list: UserSummaryRecord[] }; remove(user: UserSummaryRecord): void; onShow?(): void };

const ana: Received<UserSummary> = { user_id: 7, user_avatar: 'https://x/a.png', user_name: '阿娜', user_sex: 2, user_sex_time: '25' };
const bo = { user_id: '8', user_avatar: '', user_name: '阿博', user_sex: 1, user_sex_time: '' } as unknown as Received<UserSummary>; // ids may come as text

describe('blacklist', () => {
  it('lists the reply in order and takes a user off with the toggle, then reloads', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('heimingdaninfo', [ana, bo]);
    const s = await h.open<Blacklist>(route(BLACKLIST));
    expect(s.state.list.map((u) => u.user_name)).toEqual(['阿娜', '阿博']);

    h.platform.http.on('lahei', { code: 200, message: '已移出黑名单' });
    h.platform.http.on('heimingdaninfo', [ana]);
    s.remove(s.state.list[1]);
    await h.settle();
    // The id that came as the text '8' goes out as the number 8.
    expect(h.platform.http.last('lahei')!.body).toEqual({ user_id: 8 });
    expect(s.state.list.map((u) => u.user_name)).toEqual(['阿娜']);

    h.platform.http.on('heimingdaninfo', []);
    s.remove(s.state.list[0]);
    await h.settle();
    expect(s.state.list).toEqual([]);
    // One load on opening and one after each of the two removals.
    expect(h.platform.http.to('heimingdaninfo')).toHaveLength(3);
  });

  it('loads once when opened, not on later shows; an unanswered or refused load keeps the list', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('heimingdaninfo', [ana]);
    const s = await h.open<Blacklist>(route(BLACKLIST));
    h.router.appHidden();
    // Hiding and showing the app gives the screen another show, but loading hangs on `onLoad`, so
    // the count stays at one.
    h.router.appShown();
    await h.settle();
    expect(h.platform.http.to('heimingdaninfo')).toHaveLength(1);

    h.platform.http.on('heimingdaninfo', { code: 500, message: 'x' });
    h.platform.http.withhold('lahei');
    s.remove(s.state.list[0]);
    await h.settle();
    // The toggle is still unanswered, so no reload has run and nothing was removed ahead of time.
    expect(s.state.list).toHaveLength(1);
    h.platform.http.last('lahei')!.respond({ code: 200 });
    await h.settle();
    // Now the reload did run, but its reply is a refusal object rather than an array, so the list
    // is left alone.
    expect(s.state.list).toHaveLength(1);
  });
});
