/*
 * These tests drive the share sheet's timed open and close on a fake clock, then run
 * `handleShareTarget` against a fake platform. Launch results and dialog answers are queued before
 * the call, because the handler asks for them while it runs. The clipboard texts, opened targets
 * and confirms recorded on the fake are read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake/fake-platform';
import { flush } from '@/platform/fake/fake-backend';
import { externalApps } from '@/app/settings';
import { SHARE_TARGETS, createShareSheet, handleShareTarget, layoutUnitsToPx } from './share-sheet';

describe('share sheet toggle', () => {
  it('opens in two steps and closes in two steps', () => {
    const p = new FakePlatform();
    const sheet = createShareSheet(p.clock);
    sheet.toggle();
    expect(sheet.state).toEqual({ present: true, open: false });
    p.clock.advance(9);
    // Checking at 9 ms and again at 10 ms pins the delay exactly; `present` without `open` gives
    // the slide its starting position.
    expect(sheet.state.open).toBe(false);
    p.clock.advance(1);
    expect(sheet.state).toEqual({ present: true, open: true });

    // The clock already stands at 10 ms, so 490 more reaches 500, the moment the lock is released
    // and a second toggle counts.
    p.clock.advance(490);
    sheet.toggle();
    expect(sheet.state).toEqual({ present: true, open: false });
    p.clock.advance(199);
    expect(sheet.state.present).toBe(true);
    p.clock.advance(1);
    expect(sheet.state).toEqual({ present: false, open: false });
  });

  it('ignores a toggle within 500 ms of the last accepted one', () => {
    const p = new FakePlatform();
    const sheet = createShareSheet(p.clock);
    sheet.toggle();
    p.clock.advance(300);
    sheet.toggle();
    // This is 499 ms after the first toggle. Had the one at 300 ms been accepted, `open` would be
    // false by now. One millisecond later a toggle works, so a refused toggle doesn't restart the
    // lock.
    p.clock.advance(199);
    expect(sheet.state).toEqual({ present: true, open: true });
    p.clock.advance(1);
    sheet.toggle();
    expect(sheet.state.open).toBe(false);
    p.clock.advance(200);
    expect(sheet.state.present).toBe(false);
  });

  it('sizes the panel from the layout scale', () => {
    expect(layoutUnitsToPx(580, 750)).toBe(580);
    // 580 * 390 / 750 is 301.6, rounded to 302.
    expect(layoutUnitsToPx(580, 390)).toBe(302);
  });
});

describe('share target handling', () => {
  it('lists the six targets in order', () => {
    expect(SHARE_TARGETS.map((t) => t.label)).toEqual(['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '微博', '复制链接']);
  });

  it.each([
    ['微信好友', externalApps.wechat.scheme],
    ['朋友圈', externalApps.wechat.scheme],
    ['QQ好友', externalApps.qq.scheme],
    ['QQ空间', externalApps.qq.scheme],
    ['微博', externalApps.weibo.scheme],
  ])('%s fills the clipboard and launches %s', async (label, scheme) => {
    const p = new FakePlatform();
    // A successful launch ends the handler before the dialog, which is why `confirms` must stay
    // empty.
    p.openResults.push(true);
    await handleShareTarget(p, label, 'link text');
    expect(p.clipboardTexts).toEqual(['link text']);
    expect(p.opened).toEqual([{ app: scheme }]);
    expect(p.confirms).toEqual([]);
  });

  it('copying the link only fills the clipboard', async () => {
    const p = new FakePlatform();
    await handleShareTarget(p, '复制链接', 'https://kolvira.test/');
    expect(p.clipboardTexts).toEqual(['https://kolvira.test/']);
    expect(p.opened).toEqual([]);
    expect(p.confirms).toEqual([]);
  });

  // QQ空间 launches through the QQ scheme but offers its own download page, so its rows fail if
  // `launch` and `download` are mixed up. The 'web' row shows that any platform other than iOS
  // gets the web page.
  it.each([
    ['朋友圈', 'ios', externalApps.wechat.store],
    ['朋友圈', 'android', externalApps.wechat.web],
    ['QQ空间', 'ios', externalApps.qzone.store],
    ['QQ空间', 'web', externalApps.qzone.web],
    ['微博', 'ios', externalApps.weibo.store],
  ])('a failed launch of %s on %s offers the download page on confirm', async (label, system, page) => {
    const p = new FakePlatform();
    p.platform = system;
    // Results are queued in call order: the app launch fails, then the download page opens.
    p.openResults.push(false, true);
    p.confirmAnswers.push(true);
    await handleShareTarget(p, label, 'link text');
    await flush();
    expect(p.confirms).toEqual([{ title: '提示', content: `未检测到${label}应用，是否前往下载？` }]);
    expect(p.opened.at(-1)).toEqual({ url: page });
  });

  it('cancelling the download dialog opens nothing more', async () => {
    const p = new FakePlatform();
    p.openResults.push(false);
    p.confirmAnswers.push(false);
    await handleShareTarget(p, 'QQ好友', 'link text');
    expect(p.confirms).toHaveLength(1);
    // The failed launch attempt is recorded too, so one entry here means no page was opened.
    expect(p.opened).toEqual([{ app: externalApps.qq.scheme }]);
  });

  it('every download page and scheme of the settings is of the expected kind', () => {
    for (const app of Object.values(externalApps)) {
      expect(app.scheme).toMatch(/^[a-z]+:\/\/$/);
      expect(app.store).toMatch(/^https:\/\//);
      expect(app.web).toMatch(/^https:\/\//);
    }
  });
});
