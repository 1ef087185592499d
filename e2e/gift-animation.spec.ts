/*
 * Builds a small page with Vite before the tests, then plays gift animations on it in a browser
 * and checks the outcome each play reports. No server listens: openStage answers requests for a
 * made-up origin from the build folder and the client's gift folder. It has to run before play,
 * which calls a global that the page itself puts on window. The build folder is shared by the
 * tests and removed after them.
 */
import { expect, test, type Page } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';

// The real AnimationStage and web player on a bare page, playing the files the build ships.
const ROOT = resolve(import.meta.dirname, '..');
const GIFTS = join(ROOT, 'client', 'public', 'static', 'svg');
const ORIGIN = 'http://animation.test';
let pageDir = '';

test.beforeAll(async () => {
  // A fresh folder each time this hook runs, so parallel workers do not overwrite each other's
  // build.
  pageDir = mkdtempSync(join(tmpdir(), 'animation-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(ROOT, 'e2e', 'support', 'animation-page'),
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'client', 'src') } },
    build: { outDir: pageDir, emptyOutDir: true },
  });
});
test.afterAll(() => rmSync(pageDir, { recursive: true, force: true }));

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svga': 'application/octet-stream' };

async function openStage(page: Page) {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Arrives with a normal status but holds only eight bytes, so the player itself has to reject
    // it; nothing-here.svga takes the other failure path, the 404 below.
    if (path === '/static/svg/broken.svga') return route.fulfill({ body: Buffer.from([0x78, 0x9c, 1, 2, 3, 4, 5, 6]), contentType: TYPES['.svga'] });
    // '/static/svg/666.svga' becomes 666.svga inside GIFTS, '/' becomes index.html in the build,
    // and other paths are looked up in the build as they stand.
    const file = path.startsWith('/static/svg/') ? join(GIFTS, path.slice('/static/svg/'.length)) : join(pageDir, path === '/' ? 'index.html' : path);
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found', contentType: 'text/plain' });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'animationCheck' in window && document.querySelector('canvas'));
}

type Outcome = { ended: boolean; ms: number; most: number; after: number; error?: string };
const play = (page: Page, path: string, loops = 1) =>
  page.evaluate(([p, l]) => (window as unknown as { animationCheck: { play(p: string, l: number): Promise<Outcome> } }).animationCheck.play(p, l), [path, loops] as const);

test('a gift plays to its end once, draws while it plays and clears the stage after', async ({ page }) => {
  await openStage(page);
  const outcome = await play(page, '/static/svg/zuanshi.svga');
  expect(outcome.error).toBeUndefined();
  expect(outcome.ended).toBe(true);
  expect(outcome.ms).toBeGreaterThan(2500);
  expect(outcome.most).toBeGreaterThan(1000);
  expect(outcome.after).toBe(0);
});

test('a missing or corrupt file is refused instead of leaving the caller waiting', async ({ page }) => {
  await openStage(page);
  for (const path of ['/static/svg/nothing-here.svga', '/static/svg/broken.svga']) {
    const outcome = await play(page, path);
    expect(outcome.ended, path).toBe(false);
    expect(outcome.ms, path).toBeLessThan(5000);
  }
  // The player is still usable after a refusal.
  expect((await play(page, '/static/svg/666.svga')).ended).toBe(true);
});

test('closing the stage while a gift plays ends the play as failed', async ({ page }) => {
  await openStage(page);
  // Not awaited yet: the play must still be running when close() is called, and waiting for
  // painted() to rise shows that drawing has begun.
  const pending = play(page, '/static/svg/tianma.svga');
  await page.waitForFunction(() => (window as unknown as { animationCheck: { painted(): number } }).animationCheck.painted() > 0);
  await page.evaluate(() => (window as unknown as { animationCheck: { close(): void } }).animationCheck.close());
  const outcome = await pending;
  expect(outcome.ended).toBe(false);
  expect(outcome.error).toContain('closed');
});

test('plays the number of loops asked, and two plays at once one after the other', async ({ page }) => {
  await openStage(page);
  const twice = await play(page, '/static/svg/666.svga', 2);
  expect(twice.ended).toBe(true);
  expect(twice.ms).toBeGreaterThan(5500);
  const [first, second] = await Promise.all([play(page, '/static/svg/zuanshi.svga'), play(page, '/static/svg/666.svga')]);
  expect(first.ended && second.ended).toBe(true);
  // Both calls are issued together, so the second one's time includes its wait for the first: if
  // the first took 3000 ms, the second must exceed 5500.
  expect(second.ms).toBeGreaterThan(first.ms + 2500);
});
