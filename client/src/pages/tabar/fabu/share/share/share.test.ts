/*
 * Exercises the share form and, through it, the media list, place receiver and publisher it has in
 * common with the activity form. The first group follows picked files from upload to list entry;
 * the second submits the form and checks what is sent, shown and kept. Requests stay open until a
 * test answers or fails them, and timers move only with the fake clock, so the order of replies,
 * delays and time-outs is set by the test.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import { appSettings } from '@/app/settings';
import { route } from '@/app/routes';
import type { MediaPicker } from '@/platform';
import definition from './share';
import { FILL_IN, PUBLISH_LOST, UPLOAD_LOST, UPLOADING, WAIT_FOR_UPLOADS } from '../../publish-form';

type Share = ModelOf<typeof definition>;
const FORM = route('pages/tabar/fabu/share/share/share');
const PLACE = { name: '春熙路', address: '成都市锦江区', latitude: 30.6, longitude: 104.1 };
/**
 * The path has a fixed shape because some tests cut the stored name out of it: `slice(11, 13)`
 * skips "blob:local/" and gives "p1" for picture 1. That works for one-digit numbers only. Sizes
 * differ by `n`, so an entry with the wrong size would show.
 */
const picture = (n: number) => ({ path: `blob:local/p${n}#p${n}.jpg`, size: 3_000_000 + n });

function harness() {
  const log: string[] = [];
  const h = createHarness({
    store: { token: 't' },
    screens: { 'pages/tabar/share/share': recordingScreen('share', log), 'pages/tabar/share/map/map': recordingScreen('map', log) },
  });
  return { h, log };
}

/**
 * The publish tab lies under the form, so going back has a page to return to and the form really
 * closes.
 */
async function open(h: ReturnType<typeof harness>['h']) {
  await h.router.push(route('pages/tabar/fabu/fabu'));
  return h.open<Share>(FORM);
}

/** Picks pictures; their uploads wait for the test to answer them. */
async function pick(h: ReturnType<typeof harness>['h'], s: Share, ...numbers: number[]) {
  h.platform.pickedImages.push(numbers.map(picture));
  await s.media.addImages();
  await h.settle();
}

/**
 * The reply is built from the uploaded path, so a stored name can be traced to its picture even
 * when several are open.
 */
function answerUploads(h: ReturnType<typeof harness>['h'], reply: (path: string) => unknown) {
  for (const r of h.platform.http.unanswered('share_video')) r.respond(reply(r.upload!.filePath));
}

/**
 * Leaves a form that can be sent as it stands: title, text, one listed picture and no pending
 * upload. Tests break or extend one thing from here.
 */
async function filled(h: ReturnType<typeof harness>['h']) {
  const s = await open(h);
  s.setTitle('周末骑行');
  s.setText('沿江骑了二十公里');
  await pick(h, s, 1);
  answerUploads(h, () => ({ code: 200, url: 'one.jpg' }));
  await h.settle();
  return s;
}

describe('share publishing: media', () => {
  it('uploads each picture at once, side by side, and lists them in the order their replies arrive', async () => {
    const { h } = harness();
    const s = await open(h);
    await pick(h, s, 1, 2, 3);
    expect(h.platform.http.to('share_video').map((r) => r.upload)).toEqual([1, 2, 3].map((n) => ({ filePath: picture(n).path, field: 'image' })));
    expect(s.state.tijiaojishu).toBe(3);
    expect(s.state.uploads.map((u) => u.phase)).toEqual(['uploading', 'uploading', 'uploading']);
    expect(s.state.previews[picture(2).path]).toBe(`thumb240:${picture(2).path}`);

    const [r1, r2, r3] = h.platform.http.to('share_video');
    // Replies come in the order 3, 1, 2. The first picture's answer holds no stored name, so its
    // tile goes and the count drops, but no entry is added; the list ends as 3, 2.
    r3.respond({ code: 200, url: 'c.jpg' });
    r1.respond('<html>bad gateway</html>');
    r2.respond({ code: 200, url: 'b.jpg' });
    await h.settle();
    expect(s.state.zhaopianlist).toEqual([
      [picture(3).path, 'image', picture(3).size, 'c.jpg'],
      [picture(2).path, 'image', picture(2).size, 'b.jpg'],
    ]);
    expect(s.state.tijiaojishu).toBe(0);
    expect(s.state.uploads).toEqual([]);
    // A refused upload is dropped without a word.
    expect(h.platform.toasts).toEqual([]);
  });

  it('shows a picture as it is when no small copy can be made of it', async () => {
    const { h } = harness();
    const s = await open(h);
    // The rejection lands in the second handler of `thumbnail(...).then`, which stores the device
    // path itself as the preview.
    (h.platform.media as MediaPicker).thumbnail = () => Promise.reject(new Error('not a picture'));
    await pick(h, s, 1);
    expect(s.state.previews[picture(1).path]).toBe(picture(1).path);
  });

  it('counts pending uploads against the nine, and offers only the room that is left', async () => {
    const { h } = harness();
    const s = await open(h);
    const asked: number[] = [];
    const pickImages = h.platform.media.pickImages;
    // Records the room offered to the picker, then lets the fake picker answer as usual.
    (h.platform.media as MediaPicker).pickImages = (o) => (asked.push(o.count), pickImages(o));
    await pick(h, s, 1, 2, 3, 4, 5, 6, 7, 8);
    answerUploads(h, (p) => ({ code: 200, url: `${p.slice(11, 13)}.jpg` }));
    await h.settle();
    // Eight of nine places are taken, so the picker is offered 1 and only one of the two queued
    // pictures is used.
    await pick(h, s, 9, 10);
    expect(asked).toEqual([9, 1]);
    expect(s.state.tijiaojishu).toBe(1);
    expect(s.media.room()).toBe(0);
    // With the grid full, both add actions return before opening a picker: `asked` does not grow
    // and the uploads stay at 8 + 1 = 9.
    h.platform.pickedVideos.push({ path: 'blob:v', size: 9 });
    await s.media.addVideo();
    await pick(h, s, 11);
    expect(h.platform.http.to('share_video')).toHaveLength(9);
    expect(asked).toEqual([9, 1]);
  });

  it('counts a video from the moment it is picked and uploads it a second later', async () => {
    const { h } = harness();
    const s = await open(h);
    h.platform.pickedVideos.push({ path: 'blob:local/v#v.mp4', size: 8_000_000 });
    await s.media.addVideo();
    expect(s.state.tijiaojishu).toBe(1);
    expect(s.state.uploads[0].phase).toBe('waiting');
    // One millisecond short of `VIDEO_DELAY_MS`: the tile is there and counted, but nothing has
    // been sent.
    h.platform.clock.advance(999);
    await h.settle();
    expect(h.platform.http.to('share_video')).toHaveLength(0);
    h.platform.clock.advance(1);
    await h.settle();
    expect(h.platform.http.last('share_video')!.upload).toEqual({ filePath: 'blob:local/v#v.mp4', field: 'video' });
    expect(s.state.uploads[0].phase).toBe('uploading');
    // The code comes as a string this time and the upload is accepted all the same.
    answerUploads(h, () => ({ code: '200', url: 'v.mp4' }));
    await h.settle();
    expect(s.state.zhaopianlist).toEqual([['blob:local/v#v.mp4', 'video', 8_000_000, 'v.mp4']]);
  });

  it('lets go of an upload that never answers, with a toast, so publishing is not blocked for good', async () => {
    const { h } = harness();
    const s = await open(h);
    await pick(h, s, 1, 2);
    const [lost, silent] = h.platform.http.to('share_video');
    // A failed transport takes the no-reply path: the tile goes, the count falls from 2 to 1 and
    // the toast appears at once, without waiting for the guard timer.
    lost.fail();
    await h.settle();
    expect(s.state.tijiaojishu).toBe(1);
    expect(h.platform.lastToast()).toEqual({ title: UPLOAD_LOST, icon: 'error' });
    // A transport that never gives up is let go after the time-out all the same; a late reply changes nothing.
    h.platform.clock.advance(appSettings.uploadTimeoutMs + 5000);
    expect(s.state.tijiaojishu).toBe(0);
    expect(h.platform.toasts).toHaveLength(2);
    // The guard has already removed this tile, so `finish` no longer finds its key and returns
    // false. That keeps the late name out of the list and stops the count from going to -1.
    silent.respond({ code: 200, url: 'late.jpg' });
    await h.settle();
    expect(s.state.zhaopianlist).toEqual([]);
    expect(s.state.tijiaojishu).toBe(0);
  });

  it('removes an entry, previews the pictures at the tapped one and plays a video', async () => {
    const { h } = harness();
    const s = await open(h);
    await pick(h, s, 1, 2, 3);
    answerUploads(h, (p) => ({ code: 200, url: `${p.slice(11, 13)}.jpg` }));
    await h.settle();
    s.media.preview(2);
    expect(h.platform.previews).toEqual([{ urls: [1, 2, 3].map((n) => picture(n).path), current: 2 }]);
    s.media.remove(0);
    expect(s.state.zhaopianlist.map((m) => m[3])).toEqual(['p2.jpg', 'p3.jpg']);
    // After the removal, index 0 is picture 2, and `play` ignores entries that are not videos.
    s.media.play(0);
    expect(h.platform.videos).toEqual([]);
    h.platform.pickedVideos.push({ path: 'blob:v', size: 5 });
    await s.media.addVideo();
    h.platform.clock.advance(1000);
    await h.settle();
    answerUploads(h, () => ({ code: 200, url: 'v.mp4' }));
    await h.settle();
    // The video was answered last, so it sits behind pictures 2 and 3 at index 2. It plays from
    // the device path, not from the stored name.
    s.media.play(2);
    expect(h.platform.videos.map((v) => v.url)).toEqual(['blob:v']);
  });
});

describe('share publishing: the form', () => {
  it.each([
    ['no title', (s: Share) => s.setTitle(''), FILL_IN],
    ['no text', (s: Share) => s.setText(''), FILL_IN],
    ['no media', (s: Share) => s.media.remove(0), FILL_IN],
  ])('refuses to send with %s', async (_what, change, toast) => {
    const { h } = harness();
    const s = await filled(h);
    // The form was complete before this change, so the one emptied part alone causes the refusal.
    change(s);
    s.submit();
    expect(h.platform.lastToast()).toEqual({ title: toast, icon: 'error' });
    expect(h.platform.http.to('share_tijiao')).toHaveLength(0);
  });

  it('waits for pending uploads, even when other fields are missing too, then publishes', async () => {
    const { h, log } = harness();
    const s = await filled(h);
    await pick(h, s, 2);
    // Two things are wrong now, the title and the open upload. `refusalToast` looks only at the
    // pending count, so waiting is what the user is told.
    s.setTitle('');
    s.submit();
    expect(h.platform.lastToast()).toEqual({ title: WAIT_FOR_UPLOADS, icon: 'error' });
    s.setTitle('周末骑行');
    answerUploads(h, () => ({ code: 200, url: 'two.jpg' }));
    await h.settle();
    h.platform.http.on('share_tijiao', { code: 200, message: '发布成功' });
    s.submit();
    await h.settle();
    // A share may go out without a place: `weizhi` is then sent as the empty list it started as.
    expect(h.platform.http.last('share_tijiao')!.body).toEqual({
      list: { biaoti: '周末骑行', neirong: '沿江骑了二十公里', type: 0, guanlian: 0, gongkai: 0 },
      zhaopianlist: [
        [picture(1).path, 'image', picture(1).size, 'one.jpg'],
        [picture(2).path, 'image', picture(2).size, 'two.jpg'],
      ],
      weizhi: [],
    });
    expect(h.paths()).toEqual(['pages/tabar/share/share']);
    expect(log).toContain('share:show');
    expect(h.platform.loading).toBeNull();
  });

  it('sends the picker indices and the last place picked, taking one event once', async () => {
    const { h } = harness();
    const s = await filled(h);
    s.choose('type', 4);
    s.choose('gongkai', 2);
    // This choice is not taken: the label and the sent body below still show 2.
    s.choose('gongkai', 3);
    expect(s.pickerLabel('type')).toBe('游戏搭子');
    expect(s.pickerLabel('gongkai')).toBe('仅自己可见');
    expect(s.placeLine()).toBe('-');
    s.pickPlace();
    await h.settle();
    h.events.emit('commitCheck', { name: 'A', address: 'B', latitude: 1, longitude: 2 });
    await h.router.back();
    await h.settle();
    expect(s.placeLine()).toBe('B-A');
    s.pickPlace();
    await h.settle();
    h.events.emit('commitCheck', PLACE);
    await h.router.back();
    await h.settle();
    // Back without confirming keeps the place.
    s.pickPlace();
    // This return adds a second subscription, since no event came to drop the one from the show
    // before. The next event would drop both and be taken once.
    await h.settle();
    await h.router.back();
    await h.settle();
    expect(s.placeLine()).toBe('成都市锦江区-春熙路');
    h.platform.http.on('share_tijiao', { code: 200 });
    s.submit();
    expect(h.platform.http.last('share_tijiao')!.body).toMatchObject({ list: { type: 4, gongkai: 2 }, weizhi: PLACE });
  });

  it('drops its subscriptions when it closes', async () => {
    const { h } = harness();
    await open(h);
    await h.router.back();
    await h.settle();
    h.events.emit('commitCheck', PLACE);
    expect(h.platform.http.requests).toEqual([]);
    // Reads the bus's inner map, hence the cast. It must be empty, so closing the form has to
    // leave no handler behind, even one that would do nothing visible.
    expect(h.events['handlers' as never]).toEqual(new Map());
  });

  it('limits the text to 500 characters and counts them', async () => {
    const { h } = harness();
    const s = await open(h);
    // This emoji takes two UTF-16 units, so `length` would say 1002. Counting by `Array.from`
    // gives 501 characters, cut to 500 without splitting a pair.
    s.setText('😀'.repeat(501));
    expect(s.state.neirong_num).toBe(500);
    expect(Array.from(s.state.list.neirong)).toHaveLength(500);
  });

  it('publishes once for two quick taps', async () => {
    const { h } = harness();
    const s = await filled(h);
    s.submit();
    // `sending` is set before the first call goes out, so the second tap returns at once. No reply
    // comes, which is why the loading text is still up below.
    s.submit();
    expect(h.platform.http.to('share_tijiao')).toHaveLength(1);
    expect(h.platform.loading).toBe(UPLOADING);
  });

  it.each([
    ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ code: 400, message: '标题不能超过100个字' }), '标题不能超过100个字'],
    ['a refusal without a text', (r: { respond(b: unknown): void }) => r.respond('oops'), '发布失败，请稍后再试'],
    ['no reply', (r: { fail(): void }) => r.fail(), PUBLISH_LOST],
  ])('after %s hides the indicator, says why and keeps every field', async (_what, answer, toast) => {
    const { h } = harness();
    const s = await filled(h);
    s.choose('type', 2);
    // A plain copy through JSON; holding on to the reactive object would compare the state with
    // itself.
    const before = JSON.parse(JSON.stringify(s.state));
    s.submit();
    answer(h.platform.http.last('share_tijiao')! as never);
    await h.settle();
    expect(h.platform.loading).toBeNull();
    expect(h.platform.lastToast()).toEqual({ title: toast, icon: 'error' });
    expect(JSON.parse(JSON.stringify(s.state))).toEqual(before);
    expect(h.topPath()).toBe('pages/tabar/fabu/share/share/share');
    // The user may tap again.
    s.submit();
    expect(h.platform.http.to('share_tijiao')).toHaveLength(2);
  });
});
