/*
 * Runs the two report screens together on a fake platform, from choosing a reason to the closing
 * of both screens. fromShare() stacks the reason list on a share, and openForm() goes on from
 * there through select() and next() to the form. Uploads are withheld in some tests so that each
 * can be answered, refused or lost at a chosen moment, and the fake clock decides when the delayed
 * close happens.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import type { ModelOf } from '@/app/screen';
import type definition from './tousu';
import type formDefinition from '../tousu2/tousu2';

type Model = ModelOf<typeof definition>;
type Form = ModelOf<typeof formDefinition>;
const REASONS = 'pages/tabar/share/userinfo/tousu/tousu';
const FORM = 'pages/tabar/share/userinfo/tousu2/tousu2';
const SHARE = 'pages/tabar/share/shareinfo/shareinfo';
/**
 * The number goes into both fields: picture 1 has path blob:shot1 and size 101, which makes it
 * recognisable in the sent report.
 */
const PICTURE = (n: number) => ({ path: `blob:shot${n}`, size: 100 + n });

/** The share detail with the report screens opened from it for share 7. */
async function fromShare() {
  const h = createHarness({ store: { token: 't' } });
  // No test here needs the share's contents, so its request stays unanswered; the screen has to be
  // on the stack because a sent report ends there.
  h.platform.http.withhold('get_share_info');
  await h.open(route(SHARE, { id: 7 }));
  const reasons = await h.open<Model>(route(REASONS, { type: 'share', id: 7 }));
  return { h, reasons };
}

async function openForm(reason = 1) {
  const { h, reasons } = await fromShare();
  reasons.select(reason);
  reasons.next();
  await h.settle();
  return { h, form: h.router.top!.model as Form };
}

describe('report reasons', () => {
  it('starts at the first reason and passes the chosen one on with the target', async () => {
    const { h, reasons } = await fromShare();
    expect([reasons.state.index, reasons.state.reasons[0]]).toEqual([0, '风险地点']);
    reasons.select(1);
    // 9 lies outside the reason list, so select() ignores it and the choice stays at 1.
    reasons.select(9);
    reasons.next();
    await h.settle();
    expect([h.topPath(), h.router.top?.query]).toEqual([FORM, { type: 'share', id: '7', reason: '1' }]);
  });

  it('goes nowhere without a target', async () => {
    const h = createHarness({ store: { token: 't' } });
    const reasons = await h.open<Model>(route(REASONS));
    reasons.next();
    await h.settle();
    expect(h.topPath()).toBe(REASONS);
    expect(h.platform.toasts.at(-1)?.title).toBe('没有可投诉的对象');
  });
});

describe('report form', () => {
  it('shows the chosen reason with its own problems', async () => {
    const { form } = await openForm(1);
    expect(form.reasonOf().reason).toBe('涉嫌诈骗');
    expect(form.reasonOf().problems).toContain('诱导转账付款');
  });

  // Each fill supplies one of the two required fields, so the missing one is what stops submit().
  it.each([
    ['no problem chosen', (f: Form) => f.setDescription('骗钱'), '请选择具体问题'],
    ['no description', (f: Form) => f.chooseProblem('诱导转账付款'), '请填写举报描述'],
  ])('refuses to send with %s', async (_what, fill, text) => {
    const { h, form } = await openForm();
    fill(form);
    form.submit();
    await h.settle();
    expect(h.platform.toasts.at(-1)?.title).toBe(text);
    expect(h.platform.http.to('jubaotijiao')).toHaveLength(0);
  });

  it('cuts the description at 200 characters', async () => {
    const { form } = await openForm();
    // Each emoji takes two UTF-16 units, so the input has length 500. Array.from counts code
    // points; a cut at 200 units would leave 100 emoji and fail here.
    form.setDescription('😀'.repeat(250));
    expect(Array.from(form.state.description)).toHaveLength(200);
  });

  it('sends the report with its screenshots once they are stored, then closes both screens', async () => {
    const { h, form } = await openForm();
    h.platform.http.withhold('share_video');
    h.platform.pickedImages.push([PICTURE(1)]);
    await form.pictures.add();
    form.chooseProblem('虚假活动收费');
    form.setDescription('收了钱不办');
    // With the upload still running, submit() returns before sending is set, which is why the
    // second submit below can go through.
    form.submit();
    await h.settle();
    expect(h.platform.toasts.at(-1)?.title).toBe('图片上传中，请稍后提交');
    expect(h.platform.http.to('jubaotijiao')).toHaveLength(0);

    h.platform.http.unanswered('share_video')[0].respond({ code: 200, url: 's1.jpg' });
    await h.settle();
    h.platform.http.on('jubaotijiao', { code: 200, message: '投诉已提交，我们会尽快处理' });
    form.submit();
    await h.settle();
    // The reason is a number again because the form parses it from the query. The picture entry
    // carries the picked path, 'image', the size 101 and the url from the upload reply.
    expect(h.platform.http.last('jubaotijiao')?.body).toEqual({
      type: 'share',
      id: '7',
      reason: 1,
      problem: '虚假活动收费',
      description: '收了钱不办',
      zhaopianlist: [['blob:shot1', 'image', 101, 's1.jpg']],
    });
    expect(h.platform.toasts.at(-1)).toEqual({ title: '投诉已提交，我们会尽快处理', icon: 'success' });
    expect(h.topPath()).toBe(FORM);
    h.platform.clock.advance(1000);
    await h.settle();
    expect(h.topPath()).toBe(SHARE);
  });

  it('a refusal is said and the form stays as filled', async () => {
    const { h, form } = await openForm();
    h.platform.http.on('jubaotijiao', { code: 429, message: '你今天已投诉过，我们会尽快处理' });
    form.chooseProblem('诱导转账付款');
    form.setDescription('骗钱');
    form.submit();
    await h.settle();
    // Twice the closing delay passes, so a close timer started on a refusal would show up as a
    // changed path.
    h.platform.clock.advance(2000);
    await h.settle();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '你今天已投诉过，我们会尽快处理', icon: 'error' });
    expect([h.topPath(), form.state.description]).toEqual([FORM, '骗钱']);
  });

  it('keeps at most four screenshots, counting uploads still running; a lost upload frees its place', async () => {
    const { h, form } = await openForm();
    h.platform.http.withhold('share_video');
    h.platform.pickedImages.push([PICTURE(1), PICTURE(2), PICTURE(3)]);
    await form.pictures.add();
    expect(h.platform.imagePicks).toEqual([4]);
    // Answered uploads drop out of the unanswered list, so index 0 names the next picture each
    // time: one is stored, one refused, one lost.
    h.platform.http.unanswered('share_video')[0].respond({ code: 200, url: 'a.jpg' });
    h.platform.http.unanswered('share_video')[0].respond({ code: 415, message: '仅支持 JPG 或 PNG 图片' });
    h.platform.http.unanswered('share_video')[0].fail();
    await h.settle();
    expect([form.state.zhaopianlist.length, form.state.tijiaojishu]).toEqual([1, 0]);
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['仅支持 JPG 或 PNG 图片', '图片上传失败，请重试']);

    h.platform.pickedImages.push([PICTURE(4), PICTURE(5), PICTURE(6), PICTURE(7)]);
    await form.pictures.add();
    // One picture is stored and none is running, so the second pick is offered 4 - 1 = 3 places.
    expect(h.platform.imagePicks).toEqual([4, 3]);
    // More were picked than fit: only the room left is uploaded.
    expect(h.platform.http.unanswered('share_video')).toHaveLength(3);
    // One stored plus three running fill all four places, so add() does not open the picker again.
    await form.pictures.add();
    expect(h.platform.imagePicks).toEqual([4, 3]);
    for (const [i, r] of h.platform.http.unanswered('share_video').entries()) r.respond({ code: 200, url: `b${i}.jpg` });
    await h.settle();
    expect(form.state.zhaopianlist).toHaveLength(4);
    expect(form.pictures.canAdd()).toBe(false);
    form.pictures.remove(0);
    expect(form.pictures.canAdd()).toBe(true);
  });
});
