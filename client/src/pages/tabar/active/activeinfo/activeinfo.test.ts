/*
 * Tests the activity detail: the zorveyinfo record loaded on every show, the lines derived from
 * it, who counts as organiser, the sign-up control, the carousel with its player, and the way to
 * the report screen. The detail builder supplies a full record whose fields tests override, and
 * open registers it before the screen sends its first request. A reply registered later is seen
 * only by the next load, which a test starts itself or gets from signUp once dianjianniu has been
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { defineScreen, type ModelOf } from '@/app/screen';
import type definition from './activeinfo';
import { OFFICIAL_SIGNUP_NOTICE } from './activeinfo';
import type { ActivityDetail } from '@protocol';
import type { Sent } from '@/platform/fake/fake-backend';

type Model = ModelOf<typeof definition>;
const ROUTE = 'pages/tabar/active/activeinfo/activeinfo';
const REPORT = 'pages/tabar/share/userinfo/tousu/tousu';
/**
 * The smallest screen the router can open, used as the destination of the report button.
 */
const blankScreen = defineScreen({ view: async () => ({ default: {} }), create: () => ({ state: {} }) });

/**
 * By default the organiser is user 3 and the viewer, mine_id, is 5, so the viewer is not the
 * organiser. Status 8 in tap leaves sign-up open. The slides are a video at index 0 and a picture
 * at index 1, an order the carousel tests rely on.
 */
const detail = (over: Sent<ActivityDetail> = {}): Sent<ActivityDetail> => ({
  cardid: 12,
  user_id: 3,
  mine_id: 5,
  image: [
    ['video', 'https://h/v/a.mp4', 'https://h/v/a.jpg'],
    ['image', 'https://h/i/b.jpg', 'https://h/i/b.jpg'],
  ],
  biaoti: '周六火锅',
  sumnum: '6',
  user_avatar: 'https://h/u3.jpg',
  user_name: '阿明',
  user_sex: 1,
  location: '成都',
  nvnum: 3,
  nannum: '3',
  guanlian: 0,
  xingbie: 3,
  time1: '2024-05-01',
  time2: '2024-05-20',
  time3: '2024-05-25',
  time4: '2024-05-25',
  adress: '春熙路 1 号',
  price: '88',
  tap: [[{ user_avatar: 'https://h/p1.jpg' }, { user_avatar: 'https://h/p2.jpg' }], 8],
  neirong: '<b>辣</b>',
  is_guanfang: 0,
  ...over,
});

/**
 * The record is unknown rather than an ActivityDetail so that tests can also answer with refusals
 * and malformed data.
 */
async function open(record: unknown = detail(), store: Record<string, unknown> = { token: 't', user_id: 5 }) {
  const h = createHarness({ store: store as never });
  h.platform.http.on('zorveyinfo', record);
  const s = await h.open<Model>(route(ROUTE, { cardid: '12' }));
  return { h, s };
}

describe('activity detail load', () => {
  it('shows the real head counts and the organiser\'s record, nothing made up when they are missing', async () => {
    const { s } = await open(detail({ nv_baoming: '2', nan_baoming: 1, canyu_num: 4 }));
    expect([s.state.rep!.womenJoined, s.state.rep!.menJoined, s.state.rep!.takenPart]).toEqual([2, 1, 4]);
    const bare = await open(detail());
    // Missing sign-up counts read as 0, but a missing canyu_num gives null, which keeps "not told"
    // apart from a real zero.
    expect([bare.s.state.rep!.womenJoined, bare.s.state.rep!.menJoined, bare.s.state.rep!.takenPart]).toEqual([0, 0, null]);
  });

  // The detail names both counts under every gender rule, unlike the cards of the feed.
  it.each([0, 1, 2, 3, undefined])('shows women and men wanted for the gender rule %j', async (xingbie) => {
    const { s } = await open(detail({ xingbie, nvnum: '2', nannum: 0 }));
    // The line is the same for all five rules: '2' and 0 give 2 women and 0 men, and the zero is
    // printed rather than dropped.
    expect(s.state.rep!.participantsLine).toBe('参与人数：女生2人 男生0人');
  });

  it('reads a count the backend leaves out, as for the other sex under a one-sex rule, as 0', async () => {
    const { s } = await open(detail({ xingbie: 2, nvnum: 12, nannum: null }));
    expect(s.state.rep!.participantsLine).toBe('参与人数：女生12人 男生0人');
  });

  it('loads the activity of the query on every show and reads its lines', async () => {
    const { h, s } = await open();
    // The query carries cardid as the text '12', while the request sends the number 12.
    expect(h.platform.http.last('zorveyinfo')?.body).toEqual({ cardid: 12 });
    const rep = s.state.rep!;
    // Both head counts come out as the string '3', although the record holds one as a number and
    // the other as a string.
    expect([rep.biaoti, rep.sumnum, rep.nvnum, rep.nannum, rep.feeType, rep.neirong]).toEqual(['周六火锅', '6', '3', '3', 'AA制', '<b>辣</b>']);
    expect(rep.avatars).toEqual(['https://h/p1.jpg', 'https://h/p2.jpg']);
    expect(rep.participantsLine).toBe('参与人数：女生3人 男生3人');
    expect(rep.status).toEqual({ index: 8, label: '立即报名', live: true });
    s.onShow?.();
    await h.settle();
    // The first request came from opening the screen, the second from onShow.
    expect(h.platform.http.to('zorveyinfo')).toHaveLength(2);
  });

  it('shows nothing before a reply and keeps the activity when a reload fails', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.failing('zorveyinfo');
    const s = await h.open<Model>(route(ROUTE, { cardid: 12 }));
    expect(s.state.rep).toBeNull();
    // With no record loaded and no user id stored, the question must still get a plain false.
    expect(s.isOrganiser()).toBe(false);
    h.platform.http.on('zorveyinfo', detail());
    s.load();
    await h.settle();
    const shown = s.state.rep;
    h.platform.http.on('zorveyinfo', 'Bad Gateway');
    s.load();
    await h.settle();
    // The same object has to remain, so an unreadable reply neither clears nor rebuilds the
    // activity on screen.
    expect(s.state.rep).toBe(shown);
    expect(h.platform.toasts).toEqual([]);
  });

  it('a refusal is no activity: no bar and no content on the first load, the shown activity kept on a reload', async () => {
    // A refusal is an object just as an activity is, so being an object is not enough for a reply
    // to be shown. Unlike plain text, it has a message, and that message is toasted.
    const refusal = { code: 404, message: '活动不存在或不可见' };
    const first = await open(refusal);
    expect(first.s.state.rep).toBeNull();
    expect(first.h.platform.toasts).toEqual([{ title: '活动不存在或不可见', icon: 'none' }]);

    const { h, s } = await open();
    const shown = s.state.rep;
    h.platform.http.on('dianjianniu', { code: 409, message: '报名已结束' });
    h.platform.http.on('zorveyinfo', refusal);
    s.signUp();
    await h.settle();
    expect(s.state.rep).toBe(shown);
    // Exactly one toast, from the refused reload. The sign-up's own 409 message is not shown, but
    // the sign-up still triggers the reload.
    expect(h.platform.toasts).toEqual([{ title: '活动不存在或不可见', icon: 'none' }]);
  });

  it('survives a reply with missing and odd fields', async () => {
    const { s } = await open({ cardid: 12, tap: 'x', image: 'none', guanlian: 9 });
    // Values that are not lists become empty lists, missing text becomes '', and a status that
    // cannot be read gets an empty label and is not live, so the control stays inactive.
    expect(s.state.rep).toMatchObject({ image: [], avatars: [], feeType: '', biaoti: '', status: { label: '', live: false } });
    // With no slides there is no video in view, hence no play mark.
    expect(s.state.isbofangshow).toBe(false);
  });
});

describe('organiser and bottom bar', () => {
  it.each([
    ['the backend names the viewer the organiser', detail({ mine_id: '3' }), { user_id: 5 }, true],
    ['another viewer', detail(), { user_id: 3 }, false],
    ['no mine_id: the stored user id decides', detail({ mine_id: undefined }), { user_id: '3' }, true],
    ['no mine_id, another stored user', detail({ mine_id: null }), { user_id: 4 }, false],
  ])('%s', async (_, record, store, organiser) => {
    const { s } = await open(record, { token: 't', ...store });
    // When mine_id is present it overrides the stored id: for "another viewer" the stored 3 equals
    // the organiser's 3, yet mine_id 5 makes the answer false. When it is null or undefined the
    // stored id decides, and '3' matches 3.
    expect(s.isOrganiser()).toBe(organiser);
  });
});

describe('sign-up control', () => {
  it.each([[6], [8], [10]])('a live state %s posts the sign-up and reloads whatever the reply', async (status) => {
    const { h, s } = await open(detail({ tap: [[], status] }));
    h.platform.http.on('dianjianniu', 'not json');
    // Replaced after opening, so status 6 and the single avatar can only come from the reload.
    h.platform.http.on('zorveyinfo', detail({ tap: [[{ user_avatar: 'x' }], 6] }));
    s.signUp();
    await h.settle();
    // The same request is sent for status 6, labelled 取消报名, as for 8, labelled 立即报名. The body
    // holds just the cardid and does not say which of the two was meant.
    expect(h.platform.http.to('dianjianniu').map((r) => r.body)).toEqual([{ cardid: 12 }]);
    expect(s.state.rep?.status).toEqual({ index: 6, label: '取消报名', live: true });
    expect(s.state.rep?.avatars).toHaveLength(1);
  });

  // Besides known states that are not live, 99 and 'x' check that an unrecognised status is
  // ignored without a toast.
  it.each([[0], [7], [9], [11], [13], [99], ['x']])('state %s does nothing on a tap', async (status) => {
    const { h, s } = await open(detail({ tap: [[], status] }));
    s.signUp();
    await h.settle();
    expect(h.platform.http.to('dianjianniu')).toEqual([]);
    expect(h.platform.toasts).toEqual([]);
  });

  it('a double tap sends two requests and the last reload wins', async () => {
    const { h, s } = await open();
    // Holding the replies back lets the test answer the two taps in reverse order.
    h.platform.http.withhold('dianjianniu');
    s.signUp();
    s.signUp();
    await h.settle();
    const [first, second] = h.platform.http.unanswered('dianjianniu');
    h.platform.http.on('zorveyinfo', detail({ tap: [[], 7] }));
    second.respond({ code: 200 });
    await h.settle();
    h.platform.http.on('zorveyinfo', detail({ tap: [[], 6] }));
    first.respond({ code: 400, message: '已报名' });
    await h.settle();
    // The second tap is answered first and its reload brings status 7; the first is answered later
    // and its reload brings 6. The label follows 6 although that tap was refused, because the
    // screen takes its status from the reloaded record and not from the sign-up reply.
    expect(s.state.rep?.status.label).toBe('取消报名');
  });

  // A missing flag is treated like an official activity, so leaving out is_guanfang blocks the
  // sign-up too.
  it.each([[1], ['1'], [2], [undefined]])('an official activity (is_guanfang %s) shows a notice instead', async (flag) => {
    const { h, s } = await open(detail({ is_guanfang: flag }));
    s.signUp();
    await h.settle();
    expect(h.platform.http.to('dianjianniu')).toEqual([]);
    expect(h.platform.toasts).toEqual([{ title: OFFICIAL_SIGNUP_NOTICE, icon: 'none' }]);
  });

  it('no reply to the sign-up leaves the screen as it was', async () => {
    const { h, s } = await open();
    h.platform.http.failing('dianjianniu');
    const shown = s.state.rep;
    s.signUp();
    await h.settle();
    expect(s.state.rep).toBe(shown);
    // Only the request from opening. An unreadable reply still causes a reload, as tested above,
    // but no reply at all does not.
    expect(h.platform.http.to('zorveyinfo')).toHaveLength(1);
  });
});

describe('carousel and player', () => {
  it('shows the play mark for a video in view and only then', async () => {
    const { s } = await open();
    expect(s.state.isbofangshow).toBe(true);
    s.carouselChange(1);
    expect(s.state.isbofangshow).toBe(false);
    s.carouselChange(0);
    expect(s.state.isbofangshow).toBe(true);
  });

  it('previews one picture and plays a video full screen until it is left', async () => {
    const { h, s } = await open();
    s.carouselTap(1);
    // The preview receives just the tapped picture, so current is 0 even though the slide's index
    // is 1.
    expect(h.platform.previews).toEqual([{ urls: ['https://h/i/b.jpg'], current: 0 }]);
    s.carouselTap(0);
    // The address played is the second element of the slide, not the third.
    expect([s.state.showvideo, s.state.video_src]).toEqual([true, 'https://h/v/a.mp4']);
    // Ends full-screen playback from the player's side; the screen must react by clearing
    // showvideo.
    h.platform.videos[0].leave();
    await h.settle();
    expect(s.state.showvideo).toBe(false);
  });

  it('"投诉" opens the report screen naming the activity', async () => {
    // Built without the open helper, since that one registers no destination for the report route.
    const h = createHarness({ store: { token: 't' }, screens: { [REPORT]: blankScreen } });
    h.platform.http.on('zorveyinfo', detail());
    const s = await h.open<Model>(route(ROUTE, { cardid: 12 }));
    s.report();
    await h.settle();
    expect(h.topPath()).toBe(REPORT);
    // The id reaches the report screen as text, though cardid was the number 12.
    expect(h.router.top?.query).toEqual({ type: 'activity', id: '12' });
  });
});
