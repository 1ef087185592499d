import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { RoutePath } from '../../client/src/app/routes';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
mkdirSync(SHOTS, { recursive: true });

/** The visible screen. Screens below it stay in the page, hidden; a closing one keeps its classes while it slides out. */
export const top = (page: Page): Locator => page.locator('section.layer.top:not(.screen-leave-active)');

/** The visible screen is this route; a misspelt path fails the type check. */
export const onScreen = (page: Page, route: RoutePath) => expect(top(page)).toHaveAttribute('data-route', route);

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** A picture of the phone screen once screens have stopped sliding and toasts and sheets have finished appearing. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.screen-enter-active, .screen-leave-active'));
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until every finite CSS transition and animation has ended (endless ones, such as a spinner, do not count). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Taps the mine tab, then the row or button of it with this label, and waits for the screen it leads to. */
export async function fromMineTab(page: Page, label: string, route: RoutePath): Promise<void> {
  await page.locator('nav.tabbar').getByRole('button', { name: '我的' }).click();
  await onScreen(page, 'pages/tabar/mine/mine');
  await top(page).getByRole('button', { name: label }).first().click();
  await onScreen(page, route);
}
