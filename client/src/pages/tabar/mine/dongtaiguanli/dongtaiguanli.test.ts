/*
 * Drives the post management screen through a fake platform: the note function is checked on
 * single records, then the opened screen's model is tapped while the harness answers named backend
 * calls and records requests, confirms and pushed screens. Replies are registered before the
 * screen opens, because opening it already loads the list.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import { route } from '@/app/routes';
import definition, { stateNotes } from './dongtaiguanli';
import { readOwnShare } from '@/records/own-share';

type Posts = ModelOf<typeof definition>;
const SCREEN = route('pages/tabar/mine/dongtaiguanli/dongtaiguanli');
/**
 * Raw share in the shape of a reply; `more` is spread last, so it can override any default.
 */
const share = (id: number, shenhe: number, gongkai_type = 0, more: Record<string, unknown> = {}) => ({
  id,
  shenhe,
  gongkai_type,
  is_shanchu: 0,
  title: `动态${id}`,
  image: ['https://x/a.jpg'],
  updated_at: '2024-05-15T03:00:00Z',
  ...more,
});

describe('post management', () => {
  // Here shenhe 0 is under review, 1 rejected and 2 published, while gongkai_type 2 is private.
  // Privacy hides the review and published notes but not the rejection, so (1, 2) gives two notes
  // and (0, 2) only one.
  it.each([
    [share(1, 1, 2), ['（私密）', '（活动未通过系统审核）']],
    [share(1, 2, 2), ['（私密）']],
    [share(1, 0, 0), ['（系统审核中）']],
    [share(1, 0, 2), ['（私密）']],
    [share(1, 2, 1), ['（已发布）']],
  ])('notes %o as %o', (s, notes) => {
    expect(stateNotes(readOwnShare(s))).toEqual(notes);
  });

  it('filters by state with the empty pictures, and opens only a published share that is not private', async () => {
    const log: string[] = [];
    const h = createHarness({ store: { token: 't' }, screens: { 'pages/tabar/share/shareinfo/shareinfo': recordingScreen('detail', log) } });
    h.platform.http.on('dongtaiinfo', [share(1, 2), share(2, 0), share(3, 2, 2)]);
    const s = await h.open<Posts>(SCREEN);
    // The comma expression selects the tab before reading the list. With states 2, 0 and 2,
    // nothing is rejected, so tab 2 alone reports its empty picture.
    const tabs = [0, 1, 2, 3].map((t) => (s.selectTab(t), [s.shown().map((x) => x.id), s.showsEmpty()]));
    expect(tabs).toEqual([
      [[1, 2, 3], false],
      [[2], false],
      [[], true],
      [[1, 3], false],
    ]);
    expect(s.state.rep.map((x) => s.canDelete(x))).toEqual([true, false, true]);
    // Every row is tapped, yet share 2 is under review and share 3 is private, so a single push is
    // logged.
    for (const x of s.state.rep) s.open(x);
    await h.settle();
    expect(log).toEqual(['detail:load {"id":"1"}', 'detail:show']);
    expect(s.when(s.state.rep[0])).not.toBe('');
  });

  it('deletes at once and reloads whatever the reply', async () => {
    const h = createHarness({ store: { token: 't' } });
    // The reload is itself the reply handler and ignores the code, so this 409 still causes the
    // second list request.
    h.platform.http.on('dongtaiinfo', [share(4, 1)]).on('dongtaishanchu', { code: 409, message: 'x' });
    const s = await h.open<Posts>(SCREEN);
    s.remove(s.state.rep[0]);
    await h.settle();
    expect(h.platform.http.last('dongtaishanchu')!.body).toEqual({ id: 4 });
    expect(h.platform.http.to('dongtaiinfo')).toHaveLength(2);
    expect(h.platform.confirms).toEqual([]);
  });
});
