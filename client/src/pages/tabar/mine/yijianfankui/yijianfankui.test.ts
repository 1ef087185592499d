/*
 * Exercises the feedback form: its length limits, the picture picker's remaining room, and what a
 * stored or refused submission leads to. Uploads are withheld and time is moved by hand, so a test
 * can look at the moments in between, such as pictures still on their way or the last millisecond
 * before the screen leaves. After each advance of the clock `h.settle()` lets the navigation
 * finish before the path is read.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import type definition from './yijianfankui';

type Model = ModelOf<typeof definition>;

async function open() {
  const h = createHarness({ store: { token: 't' }, screens: { 'pages/tabar/mine/mine': recordingScreen('mine', []) } });
  const s = await h.open<Model>(route('pages/tabar/mine/yijianfankui/yijianfankui'));
  return { h, s };
}

describe('feedback', () => {
  it('holds 500 characters of feedback and 11 of phone', async () => {
    const { s } = await open();
    s.setContent('长'.repeat(600));
    s.setPhone('1391234567890');
    // 600 characters are cut to the first 500, and the 13 digits to the first 11.
    expect([Array.from(s.state.feedbackContent).length, s.state.phone]).toEqual([500, '13912345678']);
  });

  it('offers only the room left in the picker, and no add tile at nine', async () => {
    const { h, s } = await open();
    // Withheld uploads stay open until the test responds, which keeps pictures in the uploading
    // state for as long as needed.
    h.platform.http.withhold('share_video');
    h.platform.pickedImages.push(Array.from({ length: 7 }, (_, i) => ({ path: `p${i}`, size: i })));
    await s.pictures.add();
    for (const r of h.platform.http.unanswered('share_video')) r.respond({ code: 200, url: `${r.upload!.filePath}.jpg` });
    await h.settle();
    h.platform.pickedImages.push([{ path: 'q1', size: 1 }, { path: 'q2', size: 2 }]);
    await s.pictures.add();
    // Seven stored and two uploading make nine, so pending uploads must count against the room
    // too; otherwise more could be picked than the form may hold.
    expect([s.state.zhaopianlist.length, s.state.tijiaojishu]).toEqual([7, 2]);
    await s.pictures.add();
    // The room offered was 9 - 0 = 9, then 9 - 7 = 2. The third `add` found no room and opened no
    // picker, so it left no entry.
    expect(h.platform.imagePicks).toEqual([9, 2]);
    for (const r of h.platform.http.unanswered('share_video')) r.respond({ code: 200, url: 'x.jpg' });
    await h.settle();
    expect([s.state.zhaopianlist.length, s.pictures.canAdd()]).toEqual([9, false]);
  });

  it('sends the four fields as they are and shows the mine tab 1000 ms after the thanks', async () => {
    const { h, s } = await open();
    h.platform.http.on('fankuitijiao', { code: 200, message: '提交成功，感谢你的反馈' });
    s.setContent('希望有夜间模式');
    s.setWx('wx1');
    s.submit();
    await h.settle();
    expect(h.platform.http.last('fankuitijiao')?.body).toEqual({ feedbackContent: '希望有夜间模式', zhaopianlist: [], phone: '', wx: 'wx1' });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提交成功，感谢你的反馈', icon: 'success' });
    // One millisecond short of `LEAVE_AFTER_MS`: the form must still be on top.
    h.platform.clock.advance(999);
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/mine/yijianfankui/yijianfankui');
    h.platform.clock.advance(1);
    await h.settle();
    expect(h.paths()).toEqual(['pages/tabar/mine/mine']);
  });

  it('a refusal is said with the error mark and the form keeps its content', async () => {
    const { h, s } = await open();
    h.platform.http.on('fankuitijiao', { code: 400, message: '请填写反馈内容' });
    s.setPhone('139');
    s.submit();
    await h.settle();
    // Twice the leaving delay, to show that a refusal starts no timer at all.
    h.platform.clock.advance(2000);
    await h.settle();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请填写反馈内容', icon: 'error' });
    expect([h.topPath(), s.state.phone]).toEqual(['pages/tabar/mine/yijianfankui/yijianfankui', '139']);
  });
});
