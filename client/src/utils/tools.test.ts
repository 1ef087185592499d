import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness, TEST_BASE_URL } from '@/platform/fake/harness';
import { giftLabel, getImagePath, getsvgaPath } from './tools';

describe('display helpers', () => {
  it('builds media addresses from the base URL', () => {
    const { tools } = createHarness();
    expect(tools.getFullImagePath('a1.jpg')).toBe(`${TEST_BASE_URL}/storage/share/image/a1.jpg`);
    expect(tools.getFullVideoPath('v.mp4')).toBe(`${TEST_BASE_URL}/storage/share/video/v.mp4`);
    expect(tools.getvideimageurl('abc.mp4')).toBe(`${TEST_BASE_URL}/storage/share/video/abc.jpg`);
    expect(tools.getvideimageurl('a.b.mov')).toBe(`${TEST_BASE_URL}/storage/share/video/a.jpg`);
    expect(tools.getvideimageurl('plain')).toBe(`${TEST_BASE_URL}/storage/share/video/plain.jpg`);
  });

  it('names gift assets and labels', () => {
    expect(getImagePath('tianma')).toBe('/static/svg/tianma.png');
    expect(getsvgaPath('tianma')).toBe('/static/svg/tianma.svga');
    expect(giftLabel('caishendao')).toBe('财神到');
    expect(giftLabel('zuanshi')).toBe('');
    expect(giftLabel('toString')).toBe('');
  });

  it('opens backend documents in the web view', async () => {
    const h = createHarness();
    h.tools.openurl('/Privacypolicy.html');
    await h.settle();
    expect(h.topPath()).toBe('pages/index/webview/webview');
    expect(h.router.top!.query).toEqual({ url: `${TEST_BASE_URL}/Privacypolicy.html` });
    expect(h.router.top!.model.state).toEqual({ url: `${TEST_BASE_URL}/Privacypolicy.html` });
  });

  it('refuses to show a non-web address in the web view', async () => {
    const h = createHarness();
    const view = await h.open(route('pages/index/webview/webview', { url: 'javascript:alert(1)' }));
    expect(view.state).toEqual({ url: '' });
  });
});
