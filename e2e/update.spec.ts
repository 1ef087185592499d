/*
 * Checks when the start-up update prompt appears and when it stays away, with the scripted backend
 * answering the update check. The first test measures the delay in real time; the second moves a
 * fake clock forward instead.
 */
import { expect, test } from '@playwright/test';
import { startFixture } from './support/static-fixture';

const UPDATE_LAYER = '[data-route="pages/update/update"]';

test.describe('update prompt at start-up', () => {
  test('appears about a second after a reply offering a newer version', async ({ page }) => {
    // Edition 9 brings the prompt, while the test below replies with edition 8 and expects none.
    // Other calls get the fixture's 401.
    const fixture = await startFixture((name) =>
      name === 'getupdate'
        ? { body: { data: { edition_number: 9, edition_issue: 1, edition_name: '1.2.0', describe: '更流畅的聊天\n修复已知问题', edition_url: 'https://dl.kolvira.test/kolvira.apk' } } }
        : undefined,
    );
    try {
      // The wait is set up before navigation, or a quick reply could be missed.
      const replied = page.waitForResponse((r) => r.url().endsWith('/api/getupdate'));
      await page.goto(fixture.url);
      await replied;
      const repliedAt = Date.now();
      const prompt = page.locator(UPDATE_LAYER);
      // The 5 s limit is wider than the 3 s bound below, so a slightly late prompt fails on the
      // measured delay rather than on a missing heading.
      await expect(prompt.getByRole('heading', { name: /发现新版本\s*1\.2\.0/ })).toBeVisible({ timeout: 5000 });
      const shownAfter = Date.now() - repliedAt;
      // The test hears of the reply a little after the page does; the prompt waits a second after it.
      expect(shownAfter).toBeGreaterThanOrEqual(800);
      expect(shownAfter).toBeLessThan(3000);
      await expect(prompt.getByText('修复已知问题')).toBeVisible();
      await page.screenshot({ path: 'test-results/update-prompt.png' });
      await prompt.getByRole('button', { name: '以后再说' }).click();
      // A count of zero means the layer has left the page, not merely been hidden.
      await expect(prompt).toHaveCount(0);
    } finally {
      await fixture.stop();
    }
  });

  test('does not appear when no newer version is issued', async ({ page }) => {
    const fixture = await startFixture((name) => (name === 'getupdate' ? { body: { data: { edition_number: 8, edition_issue: 1 } } } : undefined));
    try {
      // Installed before navigation, so the timers the page sets run on the fake clock.
      await page.clock.install();
      const replied = page.waitForResponse((r) => r.url().endsWith('/api/getupdate'));
      await page.goto(fixture.url);
      await replied;
      // Well past the second the prompt would wait, without waiting for it.
      await page.clock.fastForward(2000);
      // A zero count passes at once if the prompt is not up yet, so this check means something
      // only after the clock has moved past the delay.
      await expect(page.locator(UPDATE_LAYER)).toHaveCount(0);
      await expect(page.locator('#splash')).toHaveCount(0);
    } finally {
      await fixture.stop();
    }
  });
});
