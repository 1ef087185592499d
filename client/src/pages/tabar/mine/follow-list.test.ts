/*
 * Puts the fans and the follows screens through the same scenarios, swapping only the path and the
 * endpoint, so a difference between the two lists would show as a failure in one run. The button
 * text is then checked apart from any screen, for the four combinations of its two flags.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import type { ModelOf } from '@/app/screen';
import type fans from './wodefensi/wodefensi';
import { followButtonText } from '@/records/follow-row';

type Model = ModelOf<typeof fans>;
const row = (over: Record<string, unknown> = {}) => ({ user_id: 5, user_avatar: 'https://h/a.jpg', user_name: 'Y', user_sex: 2, user_sex_time: '24', is_guanzhu: 0, is_fensi: 1, ...over });

describe.each([
  ['pages/tabar/mine/wodefensi/wodefensi', 'getwodefensilist'],
  ['pages/tabar/mine/wodeguanzhu/wodeguanzhu', 'getwodeguanzhulist'],
] as const)('%s', (path, endpoint) => {
  it('asks for the whole list on every show, keeps it without a reply, and opens a profile from a row', async () => {
    const h = createHarness({ store: { token: 't' } });
    // The text entry is not a record and is dropped while reading, so three entries give two rows.
    h.platform.http.on(endpoint, [row(), 'junk', row({ user_id: 6, user_name: 'X' })]);
    const s = await h.open<Model>(route(path));
    expect(s.state.list.map((r) => r.user_name)).toEqual(['Y', 'X']);
    // From here a reload brings no list, and the two rows already held must survive it.
    h.platform.http.failing(endpoint);
    s.onShow!();
    await h.settle();
    expect(s.state.list).toHaveLength(2);
    s.openProfile(s.state.list[1]);
    await h.settle();
    expect([h.topPath(), h.router.top?.query]).toEqual(['pages/tabar/share/userinfo/userinfo', { uid: '6' }]);
    await h.router.back();
    await h.settle();
    // Three requests: the first show, the direct onShow call, and the show on returning from the
    // profile.
    expect(h.platform.http.to(endpoint)).toHaveLength(3);
  });

  it('follows back from a row and reloads', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on(endpoint, [row()]).on('share_guanzhu', { code: 200, is_guanzhu: 1 });
    const s = await h.open<Model>(route(path));
    s.follow(s.state.list[0]);
    await h.settle();
    expect(h.platform.http.last('share_guanzhu')?.body).toEqual({ user_id: 5 });
    // One request from opening and one from the reload after the follow is answered.
    expect(h.platform.http.to(endpoint)).toHaveLength(2);
  });
});

it.each([
  [true, true, '互相关注'],
  [true, false, '已关注'],
  [false, true, '回关'],
  [false, false, '关注'],
])('a row followed %s and following back %s reads %s', (following, followsBack, label) => {
  expect(followButtonText({ following, followsBack })).toBe(label);
});
