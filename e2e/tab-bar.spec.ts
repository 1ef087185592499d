/*
 * Checks the tab bar's layout on a screen with safe-area insets, using the scripted backend and a
 * stored sign-in. Storage and insets are set before the page loads, so the first layout already
 * has both; the positions are then measured in the page.
 */
import { expect, test } from '@playwright/test';
import { seedStorage } from './support/fixtures';
import { startFixture } from './support/static-fixture';

test('the tab bar keeps its 50 px above a home-indicator strip, with nothing sticking out', async ({ page, context }) => {
  // The token check must succeed for the share tab to open; the two list calls get empty lists,
  // and other endpoints fall to the fixture's 401.
  const fixture = await startFixture((name) => {
    if (name === 'ceshi_token') return { body: { code: 200, user_id: 1 } };
    if (name === 'share_index' || name === 'sousuo') return { body: [] };
    return undefined;
  });
  try {
    await seedStorage(page, { token: 't', Privacypolicy: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await page.goto(fixture.url);
    const bar = page.locator('nav.tabbar');
    await expect(bar.getByRole('button', { name: 'ruv' })).toHaveAttribute('aria-current', 'page');
    const shareTab = page.locator('section.layer.top:not(.screen-leave-active)[data-route="pages/tabar/share/share"]');
    await expect(shareTab).toBeVisible();
    // Reached by the stored sign-in, not by an entry screen that happened to let it through.
    expect(fixture.calls.find((c) => c.name === 'ceshi_token')?.authorization).toBe('Bearer t');
    const screenBox = (await shareTab.boundingBox())!;
    // Measured in one call, so the bar, icons and labels come from the same layout.
    const box = await bar.evaluate((nav) => {
      const r = (el: Element) => el.getBoundingClientRect();
      const tabs = [...nav.querySelectorAll('.tab')].map((tab) => ({ icon: r(tab.querySelector('.icon')!), label: r(tab.querySelector('.label')!) }));
      return { top: r(nav).top, bottom: r(nav).bottom, tabs };
    });
    // The 34 px bottom inset adds to the bar's 50, giving 84 px; icons and labels must stay within
    // the upper 50.
    expect(box.bottom - box.top).toBe(50 + 34);
    expect(screenBox.y + screenBox.height).toBeLessThanOrEqual(box.top);
    for (const { icon, label } of box.tabs) {
      expect(icon.top).toBeGreaterThanOrEqual(box.top);
      expect(label.bottom).toBeLessThanOrEqual(box.top + 50);
    }
  } finally {
    await fixture.stop();
  }
});
