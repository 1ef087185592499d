/*
 * Exercises the organiser's activity list on a fake platform: what each tab shows, which controls
 * a row offers in each state, and which requests and screens the taps lead to. The harness fixes
 * the list reply before the screen opens, since the first show loads it, and later replies are
 * swapped in to see what a reload does.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import { route } from '@/app/routes';
import definition from './huodongguanli';

type Manage = ModelOf<typeof definition>;
const SCREEN = route('pages/tabar/mine/huodongguanli/huodongguanli');

/**
 * Raw activity that is neither cancelled nor closed for sign-up unless `more` says so. In these
 * tests shenhe 0 is under review, 1 published, 2 rejected and 3 joined.
 */
const activity = (id: number, shenhe: number, more: Record<string, unknown> = {}) => ({ id, shenhe, is_quxiao: 0, isjiezhi: 0, biaoti: `活动${id}`, ...more });

/**
 * Replaces the two screens a row can lead to with recorders, so the log shows which one was loaded
 * and with what query.
 */
function harness(list: unknown) {
  const log: string[] = [];
  const h = createHarness({
    store: { token: 't' },
    screens: {
      'pages/tabar/active/activeinfo/activeinfo': recordingScreen('detail', log),
      'pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe': recordingScreen('review', log),
    },
  });
  h.platform.http.on('huodonginfo', list);
  return { h, log };
}

describe('activity management', () => {
  it('filters by review state without a request, with each tab’s empty picture', async () => {
    const { h } = harness([activity(1, 1), activity(2, 0), activity(3, 3), activity(4, 1)]);
    const s = await h.open<Manage>(SCREEN);
    const ids = () => s.shown().map((a) => a.id);
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(s.emptyPicture()).toBe(0);
    // Each tab shows the state one below its index, so tab 2 lists shenhe 1, activities 1 and 4.
    // Tab 3 looks for shenhe 2, finds none and gives picture 4, its index plus one.
    const seen = [1, 2, 3, 4].map((tab) => (s.selectTab(tab), [ids(), s.emptyPicture()]));
    expect(seen).toEqual([
      [[2], 0],
      [[1, 4], 0],
      [[], 4],
      [[3], 0],
    ]);
    // Still the single request made on opening: switching tabs filters the rows already held.
    expect(h.platform.http.to('huodonginfo')).toHaveLength(1);
  });

  // Deleting needs a rejected activity or a published one that was cancelled. Closing sign-up
  // removes the review control but leaves cancelling available.
  it.each([
    ['under review', activity(1, 0), { line: '（系统审核中）', del: false, actions: false }],
    ['rejected', activity(1, 2), { line: '（活动未通过系统审核）', del: true, actions: false }],
    ['published and open', activity(1, 1), { line: '（已发布）', del: false, actions: true, review: true, cancel: true }],
    ['published, sign-up closed', activity(1, 1, { isjiezhi: 1 }), { line: '（已发布）', del: false, actions: true, review: false, cancel: true }],
    ['published and cancelled', activity(1, 1, { is_quxiao: 1 }), { line: '（已发布）', del: true, actions: true, review: false, cancel: false, cancelled: true }],
    ['joined', activity(1, 3), { line: '', del: false, actions: false }],
  ])('shows a %s activity with its status line and controls', async (_what, a, expected) => {
    const { h } = harness([a]);
    const s = await h.open<Manage>(SCREEN);
    const [row] = s.state.rep;
    // The review and cancel answers are compared only for rows with actions, and `cancelled` is
    // added only when true, so the table can leave those keys out and still match exactly.
    expect({
      line: s.statusLine(row),
      del: s.canDelete(row),
      actions: s.hasActions(row),
      ...(s.hasActions(row) ? { review: s.offersReview(row), cancel: s.offersCancel(row) } : {}),
      ...(s.isCancelled(row) ? { cancelled: true } : {}),
    }).toEqual(expected);
  });

  it('deletes and cancels at once and reloads; opens only a published one', async () => {
    const { h, log } = harness([activity(7, 1), activity(8, 2), activity(9, 0)]);
    h.platform.http.on('huodongshanchu', { code: 200 }).on('quxiaohuodong', { code: 409, message: 'no' });
    const s = await h.open<Manage>(SCREEN);
    s.remove(s.state.rep[1]);
    s.cancel(s.state.rep[0]);
    await h.settle();
    expect(h.platform.http.last('huodongshanchu')!.body).toEqual({ id: 8 });
    expect(h.platform.http.last('quxiaohuodong')!.body).toEqual({ id: 7 });
    // One load on opening plus one after each of the two replies; the refused cancel reloads as
    // well, and its message is not shown.
    expect(h.platform.http.to('huodonginfo')).toHaveLength(3);
    expect(h.platform.toasts).toEqual([]);
    // Activity 9 is under review, so this tap pushes nothing and the log starts with activity 7.
    s.open(s.state.rep[2]);
    s.open(s.state.rep[0]);
    await h.settle();
    // The same activity id travels as `id` here but as `cardid` to the detail screen.
    s.review(s.state.rep[0]);
    await h.settle();
    expect(log.filter((l) => l.includes('load'))).toEqual(['detail:load {"cardid":"7"}', 'review:load {"id":"7"}']);
  });

  it('deleting the only rejected activity on its tab leaves the tab with its empty picture', async () => {
    const { h } = harness([activity(8, 2)]);
    // Runs when the delete request arrives: it first swaps the list reply for an empty one, then
    // answers the delete, so the reload that follows no longer finds activity 8.
    h.platform.http.on('huodongshanchu', () => (h.platform.http.on('huodonginfo', []), { body: { code: 200 } }));
    const s = await h.open<Manage>(SCREEN);
    s.selectTab(3);
    s.remove(s.state.rep[0]);
    await h.settle();
    expect(s.shown()).toEqual([]);
    expect(s.emptyPicture()).toBe(4);
  });
});
