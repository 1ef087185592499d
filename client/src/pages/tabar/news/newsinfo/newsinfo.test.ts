/*
 * Drives the chat screen through a fake platform: each test opens it with canned backend replies,
 * calls the methods a view would call, and checks the requests, toasts, logs and state that
 * result. Opening already loads the thread and the gift catalogue, so request counts start at one,
 * not zero. Replies, timers and media results move only when a test lets them, through settling
 * the harness, advancing its clock or ending an animation or sound by hand. A reply that should
 * differ for a later call must therefore be registered before the action that triggers that call.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, TEST_BASE_URL } from '@/platform/fake/harness';
import { route } from '@/app/routes';
import { PermissionDenied, RecordingTooShort } from '@/platform';
import { defineScreen, type ModelOf } from '@/app/screen';
import type definition from './newsinfo';
import {
  ANIMATION_LIMIT_MS,
  CHOOSE_GIFT_FIRST,
  MAX_RECORDING_MS,
  MICROPHONE_DENIED,
  RECORDER_ERROR,
  RECORDING_TOO_SHORT,
  TALK_IDLE,
  TALK_RECORDING,
  VIDEO_UPLOAD_DELAY_MS,
} from './newsinfo';

type Model = ModelOf<typeof definition>;
const ME = 5;
const PARTNER = 7;

/**
 * `extra` is spread last, so it can replace the default type 0 as well as add fields such as
 * `liwu_num`.
 */
const message = (user_id: number, neirong: string, extra: object = {}) => ({ user_id, type: 0, neirong, ...extra });
/**
 * A whole conversation reply as the backend would send it. `extra` adds top-level fields, which is
 * how the gift tests put in `needlw`.
 */
const thread = (info: object[], extra: object = {}) => ({
  out_user_name: '阿明',
  out_user_avatar: 'https://h/a7.jpg',
  user_avatar: 'https://h/a5.jpg',
  out_id: PARTNER,
  info,
  ...extra,
});
/**
 * An empty screen registered for the picker and home routes, so navigation to them works without
 * their real code or requests.
 */
const blank = defineScreen({ view: async () => ({ default: {} }), create: () => ({ state: {} }) });
const PICKER = 'pages/tabar/share/map/map';
const HOME = 'pages/tabar/share/share' as const;
/**
 * Balance and price are numbers here on purpose: the catalogue reader turns them into text, so 300
 * is later expected as '300' and 99 as '99'.
 */
const catalog = { yuer: 300, info: [{ id: 3, picture_url: 'tianma', name: '天马', num: 99 }] };

/** The backend reports an unplayed gift once, in the first conversation reply that carries it. */
function deliveredOnce(conversation: { needlw?: string }) {
  // The flag lives in the closure, so each opened conversation gets its own single delivery. The
  // end of an animation reloads the thread; if `needlw` came with that reply too, the reload would
  // start the animation again, without end.
  let delivered = false;
  return () => {
    const { needlw, ...rest } = conversation;
    const body = delivered || needlw === undefined ? rest : conversation;
    delivered = true;
    return { body };
  };
}

/**
 * Opens the chat on top of the home screen, so going back has somewhere to land. The handlers are
 * registered before the chat opens because its first show requests the thread and the catalogue at
 * once. The uid goes in as the text '7', as a route query carries it.
 */
async function open(conversation: object = thread([message(PARTNER, '你好'), message(ME, '在')])) {
  const h = createHarness({ store: { token: 't', user_id: ME }, screens: { [PICKER]: blank, [HOME]: blank } });
  await h.router.relaunch(route(HOME));
  h.platform.http.on('people_news_list', deliveredOnce(conversation)).on('hqlwxx', catalog).on('people_news_send', { code: 200 });
  const s = await h.open<Model>(route('pages/tabar/news/newsinfo/newsinfo', { uid: String(PARTNER) }));
  return { h, s, http: h.platform.http };
}

/**
 * The bodies of the sends so far, in order, so one comparison checks content, order and that
 * nothing extra went out.
 */
const sends = (h: ReturnType<typeof createHarness>) => h.platform.http.to('people_news_send').map((r) => r.body);

describe('chat: the conversation', () => {
  it('loads the thread and the gift catalogue on show, tells own messages from the partner’s and scrolls to the end', async () => {
    const { h, s, http } = await open(
      thread([
        message(PARTNER, 'a.jpg'),
        message(PARTNER, '只给自己看', { type: 2 }),
        message(ME, '我自己的', { type: 2 }),
        message(ME, '<img src=x onerror=alert(1)>'),
      ]),
    );
    // The uid '7' from the route has become the number 7 in the request.
    expect(http.last('people_news_list')!.body).toEqual({ out_id: PARTNER });
    expect(http.to('hqlwxx')).toHaveLength(1);
    // Four messages go in and three rows come out: the partner's type 2 message is dropped while
    // the user's own type 2 message stays. The markup arrives as a text row, character for
    // character.
    expect(s.rows().map((r) => [r.mine, r.kind, r.neirong])).toEqual([
      [false, 'image', 'a.jpg'],
      [true, 'text', '我自己的'],
      [true, 'text', '<img src=x onerror=alert(1)>'],
    ]);
    // The scroll position is the step per message times the length of the reply's `info`, not the
    // number of rows drawn. The hidden message counts too: 4 × 1000 is 4000, where the three
    // visible rows would give 3000.
    expect(s.state.scrollTop).toBe(4000);
    expect(s.state.giftlist).toEqual({ yuer: '300', info: [{ id: 3, picture_url: 'tianma', name: '天马', num: '99' }] });
    await h.router.back();
  });

  it('keeps what is shown when the reload fails, is refused or brings the same conversation', async () => {
    const { h, s, http } = await open();
    // Held to compare by identity. A reload with the same JSON text returns early in `showThread`,
    // so the very same object must still be there; an equal but rebuilt thread would fail.
    const shown = s.state.thread;
    s.load();
    await h.settle();
    expect(s.state.thread).toBe(shown);
    http.on('people_news_list', { code: 400, message: '用户不存在' });
    s.load();
    await h.settle();
    http.failing('people_news_list');
    s.load();
    await h.settle();
    expect(s.state.thread).toBe(shown);
    // One toast for three reloads: the refusal brings words to show, while the identical reply and
    // the failed call stay silent.
    expect(h.platform.toasts).toEqual([{ title: '用户不存在', icon: 'none' }]);
  });
});

describe('chat: sending', () => {
  it('sends the text unchanged, also empty, clears it and reloads', async () => {
    const { h, s, http } = await open();
    s.setMessage(' hi ');
    s.sendText();
    await h.settle();
    // The first reply has cleared the input by now, so this sends the empty string; the screen
    // does not hold back an empty message.
    s.sendText();
    await h.settle();
    expect(sends(h)).toEqual([
      { message: ' hi ', out_id: PARTNER },
      { message: '', out_id: PARTNER },
    ]);
    expect(s.state.message).toBe('');
    // One load from opening and one after each of the two sends.
    expect(http.to('people_news_list')).toHaveLength(3);
  });

  it('shows a refusal in a plain toast, clears the sent text and reloads', async () => {
    const { h, s, http } = await open();
    // A refusal is still a reply, so the send's callback runs in full: toast, clearing and reload.
    // With no reply at all, as in the next test, none of these steps happens.
    http.on('people_news_send', { code: 403, message: '对方回复前最多只能发送3条消息' });
    s.setMessage('第四条');
    s.sendText();
    await h.settle();
    expect(h.platform.lastToast()).toEqual({ title: '对方回复前最多只能发送3条消息', icon: 'none' });
    expect(s.state.message).toBe('');
    expect(http.to('people_news_list')).toHaveLength(2);
  });

  it('leaves input and conversation as they were when a send gets no reply', async () => {
    const { h, s, http } = await open();
    http.failing('people_news_send');
    s.setMessage('在吗');
    s.sendText();
    await h.settle();
    expect(s.state.message).toBe('在吗');
    expect(http.to('people_news_list')).toHaveLength(1);
    expect(h.platform.toasts).toEqual([]);
  });

  it('keeps text typed while an earlier send was on its way', async () => {
    const { h, s, http } = await open();
    http.withhold('people_news_send');
    s.setMessage('第一句');
    s.sendText();
    s.setMessage('第二句');
    // The reply arrives after the input has changed. The callback clears the input only if it
    // still equals what was sent, and the second sentence does not equal the first.
    http.unanswered('people_news_send')[0].respond({ code: 200 });
    await h.settle();
    expect(s.state.message).toBe('第二句');
    expect(s.state.messagetype).toBe(0);
  });

  it('appends emoji to the input and deletes one emoji or character per press', async () => {
    const { s } = await open();
    expect(s.state.data).toHaveLength(109);
    s.setMessage('ab');
    s.appendEmoji(s.state.data[0]);
    // This emoji takes two UTF-16 units. The next delete has to remove both; cutting a single unit
    // would leave half a character behind 'ab'.
    expect(s.state.message).toBe('ab\u{1F600}');
    s.deleteEmoji();
    expect(s.state.message).toBe('ab');
    s.deleteEmoji();
    expect(s.state.message).toBe('a');
  });

  it('uploads a picked picture and sends its stored name; a refused upload says why and sends nothing', async () => {
    const { h, s, http } = await open();
    s.state.message = '草稿';
    s.toggleMore();
    // Each pushed array answers one call of the picker, so the first picture goes to the first
    // `more('img')` and the second to the next.
    h.platform.pickedImages.push([{ path: 'blob:p#a.png', size: 10 }], [{ path: 'blob:q#b.png', size: 10 }]);
    http.on('liaotiantupian', { code: 200, url: 'k1.png' });
    await s.more('img');
    await h.settle();
    http.on('liaotiantupian', { code: 413, message: '太大' });
    await s.more('img');
    await h.settle();
    expect(http.to('liaotiantupian').map((r) => r.upload)).toEqual([
      { filePath: 'blob:p#a.png', field: 'image' },
      { filePath: 'blob:q#b.png', field: 'image' },
    ]);
    // Two uploads but one send: the refused upload returns before the send, and the accepted one
    // sends the stored name, not the local path.
    expect(sends(h)).toEqual([{ message: 'k1.png', out_id: PARTNER }]);
    expect(h.platform.lastToast()).toEqual({ title: '太大', icon: 'none' });
    expect(s.state.isMore).toBe(false);
    // A picture going out does not take the draft with it.
    expect(s.state.message).toBe('草稿');
  });

  it('uploads a picked video one second after the choice', async () => {
    const { h, s, http } = await open();
    h.platform.pickedVideos.push({ path: 'blob:v#c.mp4', size: 10 });
    http.on('liaotiantupian', { code: 200, url: 'k2.mp4' });
    await s.more('video');
    // `more` resolves once the timer is set, not when the upload is done, so the clock can be
    // moved afterwards. One millisecond short of the delay nothing may have been uploaded.
    h.platform.clock.advance(VIDEO_UPLOAD_DELAY_MS - 1);
    await h.settle();
    expect(http.to('liaotiantupian')).toHaveLength(0);
    h.platform.clock.advance(1);
    await h.settle();
    expect(http.last('liaotiantupian')!.upload).toEqual({ filePath: 'blob:v#c.mp4', field: 'video' });
    expect(sends(h)).toEqual([{ message: 'k2.mp4', out_id: PARTNER }]);
  });

  it('sends a place from the picker once, as the object, and takes no later place', async () => {
    const { h, s, http } = await open();
    const publishing: unknown[] = [];
    // Stands for a publishing screen listening to the same event. Coming back from the first
    // picker visit shows the chat again, which removes every listener of the event before adding
    // its own.
    h.events.on('commitCheck', (p) => publishing.push(p));
    // The event is app-wide: the chat's next show drops the listeners of other screens.
    await s.more('map');
    await h.settle();
    await h.router.back();
    await s.more('map');
    await h.settle();
    expect(h.topPath()).toBe(PICKER);
    const place = { name: '断桥', address: '杭州 西湖', latitude: 30.26, longitude: 120.15 };
    // Emitted while the picker is still on top. The chat keeps its listener when covered and drops
    // it only on unload or once a place has come, so the second emit finds nobody.
    h.events.emit('commitCheck', place);
    h.events.emit('commitCheck', { ...place, name: '第二次' });
    await h.router.back();
    await h.settle();
    expect(sends(h)).toEqual([{ message: place, out_id: PARTNER }]);
    expect(publishing).toEqual([]);
    expect(http.to('people_news_list').length).toBeGreaterThanOrEqual(2);
  });
});

describe('chat: hold to talk', () => {
  it('records while held, then uploads the mp3 as "yuyin" and sends its name', async () => {
    const { h, s, http } = await open();
    http.on('liaotiantupian', { code: 200, url: 'v1.mp3' });
    expect(s.state.luyin).toBe(TALK_IDLE);
    s.talkStart();
    // `talkStart` does not wait for the microphone; the label changes only after the recorder
    // reports that it has started.
    await h.settle();
    expect(s.state.luyin).toBe(TALK_RECORDING);
    await s.talkEnd();
    await h.settle();
    expect(s.state.luyin).toBe(TALK_IDLE);
    expect(http.last('liaotiantupian')!.upload).toEqual({ filePath: 'blob:recording.mp3', field: 'yuyin' });
    expect(sends(h)).toEqual([{ message: 'v1.mp3', out_id: PARTNER }]);
  });

  it('sends what was said when the talk area is held past a minute', async () => {
    const { h, s, http } = await open();
    http.on('liaotiantupian', { code: 200, url: 'v2.mp3' });
    s.talkStart();
    await h.settle();
    // The limit timer calls the same `talkEnd` as a lifted finger. That call takes the pending
    // recording and sets it to null, so the later lift returns early instead of stopping and
    // sending twice.
    h.platform.clock.advance(MAX_RECORDING_MS);
    await h.settle();
    expect(h.platform.recorderCalls).toEqual(['start', 'stop']);
    expect(sends(h)).toEqual([{ message: 'v2.mp3', out_id: PARTNER }]);
    // The finger lifting afterwards ends nothing more.
    await s.talkEnd();
    expect(h.platform.recorderCalls).toEqual(['start', 'stop']);
  });

  // Each row gives the title, the error, the recorder call that raises it and the toast expected.
  it.each([
    ['a denied microphone', new PermissionDenied('microphone'), 'start', MICROPHONE_DENIED],
    ['a recorder failure', new Error('boom'), 'stop', RECORDER_ERROR],
    ['a tap too short to be a message', new RecordingTooShort(), 'stop', RECORDING_TOO_SHORT],
  ])('%s shows a toast and sends nothing', async (_, error, at, toast) => {
    const { h, s, http } = await open();
    if (at === 'start') h.platform.recorderRefusal = error;
    else h.platform.recording = error;
    s.talkStart();
    // Called without settling first, as in a quick tap. `talkEnd` waits for the start to succeed
    // or fail, and after a denied start it returns without calling stop.
    await s.talkEnd();
    await h.settle();
    expect(h.platform.lastToast()?.title).toBe(toast);
    expect(s.state.luyin).toBe(TALK_IDLE);
    expect(http.to('liaotiantupian')).toHaveLength(0);
    // A microphone that never started is not stopped.
    expect(h.platform.recorderCalls).toEqual(at === 'start' ? ['start'] : ['start', 'stop']);
    // A tap that is too short is ordinary use and is not logged; the other two failures are.
    expect(h.platform.logs.some((l) => l.message === RECORDER_ERROR)).toBe(!(error instanceof RecordingTooShort));
  });
});

describe('chat: taps on messages', () => {
  // These all have type 0, so the kind of each row is read from its content: the mp3 or mp4
  // ending, or the place prefix.
  const kinds = thread([
    message(PARTNER, 'v.mp3'),
    message(ME, 'w.mp3'),
    message(PARTNER, 'c.mp4'),
    message(PARTNER, 'mapdate_ 断桥 杭州西湖 120.15,30.26'),
  ]);

  it('plays a voice bubble from the start with a playing state until it ends', async () => {
    const { h, s } = await open(kinds);
    const [voice, own] = s.rows();
    s.openRow(voice);
    expect(s.state.playing).toBe('v.mp3');
    // Starting another voice message moves the playing mark at once. Each playback clears the mark
    // only if it still names its own file, so the first one finishing late cannot clear the second
    // one's.
    s.openRow(own);
    expect(s.state.playing).toBe('w.mp3');
    h.platform.audioNow!.end();
    await h.settle();
    expect(s.state.playing).toBeNull();
    expect(h.platform.audioPlayed).toEqual([`${TEST_BASE_URL}/storage/share/video/v.mp3`, `${TEST_BASE_URL}/storage/share/video/w.mp3`]);
    s.openRow(voice);
    h.platform.audioNow!.fail();
    await h.settle();
    expect(s.state.playing).toBeNull();
    await h.router.back();
    // Leaving stops the audio because a voice message was played during this visit.
    expect(h.platform.audioStops).toBe(1);
  });

  it('opens a video in the video screen and a place in the map viewer', async () => {
    const { h, s } = await open(kinds);
    s.openRow(s.rows()[3]);
    // The place text holds longitude before latitude: '120.15,30.26' becomes longitude 120.15 and
    // latitude 30.26. Name and address together form the caption.
    expect(h.platform.locations).toEqual([{ longitude: 120.15, latitude: 30.26, name: '断桥 杭州西湖' }]);
    s.openRow(s.rows()[2]);
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/news/newsinfo/video/video');
    expect(h.router.top!.query).toEqual({ videoUrl: `${TEST_BASE_URL}/storage/share/video/c.mp4` });
  });
});

describe('chat: panels', () => {
  it('opens gift and emoji panels in turn, the more panel beside them, and closes those a tap lies above', async () => {
    const { s } = await open();
    s.toggleMore();
    s.toggleEmoji();
    expect([s.state.isMore, s.state.showimmo]).toEqual([true, true]);
    s.toggleGift();
    expect([s.state.showgift, s.state.showimmo]).toEqual([true, false]);
    s.toggleEmoji();
    expect([s.state.showgift, s.state.showimmo]).toEqual([false, true]);
    // Above the emoji panel's top edge but inside the taller more panel.
    s.tapAt(500, { more: 480, emoji: 520 });
    // The tap at 500 is below the more panel's edge of 480, so that panel stays, and above the
    // emoji panel's edge of 520, so that one closes.
    expect([s.state.isMore, s.state.showimmo]).toEqual([true, false]);
    s.tapAt(100, { more: 480 });
    expect(s.state.isMore).toBe(false);
  });
});

describe('chat: gifts', () => {
  it('refuses to give before a gift was chosen', async () => {
    const { h, s, http } = await open();
    s.give();
    await h.settle();
    expect(h.platform.lastToast()).toEqual({ title: CHOOSE_GIFT_FIRST, icon: 'none' });
    expect(http.to('zslw')).toHaveLength(0);
  });

  it('gives the chosen gift and count, plays its animation once, then refreshes balance and thread', async () => {
    const { h, s, http } = await open();
    http.on('zslw', { code: 200 });
    s.chooseGift(s.state.giftlist!.info[0]);
    s.toggleCounts();
    s.chooseCount(520);
    expect(s.state.isshownum).toBe(false);
    s.give();
    await h.settle();
    expect(http.last('zslw')!.body).toEqual({ id: 3, user_id_for: PARTNER, liwu_num: 520 });
    expect(s.state.ishowgiftsvga).toBe(true);
    // The reply's `out_id` is the number 7 and the screen's uid the text '7'; they must count as
    // the same partner for the badge to show.
    expect(s.showsGiftCount()).toBe(true);
    expect(h.platform.animations.map((a) => [a.path, a.loops])).toEqual([['/static/svg/tianma.svga', 1]]);
    // A late or repeated report of a gift while one plays does not start a second one.
    s.playSVGAAnimation('tianma');
    await h.settle();
    expect(h.platform.animations).toHaveLength(1);

    // Set before the animation ends, because its end is what fetches the catalogue again.
    http.on('hqlwxx', { ...catalog, yuer: 201 });
    h.platform.animations[0].end();
    await h.settle();
    expect(h.platform.logs.some((l) => l.message === '动画结束')).toBe(true);
    expect(s.state.ishowgiftsvga).toBe(false);
    expect(s.state.giftlist!.yuer).toBe('201');
    // One load from opening and one from the end of the animation; the accepted give does not
    // reload by itself.
    expect(http.to('people_news_list')).toHaveLength(2);
    // The choice stays, so the same gift can be given again at once.
    expect([s.state.reward, s.state.giftnum, s.state.showgift]).toEqual([3, 520, false]);
  });

  it('shows a refused give in a toast without an overlay', async () => {
    const { h, s, http } = await open();
    http.on('zslw', { code: 400, message: '余额不足' });
    s.chooseGift(s.state.giftlist!.info[0]);
    s.give();
    await h.settle();
    expect(h.platform.lastToast()).toEqual({ title: '余额不足', icon: 'none' });
    expect(s.state.ishowgiftsvga).toBe(false);
    expect(h.platform.animations).toHaveLength(0);
  });

  it('" 充值 " opens the wallet, and the balance is read again on the way back', async () => {
    const { h, s, http } = await open();
    s.recharge();
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/mine/wodeqianbao/wodeqianbao');
    // The new balance is in place before going back, since showing the chat again is what reads
    // it.
    http.on('hqlwxx', { ...catalog, yuer: 630 });
    await h.router.back();
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/news/newsinfo/newsinfo');
    expect(s.state.giftlist?.yuer).toBe('630');
  });

  it('plays a received gift from the conversation reply', async () => {
    const { h, s } = await open(thread([message(PARTNER, 'zuanshi', { type: 4, liwu_num: 2 })], { needlw: 'zuanshi' }));
    expect(s.state.ishowgiftsvga).toBe(true);
    expect(h.platform.animations.map((a) => a.path)).toEqual(['/static/svg/zuanshi.svga']);
    expect(s.rows()[0]).toMatchObject({ kind: 'gift', neirong: 'zuanshi', liwu_num: '2', mine: false });
  });

  it.each([
    ['a file the player cannot play', (h: ReturnType<typeof createHarness>) => h.platform.animations[0].fail()],
    ['a player that never reports an end', (h: ReturnType<typeof createHarness>) => h.platform.clock.advance(ANIMATION_LIMIT_MS)],
  ])('closes the overlay by itself for %s', async (_, breakIt) => {
    // The thread is empty but `info` is present, so the reply still counts as a conversation and
    // its gift is played.
    const { h, s } = await open(thread([], { needlw: 'broken' }));
    expect(s.state.ishowgiftsvga).toBe(true);
    breakIt(h);
    await h.settle();
    expect(s.state.ishowgiftsvga).toBe(false);
    // The next gift plays again.
    s.playSVGAAnimation('tianma');
    await h.settle();
    // A second animation shows that the failed one released the one-at-a-time lock; otherwise
    // later gifts would be ignored.
    expect(h.platform.animations).toHaveLength(2);
  });
});
