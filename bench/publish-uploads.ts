/**
 * Picking nine phone-camera pictures (4000 x 3000 JPEG) on the share publishing screen, in
 * Debian's Chromium with a 4x CPU slowdown, against the real server: the longest main-thread
 * task from the pick until every upload is answered, the time until every tile shows its
 * preview, and until every upload is answered.
 *
 *   npx tsx bench/publish-uploads.ts            (builds the client first when dist/client is missing)
 *   npx tsx bench/publish-uploads.ts --build    (always builds)
 *   npx tsx bench/publish-uploads.ts --shots    (also saves screenshots to /tmp/shots/publish/)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';

const ROOT = resolve(import.meta.dirname, '..');
const args = new Set(process.argv.slice(2));
const CPU_SLOWDOWN = 4;
const COUNT = 9;
const SHOTS = '/tmp/shots/publish';

/** A camera-sized JPEG with detail across the frame, so it decodes like a photo, not like a flat fill. */
async function cameraPicture(dir: string, i: number): Promise<string> {
  const [w, h] = [4000, 3000];
  const raw = Buffer.alloc(w * h * 3);
  // Every picture starts from its own seed, 1234567 for the first and 1242486 for the second, so
  // the files differ from each other while a rerun draws the same pixels.
  let seed = 1234567 + i * 7919;
  for (let p = 0; p < raw.length; p += 3) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // p counts bytes, three to a pixel: p = 12006 is pixel 4002, which gives x = 2 and y = 1.
    const x = (p / 3) % w;
    const y = Math.floor(p / 3 / w);
    const noise = (seed >>> 24) & 31;
    // The mask wraps large sums round instead of clamping them: picture 8 at x = 3200 with noise
    // 10 gives 200 + 320 + 10 = 530, stored as 18.
    raw[p] = (x / 16 + i * 40 + noise) & 255;
    raw[p + 1] = (y / 12 + noise) & 255;
    raw[p + 2] = ((x + y) / 28 + 90 + noise) & 255;
  }
  const file = join(dir, `IMG_${1000 + i}.jpg`);
  // One raw frame takes 36 MB, and main starts all nine together, so about 324 MB of pixels is
  // held before the encoders finish.
  writeFileSync(file, await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 88 }).toBuffer());
  return file;
}

async function main() {
  // An existing build is measured as it stands; after a change to the client, pass --build or the
  // numbers describe the old bundle.
  if (args.has('--build') || !existsSync(join(ROOT, 'dist', 'client', 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const dir = mkdtempSync(join(tmpdir(), 'kolvira-camera-'));
  const files = await Promise.all(Array.from({ length: COUNT }, (_, i) => cameraPicture(dir, i)));
  const megabytes = files.reduce((sum, f) => sum + statSync(f).size, 0) / 1024 / 1024;

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const signIn = await fetch(`${server.url}/api/pasloginin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', pas: 'kolvira123' }),
    }).then((r) => r.json() as Promise<{ token: string; user_id: number }>);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // Runs in the page before the app's own scripts, so the app finds a session when it starts.
    // The sign-in reply is passed as an argument because the function is serialised and cannot
    // close over variables of this process.
    await page.addInitScript((session) => {
      for (const [key, value] of Object.entries({ token: session.token, user_id: session.user_id, Privacypolicy: true })) {
        localStorage.setItem(`kolvira:${key}`, JSON.stringify(value));
      }
      const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
      w.__longTasks = [];
      // The callback looks up w.__longTasks on each delivery, which lets the reset at the pick
      // swap in a new array without a new observer.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, signIn);
    await page.goto(server.url);
    // During a transition the screen being left is still in the document; excluding it keeps the
    // locators below on the incoming one.
    const top = page.locator('section.layer.top:not(.screen-leave-active)');
    await page.locator('nav.tabbar').getByText('发布', { exact: true }).click();
    await top.getByRole('button', { name: /ruv/ }).click();
    await top.getByPlaceholder('请输入分享的标题').waitFor();

    const cdp = await context.newCDPSession(page);
    // Throttling starts only once the publish screen is open, so loading the app and walking to
    // the screen run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);

    // The wait is registered before the click and awaited after it; the other way round the event
    // could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await top.getByRole('button', { name: '添加图片' }).click();
    // Clearing the list and reading the clock happen in one page call. performance.now() has the
    // same origin as the entries' startTime, so the two can be compared later.
    const picked = await page.evaluate(() => {
      (window as unknown as { __longTasks: unknown[] }).__longTasks = [];
      return performance.now();
    });
    await (await chooser).setFiles(files);

    const previews = top.locator('.tile img');
    // This function runs inside the page, so COUNT has to be handed in as n.
    await page.waitForFunction((n) => document.querySelectorAll('section.layer.top .tile[data-state] img').length >= n, COUNT, { timeout: 120_000 });
    const previewsAt = await page.evaluate(() => performance.now());
    // The preview time has already been read here, so taking this picture does not add to it.
    if (args.has('--shots')) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'uploading.png') });
    }
    // nth counts from zero, so the ninth finished tile exists only when nine are done. If fewer
    // get there, the wait rejects after 180 seconds and the run exits with code 1.
    await top.locator('.tile[data-state=done]').nth(COUNT - 1).waitFor({ timeout: 180_000 });
    const doneAt = await page.evaluate(() => performance.now());
    if (args.has('--shots')) await page.screenshot({ path: join(SHOTS, 'done.png') });
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks);
    // The 50 ms of slack takes in a task that was already running at the pick: with picked = 5000,
    // one that began at 4960 counts and one at 4930 does not.
    const during = tasks.filter((t) => t.start >= picked - 50);
    // The browser reports only tasks over 50 ms, so a result of 0 means that none was that long.
    const longest = during.reduce((m, t) => Math.max(m, t.duration), 0);
    // The originals are 4000 pixels wide, so a tile showing one counts here, while a preview of
    // 1000 pixels or less does not.
    const fullSize = await previews.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth > 1000).length);

    console.log(`nine pictures, 4000 x 3000 JPEG, ${megabytes.toFixed(1)} MB in all; CPU slowdown ${CPU_SLOWDOWN}x`);
    // The budget is only printed for comparison; exceeding it does not fail the run.
    console.log(`longest main-thread task from the pick until every upload was answered: ${longest.toFixed(0)} ms (budget 100 ms)`);
    console.log(`long tasks (over 50 ms) in that time: ${during.length}, together ${during.reduce((s, t) => s + t.duration, 0).toFixed(0)} ms`);
    console.log(`every tile showing its preview: ${(previewsAt - picked).toFixed(0)} ms after the pick; tiles drawn from a full-size picture: ${fullSize}`);
    console.log(`every upload answered: ${(doneAt - picked).toFixed(0)} ms after the pick`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
