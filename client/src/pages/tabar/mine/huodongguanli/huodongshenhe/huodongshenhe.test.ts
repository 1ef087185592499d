/*
 * Tests the screen where an organiser decides on applicants, from the activity id in the query to
 * the decision calls and the reloads after them. Each reload takes whatever list reply is
 * registered at that moment, so the order in which replies are set is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import { route } from '@/app/routes';
import definition from './huodongshenhe';

type Review = ModelOf<typeof definition>;
/**
 * `type` also accepts text, to check that a state sent as '2' reads the same as the number 2.
 */
const row = (user_id: number, type: number | string) => ({ user_id, user_name: `U${user_id}`, user_avatar: 'a.png', user_sex: 2, user_sex_time: '24', type });

describe('applicant review', () => {
  it('shows every application state, and only pending rows can be decided', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('shenhelist', [row(1, 0), row(2, 1), row(3, '2'), row(4, 3), row(5, 4)]);
    const s = await h.open<Review>(route('pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe', { id: 12 }));
    // The id was opened as the number 12 but went through the query, so it is sent as text.
    expect(h.platform.http.last('shenhelist')!.body).toEqual({ id: '12' });
    expect(s.state.rep.map((r) => (s.isPending(r) ? 'buttons' : s.decidedLabel(r)))).toEqual(['buttons', ' 已同意 ', ' 已拒绝 ', ' 已自动拒绝 ', ' 对方已取消 ']);
  });

  it('accepts and rejects at once and reloads whatever the reply', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('shenhelist', [row(5, 0), row(6, 0)]).on('shenhetongyi', { code: 200 }).on('shenhejujue', { code: 409, message: '该报名已处理' });
    const s = await h.open<Review>(route('pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe', { id: 12 }));
    // Swapped after the first load, so the reload that follows accepting finds applicant 5 decided
    // and 6 still pending.
    h.platform.http.on('shenhelist', [row(5, 1), row(6, 0)]);
    s.accept(s.state.rep[0]);
    await h.settle();
    // `id` is the applicant's user id, while `card_id` names the activity.
    expect(h.platform.http.last('shenhetongyi')!.body).toEqual({ card_id: '12', id: 5 });
    expect(s.decidedLabel(s.state.rep[0])).toBe(' 已同意 ');
    s.reject(s.state.rep[1]);
    await h.settle();
    expect(h.platform.http.last('shenhejujue')!.body).toEqual({ card_id: '12', id: 6 });
    // Opening, accepting and rejecting account for one load each; the 409 neither prevents the
    // last one nor raises a toast.
    expect(h.platform.http.to('shenhelist')).toHaveLength(3);
    expect(h.platform.toasts).toEqual([]);
  });

  it('opens an applicant’s profile and keeps the list when a load fails', async () => {
    const log: string[] = [];
    const h = createHarness({ store: { token: 't' }, screens: { 'pages/tabar/share/userinfo/userinfo': recordingScreen('profile', log) } });
    h.platform.http.on('shenhelist', [row(5, 0)]);
    const s = await h.open<Review>(route('pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe', { id: 12 }));
    s.openProfile(s.state.rep[0]);
    await h.settle();
    expect(log[0]).toBe('profile:load {"uid":"5"}');
    // Set before going back, because the return shows the screen again and starts the load that
    // has to fail.
    h.platform.http.failing('shenhelist');
    await h.router.back();
    await h.settle();
    expect(s.state.rep).toHaveLength(1);
  });
});
