/*
 * Exercises the model of the share detail screen against a fake backend: defensive loading,
 * replying, likes and follows, the carousel and place, and the share sheet. `open` answers
 * `get_share_info` and opens the screen for share 7. Likes, follows and sends each make their own
 * request and, once it is answered, load the share again, so several tests count those loads or
 * check what a reload resets. `actionCalls` leaves the loads out, so that the requests made by
 * user actions can be compared exactly and in order.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { defineScreen, type ModelOf } from '@/app/screen';
import type definition from './shareinfo';
import type { ShareDetail, ShareReply } from '@protocol';
import type { Sent } from '@/platform/fake/fake-backend';
import { placeOf } from '@/records/share';

type Model = ModelOf<typeof definition>;
const ROUTE = 'pages/tabar/share/shareinfo/shareinfo';
const PROFILE = 'pages/tabar/share/userinfo/userinfo';
const REPORT = 'pages/tabar/share/userinfo/tousu/tousu';
/**
 * Enough of a screen for a route to open; the tests using it look only at the path and the query.
 */
const blankScreen = defineScreen({ view: async () => ({ default: {} }), create: () => ({ state: {} }) });

/**
 * In a reply record `out_id` holds the name of the person answered, not a number; the addressee
 * prefix is expected only where it differs from `user_name`.
 */
const reply = (over: Sent<ShareReply> = {}): Sent<ShareReply> => ({
  pinglun_id: 21,
  user_avatar: 'https://h/a.jpg',
  user_name: '小林',
  time: '2024-05-15 08:05:00',
  location: '上海',
  neirong: '同去',
  is_dianzan: 0,
  get_dianzan_num: 0,
  out_id: '阿明',
  ...over,
});

/**
 * The latitude is text and the longitude a number, and both must be read. Each media row is kind,
 * address and display picture. The comment has id 11 and its replies 21 and 22, the ids that the
 * like and reply tests expect to be sent.
 */
const detail = (over: Sent<ShareDetail> = {}): Sent<ShareDetail> => ({
  id: 7,
  user_id: 3,
  user_avatar: 'https://h/u3.jpg',
  user_name: '阿明',
  location: '杭州',
  is_guanzhu: 0,
  is_dianzan: 0,
  title: '西湖骑行',
  neirong_miaoshu: '周末一起',
  fenlei: '户外运动',
  share_name: '断桥',
  share_latitude: '30.2587',
  share_longitude: 120.1485,
  created_at: '2024-05-14 23:59:00',
  pinglun_num: 1,
  pinglun: [
    {
      pinglun_id: 11,
      user_avatar: 'https://h/u5.jpg',
      user_name: '小林',
      time: '2024-05-15 08:05:00',
      location: '上海',
      neirong: '<script>alert(1)</script>',
      is_dianzan: 1,
      get_dianzan_num: 2,
      erji: [reply(), reply({ pinglun_id: 22, user_name: '阿明', out_id: '阿明' })],
    },
  ],
  img_video: [
    ['video', 'https://h/v/a.mp4', 'https://h/v/a.jpg'],
    ['image', 'https://h/i/b.jpg', 'https://h/i/b.jpg'],
  ],
  ...over,
});

async function open(record: unknown = detail()) {
  const h = createHarness({ store: { token: 't', user_id: 5 } });
  h.platform.http.on('get_share_info', record);
  const s = await h.open<Model>(route(ROUTE, { id: 7 }));
  return { h, s };
}

const actionCalls = (h: ReturnType<typeof createHarness>) =>
  h.platform.http.requests.filter((r) => r.endpoint !== 'get_share_info').map((r) => [r.endpoint, r.body]);

describe('share detail load', () => {
  it('loads the share of the query on every show and reads it defensively', async () => {
    const { h, s } = await open();
    // The id came in through the route's query, and the body must carry it as a number.
    expect(h.platform.http.last('get_share_info')?.body).toEqual({ id: 7 });
    expect(s.state.list?.title).toBe('西湖骑行');
    // Comment text reaches the state character for character, markup included.
    expect(s.state.list?.pinglun[0].neirong).toBe('<script>alert(1)</script>');
    expect(s.state.img_video).toEqual([
      { kind: 'video', url: 'https://h/v/a.mp4', display: 'https://h/v/a.jpg' },
      { kind: 'image', url: 'https://h/i/b.jpg', display: 'https://h/i/b.jpg' },
    ]);
    // Reads as yesterday, so this depends on the harness clock standing on the day after
    // `created_at`.
    expect(s.dateText(s.state.list!.created_at)).toBe('昨天 23:59');
    s.onShow?.();
    await h.settle();
    // Opening made the first load and the explicit show the second.
    expect(h.platform.http.to('get_share_info')).toHaveLength(2);
  });

  it('keeps what it showed when the reply is missing or not a record', async () => {
    const { h, s } = await open();
    const before = s.state.list;
    // Three ways to get no record: no reply at all, plain text, and an array, which is an object
    // too and so needs a case of its own. `toBe` asks for the very same object, not an equal copy.
    for (const outcome of ['fail', '<html>', [1, 2]] as const) {
      if (outcome === 'fail') h.platform.http.failing('get_share_info');
      else h.platform.http.on('get_share_info', outcome);
      s.load();
      await h.settle();
      expect(s.state.list).toBe(before);
    }
    expect(h.platform.toasts).toEqual([]);
  });

  it('a refusal is no share: the first load stays empty, a reload keeps the share, the reason is shown', async () => {
    const refusal = { code: 404, message: '动态不存在或不可见' };
    const first = await open(refusal);
    expect(first.s.state.list).toBeNull();
    expect(first.h.platform.toasts).toEqual([{ title: '动态不存在或不可见', icon: 'none' }]);

    // A fresh harness, so the toast from the first half is not counted below.
    const { h, s } = await open();
    const before = s.state.list;
    h.platform.http.on('share_dianzan', refusal);
    h.platform.http.on('get_share_info', refusal);
    s.like();
    await h.settle();
    expect(s.state.list).toBe(before);
    // The like and the detail are both set to answer with the refusal, yet the reason may appear
    // only once.
    expect(h.platform.toasts).toEqual([{ title: '动态不存在或不可见', icon: 'none' }]);
  });

  it('survives a record with missing and odd fields', async () => {
    const { s } = await open({ id: 7, pinglun: [null, { erji: 'x' }, 4], img_video: [['image'], 'x', null] });
    // Only the object counts as a comment: null and 4 are dropped, and its unusable `erji` becomes
    // an empty list.
    expect(s.state.list?.pinglun).toHaveLength(1);
    expect(s.state.list?.pinglun[0].erji).toEqual([]);
    expect(s.state.list?.user_name).toBe('');
    // A missing count reads as the text '0', not as a number or a blank.
    expect(s.state.list?.pinglun_num).toBe('0');
    // An image row without an address is dropped just like the entries that are not rows at all.
    expect(s.state.img_video).toEqual([]);
    expect(s.state.isbofangshow).toBe(false);
    expect(s.hasPlace()).toBe(false);
  });
});

describe('reply mode and sending', () => {
  it('comment mode sends nothing while empty, and the text as typed otherwise', async () => {
    const { h, s } = await open();
    s.inputFocused();
    s.send();
    await h.settle();
    expect(actionCalls(h)).toEqual([]);
    // Nothing was sent, so no send completed, and the state set by the focus stays.
    expect(s.state.isshowsend).toBe(true);

    s.setMessage('  好呀 ');
    s.send();
    await h.settle();
    // For a comment on the share, `out_id` is the author's user id, 3, unlike the name it holds in
    // a reply record.
    expect(actionCalls(h)).toEqual([['shard_info', { value: '  好呀 ', shard_id: 7, out_id: 3 }]]);
  });

  it('reply mode sends to the tapped comment or reply, also with an empty text', async () => {
    const { h, s } = await open();
    const comment = s.state.list!.pinglun[0];
    s.replyTo(comment);
    expect(s.placeholder()).toBe('输入回复内容');
    s.send();
    // Nothing is awaited between the two sends, so both go out before an answer to the first could
    // end reply mode.
    s.replyTo(comment.erji[1]);
    s.setMessage('好');
    s.send();
    await h.settle();
    expect(actionCalls(h)).toEqual([
      ['shard_pshard_info_two', { id: 11, value: '' }],
      ['shard_pshard_info_two', { id: 22, value: '好' }],
    ]);
  });

  it('a completed send clears the text, brings the buttons back and ends reply mode', async () => {
    const { h, s } = await open();
    // Holding the answer back makes the state between the tap and the reply observable.
    h.platform.http.withhold('shard_pshard_info_two');
    s.inputFocused();
    s.replyTo(s.state.list!.pinglun[0]);
    s.setMessage('好');
    s.send();
    await h.settle();
    // No reply yet: nothing changes.
    expect([s.state.message, s.state.isshowsend, s.state.replyTarget]).toEqual(['好', true, 11]);
    // A reply that is not JSON still completes the send: the text is cleared and the share loaded
    // again.
    h.platform.http.unanswered('shard_pshard_info_two')[0].respond('not json');
    await h.settle();
    expect([s.state.message, s.state.isshowsend, s.state.replyTarget]).toEqual(['', false, null]);
    expect(s.placeholder()).toBe('点击评论吧');
    expect(h.platform.http.to('get_share_info')).toHaveLength(2);
  });

  it('a like while replying reloads into comment mode and keeps the typed text', async () => {
    const { h, s } = await open();
    h.platform.http.on('shard_pinglun_dianzan', { code: 200 });
    s.replyTo(s.state.list!.pinglun[0]);
    s.setMessage('半句');
    s.likeItem(s.state.list!.pinglun[0].erji[0]);
    await h.settle();
    expect(actionCalls(h)).toEqual([['shard_pinglun_dianzan', { id: 21 }]]);
    // The reload after the like ends reply mode, while the half-typed text is left for the user to
    // go on with.
    expect(s.state.replyTarget).toBeNull();
    expect(s.state.message).toBe('半句');
  });

  it('blurring changes nothing: the buttons stay hidden until a send completes', async () => {
    const { h, s } = await open();
    s.inputFocused();
    s.like();
    await h.settle();
    // Even the like and the reload it causes leave the flag set.
    expect(s.state.isshowsend).toBe(true);
  });
});

describe('threads, likes and follow', () => {
  it('expands and collapses a thread; every reload collapses all', async () => {
    const { h, s } = await open();
    const c = s.state.list!.pinglun[0];
    expect(s.repliesLine(c)).toBe('共2条回复 展开');
    s.toggleReplies(c);
    expect(s.repliesLine(c)).toBe('共2条回复 收起');
    h.platform.http.on('share_guanzhu', { code: 200 });
    s.follow();
    await h.settle();
    // Looked up through `state.list` again, because `c` was taken before the reload and need not
    // be the comment now shown.
    expect(s.state.list!.pinglun[0].expanded).toBe(false);
  });

  it('prefixes a reply with its addressee unless it answers its own name', async () => {
    const { s } = await open();
    const [toOther, toSelf] = s.state.list!.pinglun[0].erji;
    expect(s.addressed(toOther)).toBe(true);
    expect(s.addressed(toSelf)).toBe(false);
  });

  it('sends like, follow and comment like with the record ids, whatever the state', async () => {
    // The flag as text '1' and as the number 1 must both read as set.
    const { h, s } = await open(detail({ is_guanzhu: '1', is_dianzan: 1 }));
    expect([s.following(), s.liked(), s.state.list!.pinglun[0].liked]).toEqual([true, true, true]);
    for (const name of ['share_dianzan', 'share_guanzhu', 'shard_pinglun_dianzan']) h.platform.http.on(name, { code: 500 });
    s.like();
    s.follow();
    s.likeItem(s.state.list!.pinglun[0]);
    await h.settle();
    // Each action has its own key: the like sends the share's id, the follow the author's
    // `user_id`, and the comment like the `pinglun_id`. Being already liked or followed changes
    // nothing in the request.
    expect(actionCalls(h)).toEqual([
      ['share_dianzan', { id: 7 }],
      ['share_guanzhu', { user_id: 3 }],
      ['shard_pinglun_dianzan', { id: 11 }],
    ]);
    // One load from opening plus one after each of the three actions: 1 + 3 = 4. A 500 in the body
    // is still a reply, so it does not hold the reload back.
    expect(h.platform.http.to('get_share_info')).toHaveLength(4);
  });
});

describe('carousel, player and place', () => {
  it('shows the play overlay while a video is in view', async () => {
    const { s } = await open();
    expect(s.state.isbofangshow).toBe(true);
    // Item 0 is the video and item 1 the picture, so the overlay goes off here and comes back with
    // index 0.
    s.carouselChange(1);
    expect(s.state.isbofangshow).toBe(false);
    s.carouselChange(0);
    expect(s.state.isbofangshow).toBe(true);
  });

  it('a load does not clear the overlay when the first item is a picture', async () => {
    const { h, s } = await open();
    h.platform.http.on('get_share_info', detail({ img_video: [['image', 'https://h/i/b.jpg', 'https://h/i/b.jpg']] }));
    s.load();
    await h.settle();
    // The flag survives from the first load, whose first item was a video; a load alone does not
    // turn it off, moving the carousel does.
    expect(s.state.isbofangshow).toBe(true);
  });

  it('previews a tapped picture alone and plays a tapped video full screen', async () => {
    const { h, s } = await open();
    s.carouselTap(1);
    // The preview gets a list of one, so `current` is 0 although the picture sits at index 1 in
    // the carousel.
    expect(h.platform.previews).toEqual([{ urls: ['https://h/i/b.jpg'], current: 0 }]);
    s.carouselTap(0);
    expect([s.state.showvideo, s.state.video_src]).toEqual([true, 'https://h/v/a.mp4']);
    expect(h.platform.videos.map((v) => v.url)).toEqual(['https://h/v/a.mp4']);
    // Leaving full screen is reported by the platform, and the model has to follow it by lowering
    // `showvideo`.
    h.platform.videos[0].leave();
    await h.settle();
    expect(s.state.showvideo).toBe(false);
  });

  it('opens the place at zoom 18, and does nothing for a share without coordinates', async () => {
    const { h, s } = await open();
    s.openPlace();
    // The latitude arrived as the text '30.2587' and must be handed to the map as a number.
    expect(h.platform.locations).toEqual([{ latitude: 30.2587, longitude: 120.1485, name: '断桥', scale: 18 }]);
    // Blank, null and non-numeric values give no place. Neither does the pair 0, 0, nor latitude
    // 95, which lies beyond the 90 degree limit.
    for (const [lat, lon] of [['', ''], [null, null], ['abc', 1], [0, 0], [95, 10]]) {
      expect(placeOf(lat, lon)).toBeNull();
    }
  });

  it('opens the author\'s profile and the report screen', async () => {
    // Built by hand instead of through `open`, because the two target screens have to be
    // registered when the harness is created.
    const h = createHarness({ store: { token: 't' }, screens: { [PROFILE]: blankScreen, [REPORT]: blankScreen } });
    h.platform.http.on('get_share_info', detail());
    const s = await h.open<Model>(route(ROUTE, { id: 7 }));
    s.openAuthor();
    await h.settle();
    expect([h.topPath(), h.router.top?.query]).toEqual([PROFILE, { uid: '3' }]);
    await h.router.back();
    s.report();
    await h.settle();
    // The report names the kind of thing and its id, here the share's 7, where the profile took
    // the author's 3.
    expect([h.topPath(), h.router.top?.query]).toEqual([REPORT, { type: 'share', id: '7' }]);
  });
});

describe('share sheet on the detail', () => {
  it('toggles on the screen clock and ignores a second tap within 500 ms', async () => {
    const { h, s } = await open();
    s.toggleSheet();
    // 100 ms falls within the 500 ms window, so the second toggle is ignored and the sheet stays
    // open instead of closing again.
    h.platform.clock.advance(100);
    s.toggleSheet();
    h.platform.clock.advance(10);
    expect(s.state.sheet).toEqual({ present: true, open: true });
  });

  it('a missing app leads to the download dialog', async () => {
    const { h, s } = await open();
    // Both answers are queued before sharing: false means that the app did not open, true that the
    // user agrees to the download.
    h.platform.openResults.push(false);
    h.platform.confirmAnswers.push(true);
    s.shareTo('微信好友');
    await h.settle();
    // The app's download address alone: nothing of the share travels.
    expect(h.platform.clipboardTexts).toEqual(['https://api.kolvira.test/']);
    expect(h.platform.confirms[0].content).toBe('未检测到微信好友应用，是否前往下载？');
    expect(h.platform.opened.at(-1)?.url).toMatch(/^https:\/\/weixin\.qq\.com/);
  });
});
