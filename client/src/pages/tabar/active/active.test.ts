/*
 * Exercises the activities tab and its search against a fake backend, where zorvey returns the
 * activity list and sousuo the mixed search results. openActiveTab enters through switchTab, so
 * the show routine has run and one list request is on record before a test acts. The search helper
 * then fills the box and submits it. Ids and types in the fixtures are partly numbers and partly
 * strings, which puts the category and owner checks to the test across both forms.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import type definition from './active';
import type { ActivitySummary, SearchResult } from '@protocol';
import type { Sent } from '@/platform/fake/fake-backend';

type Model = ModelOf<typeof definition>;
const ROUTE = 'pages/tabar/active/active';

/**
 * Defaults to an activity of user 20 with status 8, the second element of tap. The extra fields
 * are spread last, so they replace any default.
 */
const activity = (cardid: number | string, type: number | string, extra: Sent<ActivitySummary> = {}): Sent<ActivitySummary> => ({
  cardid,
  user_id: 20,
  type,
  image: `https://cdn.test/c${cardid}.jpg`,
  biaoti: `activity ${cardid}`,
  xingbie: 0,
  sumnum: '6',
  time3: '2024-06-01',
  adress: '西湖',
  price: '50',
  guanlian: 0,
  tap: [[], 8],
  is_guanfang: 0,
  ...extra,
});
/**
 * Cards 1 and 4 belong to user 20, cards 2 and 3 to user 12. Card 3 is the one whose status is 9
 * instead of 8.
 */
const LIST = [activity(1, 1), activity('2', '3', { user_id: '12' }), activity(3, 3, { user_id: 12, tap: [[], 9] }), activity(4, 5)];
/**
 * In a search result type names the kind of record, so the 3 after the spread must replace the
 * activity's own type 1. The last record, with type '5', fits none of the three result lists.
 */
const RESULTS: Sent<SearchResult>[] = [
  { type: 2, user_id: 7, user_name: '阿青', user_sex: 2 },
  { type: 4, id: 9, user_id: 7, title: 't', share_type: 1 },
  { ...activity(2, 1, { user_id: 12 }), type: 3 },
  { type: '5', id: 1 },
];

async function openActiveTab(list: unknown = LIST, userId: string | number = 12) {
  const log: string[] = [];
  const h = createHarness({
    store: { token: 't', user_id: userId },
    screens: {
      'pages/tabar/active/activeinfo/activeinfo': recordingScreen('detail', log),
      'pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe': recordingScreen('review', log),
    },
  });
  // Registered before switchTab because showing the tab requests the list at once.
  h.platform.http.on('zorvey', list);
  await h.router.switchTab(route(ROUTE));
  await h.settle();
  return { h, s: h.router.top!.model as unknown as Model, log };
}

async function search(h: ReturnType<typeof createHarness>, s: Model, text: string, reply: unknown = RESULTS) {
  h.platform.http.on('sousuo', reply);
  s.state.sousuoneirong = text;
  s.submitSearch();
  await h.settle();
}

describe('activity feed', () => {
  it.each([
    ['an empty list', [], 0, '还没有活动'],
    ['an empty category', LIST, 2, '这个分类下还没有活动'],
    ['a reply that is no list', 'Bad Gateway', 0, ''],
  ])('says so in one line for %s', async (_, list, select, note) => {
    const { s } = await openActiveTab(list);
    s.selectCategory(select);
    // For the reply that is no list, show() returns before setting loaded, so the tab still counts
    // as loading and the note stays empty.
    expect(s.emptyNote()).toBe(note);
  });

  it('loads the list on show and reads the user id from the store', async () => {
    const { h, s } = await openActiveTab();
    // show() passes an empty object, which goes out as a request without a body.
    expect(h.platform.http.to('zorvey')[0].rawBody).toBeUndefined();
    expect(s.state.zijiuserid).toBe(12);
    expect(s.activities().map((a) => a.cardid)).toEqual([1, '2', 3, 4]);
  });

  it.each([
    [0, [1, '2', 3, 4]],
    [3, ['2', 3]],
    [5, [4]],
    [2, []],
  ])('category %i shows %j without a request', async (select, ids) => {
    const { h, s } = await openActiveTab();
    s.selectCategory(select);
    // Category 0 lets everything through, and category 3 finds card '2' although its type is the
    // string '3'.
    expect(s.activities().map((a) => a.cardid)).toEqual(ids);
    // The single request is the one from opening; choosing a category only filters state.rep.
    expect(h.platform.http.requests).toHaveLength(1);
  });

  it('offers the review only on the user’s own card at status 8, ids compared by value', async () => {
    const { s } = await openActiveTab();
    // The stored id is the number 12. Card 2 matches with '12' and status 8, while card 3 has the
    // right owner but status 9.
    expect(s.activities().map((a) => s.offersReview(a))).toEqual([false, true, false, false]);
    const { s: other } = await openActiveTab(LIST, '20');
    expect(other.activities().map((a) => other.offersReview(a))).toEqual([true, false, false, true]);
  });

  it('reads the user id again on every show', async () => {
    const { h, s } = await openActiveTab();
    // Changing the store alone does not reach the screen; onShow copies the value, here as the
    // string it was stored as.
    h.store.set('user_id', '20');
    s.onShow();
    await h.settle();
    expect(s.state.zijiuserid).toBe('20');
  });

  it.each([
    ['a status reply', { code: 500, message: '失败' }],
    ['raw text', '<html>'],
  ])('keeps what it showed on %s, silently', async (_, reply) => {
    const { h, s } = await openActiveTab();
    const before = s.state.rep;
    h.platform.http.on('zorvey', reply);
    s.onShow();
    await h.settle();
    // Identity is compared, not content: a reply that is no array must not even reassign rep.
    expect(s.state.rep).toBe(before);
    expect(h.platform.toasts).toEqual([]);
  });

  it('shows an empty list for an empty reply', async () => {
    const { s } = await openActiveTab([]);
    expect(s.activities()).toEqual([]);
  });

  it('opens the detail with cardid as an integer, and the review with the card’s id', async () => {
    const { h, s, log } = await openActiveTab();
    s.openActivity(s.activities()[1]);
    await h.settle();
    await h.router.back();
    await h.settle();
    s.openReview(s.activities()[1]);
    await h.settle();
    // The two screens take the same card under different query names, cardid for the detail and id
    // for the review.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['detail:load {"cardid":"2"}', 'review:load {"id":"2"}']);
  });
});

describe('activity tab search', () => {
  it('shows each kind of result, activities without the review shortcut', async () => {
    const { h, s } = await openActiveTab();
    await search(h, s, '火锅');
    expect(h.platform.http.last('sousuo')?.body).toEqual({ msg: '火锅' });
    expect(s.state.showsousuo).toBe(true);
    expect(s.foundUsers()).toHaveLength(1);
    expect(s.foundShares().map((x) => x.id)).toEqual([9]);
    expect(s.foundActivities().map((a) => a.cardid)).toEqual([2]);
    s.selectKind(1);
    // Still one search request, because switching the kind works on the results already held.
    expect(h.platform.http.to('sousuo')).toHaveLength(1);
  });

  it('stays as it was when the search reply is not a list or does not come', async () => {
    const { h, s } = await openActiveTab();
    await search(h, s, 'a');
    await search(h, s, 'b', 'oops');
    expect(s.state.showsousuo).toBe(true);
    // The four results of the first search survive the odd reply, since the search mode is created
    // with keepOnOddReply.
    expect(s.state.rep1).toHaveLength(4);
    s.state.sousuoneirong = '';
    s.submitSearch();
    h.platform.http.failing('sousuo');
    s.state.sousuoneirong = 'c';
    s.submitSearch();
    await h.settle();
    // After the empty box was submitted, the unanswered search for 'c' does not bring search mode
    // back.
    expect(s.state.showsousuo).toBe(false);
  });

  it('a like from the results leaves search mode and runs the show routine: reload, empty box, id read again', async () => {
    const { h, s } = await openActiveTab();
    await search(h, s, '火锅');
    s.selectKind(1);
    // Changed after opening, so the assertion on zijiuserid below can only pass if the like reads
    // the store again.
    h.store.set('user_id', 20);
    h.platform.http.on('share_dianzan', { code: 200 });
    s.like(s.foundShares()[0]);
    await h.settle();
    expect(h.platform.http.last('share_dianzan')?.body).toEqual({ id: 9 });
    expect(s.state.showsousuo).toBe(false);
    expect(s.state.sousuoneirong).toBe('');
    expect(s.state.zijiuserid).toBe(20);
    // One request from opening and one from show(), which the like's callback runs after
    // search.leave().
    expect(h.platform.http.to('zorvey')).toHaveLength(2);
    // The chosen result kind outlives the reset that clears the box and the search mode.
    expect(s.state.select1).toBe(1);
  });

  it('a like without reply changes nothing', async () => {
    const { h, s } = await openActiveTab();
    await search(h, s, '火锅');
    h.platform.http.failing('share_dianzan');
    s.like(s.foundShares()[0]);
    await h.settle();
    // Without a reply likeShare does not run its callback, so neither search.leave() nor show()
    // happens.
    expect(s.state.showsousuo).toBe(true);
    expect(s.state.sousuoneirong).toBe('火锅');
    expect(h.platform.http.to('zorvey')).toHaveLength(1);
  });
});
