/*
 * Drives the share tab's model through the harness with canned backend replies, in two groups: the
 * feed with its category filter, and the search mode laid over it. `openShareTab` registers the
 * `share_index` reply before switching to the tab, because the tab loads its feed on show;
 * `search` does the same for `sousuo`, then fills the box and submits. Registering a name again
 * changes what the next request gets, which is how the tests vary a reload.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type definition from './share';
import type { ModelOf } from '@/app/screen';
import type { SearchResult, ShareSummary } from '@protocol';
import type { Sent } from '@/platform/fake/fake-backend';

type Model = ModelOf<typeof definition>;
const ROUTE = 'pages/tabar/share/share';
const DETAIL = 'pages/tabar/share/shareinfo/shareinfo';
const PROFILE = 'pages/tabar/share/userinfo/userinfo';

/**
 * Derives the fields from the id, so share 2 belongs to user 102, the `uid` the profile test
 * expects. `extra` is spread last and wins over the defaults.
 */
const share = (id: number, share_type: number | string, extra: Sent<ShareSummary> = {}): Sent<ShareSummary> => ({
  id,
  user_id: 100 + id,
  user_avatar: `https://cdn.test/a${id}.jpg`,
  user_name: `u${id}`,
  title: `share ${id}`,
  img_video: `https://cdn.test/s${id}.jpg`,
  is_dianzan: 0,
  dianzan_num: 3,
  share_type,
  ...extra,
});
/**
 * Types come as numbers and as text: 3 and '3' both pass category 3, while '0' and 5 show up in
 * none of the narrower categories tried below.
 */
const FEED = [share(1, 3), share(2, '3'), share(3, 1), share(4, '0'), share(5, 5)];
/**
 * One reply with the kinds mixed: types 1 and '2' are found as users, 4 as a share, 3 as an
 * activity, and 5 in none of the three lists.
 */
const RESULTS: Sent<SearchResult>[] = [
  { type: 1, user_id: 7, user_name: '阿青', user_sex: 2, user_sex_time: '24' },
  { type: '2', user_id: 8, user_name: '小北', user_sex: 1, user_sex_time: '30' },
  { ...share(9, 2), type: 4 },
  { type: 3, cardid: 41, biaoti: '周末徒步', tap: [[], 8] },
  { type: 5, id: 99 },
];

/**
 * Waits for the feed request started by the tab's show to settle, so callers get a model that is
 * already loaded.
 */
async function openTab(h: ReturnType<typeof createHarness>): Promise<Model> {
  await h.router.switchTab(route(ROUTE));
  await h.settle();
  return h.router.top!.model as unknown as Model;
}

async function openShareTab(feed: unknown = FEED, screens = {}) {
  const log: string[] = [];
  const h = createHarness({
    store: { token: 't', user_id: 1 },
    screens: {
      [DETAIL]: recordingScreen('detail', log),
      [PROFILE]: recordingScreen('profile', log),
      'pages/tabar/active/activeinfo/activeinfo': recordingScreen('activity', log),
      ...screens,
    },
  });
  h.platform.http.on('share_index', feed);
  return { h, s: await openTab(h), log };
}

async function search(h: Awaited<ReturnType<typeof openShareTab>>['h'], s: Model, text: string, reply: unknown = RESULTS) {
  h.platform.http.on('sousuo', reply);
  s.state.sousuoneirong = text;
  s.submitSearch();
  await h.settle();
}

describe('share feed', () => {
  it.each([
    ['an empty feed', [], 0, '还没有动态'],
    ['an empty category', FEED, 2, '这个分类下还没有动态'],
    ['a category with cards', FEED, 3, ''],
  ])('says so in one line for %s', async (_, feed, select, note) => {
    const { s } = await openShareTab(feed);
    s.selectCategory(select);
    expect(s.emptyNote()).toBe(note);
  });

  it('says nothing is there only once a reply says so', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.failing('share_index');
    const s = await openTab(h);
    // `loaded` is set only when a reply comes in, so a failed first request leaves the note blank
    // instead of claiming that there is nothing.
    expect([s.feed(), s.emptyNote()]).toEqual([[], '']);
  });

  it('loads the feed on show with no body and keeps reply order', async () => {
    const { h, s } = await openShareTab();
    const [req] = h.platform.http.to('share_index');
    // The tab calls with an empty `{}`, and nothing goes out as a body.
    expect(req.rawBody).toBeUndefined();
    expect(req.headers.Authorization).toBe('Bearer t');
    expect(s.feed().map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    [0, [1, 2, 3, 4, 5]],
    [3, [1, 2]],
    [1, [3]],
    [4, []],
  ])('category %i shows %j, on the device, with share_type as number or text', async (select, ids) => {
    const { h, s } = await openShareTab();
    s.selectCategory(select);
    expect(s.feed().map((x) => x.id)).toEqual(ids);
    // The single request is the one from opening; selecting a category only filters the list
    // already held.
    expect(h.platform.http.requests).toHaveLength(1);
  });

  it('keeps the category across shows and a search', async () => {
    const { h, s } = await openShareTab();
    s.selectCategory(3);
    await search(h, s, '徒步');
    // A show reloads the feed and resets the search, but neither step touches `select`.
    s.onShow();
    await h.settle();
    expect(s.state.select).toBe(3);
    expect(s.feed().map((x) => x.id)).toEqual([1, 2]);
  });

  it.each([
    ['a status reply', { code: 500, message: 'x' }],
    ['raw text', 'Internal error'],
    ['null', null],
  ])('shows an empty feed for %s, and skips elements that are not records', async (_, reply) => {
    const { s } = await openShareTab(reply);
    expect(s.feed()).toEqual([]);
    // `records` drops null, 3 and 'x', which leaves the one real share.
    const { s: s2 } = await openShareTab([null, 3, 'x', share(1, 1)]);
    expect(s2.feed().map((x) => x.id)).toEqual([1]);
  });

  it('keeps the feed as it was when the reload gets no reply, and the same array when nothing changed', async () => {
    const { h, s } = await openShareTab();
    const before = s.state.list;
    // A deep copy has equal content but new objects, so the old array can survive only if
    // `stableList` compares content rather than references.
    h.platform.http.on('share_index', JSON.parse(JSON.stringify(FEED)));
    s.onShow();
    await h.settle();
    expect(s.state.list).toBe(before);
    h.platform.http.failing('share_index');
    s.onShow();
    await h.settle();
    expect(s.state.list).toBe(before);
    expect(h.platform.toasts).toEqual([]);
  });

  it('likes from a card, then reloads and shows what the backend returns', async () => {
    const { h, s } = await openShareTab();
    h.platform.http.on('share_dianzan', { code: 200 });
    // The 4 likes seen at the end come from this second feed reply, so it has to be registered
    // before the like triggers the reload.
    h.platform.http.on('share_index', [share(1, 3, { is_dianzan: 1, dianzan_num: 4 }), ...FEED.slice(1)]);
    s.like(s.feed()[0]);
    await h.settle();
    expect(h.platform.http.last('share_dianzan')?.body).toEqual({ id: 1 });
    expect(h.platform.http.to('share_index')).toHaveLength(2);
    expect(s.feed()[0]).toMatchObject({ is_dianzan: 1, dianzan_num: 4 });
  });

  it('does nothing more when a like gets no reply', async () => {
    const { h, s } = await openShareTab();
    h.platform.http.failing('share_dianzan');
    s.like(s.feed()[0]);
    await h.settle();
    // Still only the request from opening: the reload waits for the like's reply, which never
    // comes.
    expect(h.platform.http.to('share_index')).toHaveLength(1);
    expect(h.platform.toasts).toEqual([]);
  });

  it('opens the detail from the picture and the author from the avatar', async () => {
    const { h, s, log } = await openShareTab();
    s.openShare(s.feed()[1]);
    await h.settle();
    s.openAuthor(s.feed()[1]);
    await h.settle();
    // Feed item 1 is share 2 by user 102. Both ids arrive as text in the query, and the detail
    // screen hides before the profile loads.
    expect(log).toEqual(['detail:load {"id":"2"}', 'detail:show', 'detail:hide', 'profile:load {"uid":"102"}', 'profile:show']);
  });
});

describe('share tab search', () => {
  it('sends the text unchanged and splits results by kind, never showing other types', async () => {
    const { h, s } = await openShareTab();
    await search(h, s, ' 徒步 ');
    expect(h.platform.http.last('sousuo')?.body).toEqual({ msg: ' 徒步 ' });
    expect(s.state.showsousuo).toBe(true);
    expect(s.foundUsers().map((u) => u.user_id)).toEqual([7, 8]);
    expect(s.foundShares().map((x) => x.id)).toEqual([9]);
    expect(s.foundActivities().map((a) => a.cardid)).toEqual([41]);
  });

  it('switches kinds without a request and keeps the kind for later searches and shows', async () => {
    const { h, s } = await openShareTab();
    await search(h, s, 'a');
    const sent = h.platform.http.requests.length;
    s.selectKind(2);
    // Selecting a kind only changes which part of the last reply is looked at, so the count taken
    // just before must not move.
    expect(h.platform.http.requests).toHaveLength(sent);
    await search(h, s, 'b');
    expect(s.state.select1).toBe(2);
    s.onShow();
    await h.settle();
    expect(s.state.select1).toBe(2);
  });

  it('closes search mode on an empty box without a request', async () => {
    const { h, s } = await openShareTab();
    await search(h, s, 'a');
    s.state.sousuoneirong = '';
    s.submitSearch();
    await h.settle();
    expect(s.state.showsousuo).toBe(false);
    expect(h.platform.http.to('sousuo')).toHaveLength(1);
  });

  it('stays as it was without a reply, and shows no results for a reply that is not a list', async () => {
    const { h, s } = await openShareTab();
    h.platform.http.failing('sousuo');
    s.state.sousuoneirong = 'a';
    s.submitSearch();
    await h.settle();
    // Search mode opens when the reply arrives, not when the text is submitted, so a failed
    // request leaves the feed in view.
    expect(s.state.showsousuo).toBe(false);
    await search(h, s, 'b', { code: 500 });
    // A status object is still a reply: with `keepOnOddReply` false the mode opens and the earlier
    // results are not kept.
    expect(s.state.showsousuo).toBe(true);
    expect([s.foundUsers(), s.foundShares(), s.foundActivities()]).toEqual([[], [], []]);
  });

  it('a like from the results returns to the feed with the text still in the box', async () => {
    const { h, s } = await openShareTab();
    await search(h, s, '徒步');
    // Not JSON, but still a reply, so the like counts as completed: its callback leaves search
    // mode and reloads the feed.
    h.platform.http.on('share_dianzan', 'not json');
    s.like(s.foundShares()[0]);
    await h.settle();
    expect(h.platform.http.last('share_dianzan')?.body).toEqual({ id: 9 });
    expect(s.state.showsousuo).toBe(false);
    expect(s.state.sousuoneirong).toBe('徒步');
    // One load from opening and one after the like.
    expect(h.platform.http.to('share_index')).toHaveLength(2);
  });

  it('every show returns to the feed with an empty box', async () => {
    const { h, s } = await openShareTab();
    await search(h, s, '徒步');
    s.openShare(s.foundShares()[0]);
    await h.settle();
    // Going back shows the tab again, and it is that show which resets the search.
    await h.router.back();
    await h.settle();
    expect(s.state.showsousuo).toBe(false);
    expect(s.state.sousuoneirong).toBe('');
    // The reset closes the mode and empties the box but leaves the five results of the last search
    // in `list1`.
    expect(s.state.list1).toHaveLength(5);
  });

  it('opens an activity result with its cardid as an integer', async () => {
    const { h, s, log } = await openShareTab();
    await search(h, s, 'a', [{ type: 3, cardid: '41', tap: [[], 8] }]);
    s.openActivity(s.foundActivities()[0]);
    await h.settle();
    // The first log entry is the load, which carries the query; the show follows it.
    expect(log[0]).toBe('activity:load {"cardid":"41"}');
  });
});
