/**
 * Web vitals of the entry screen in Debian's Chromium under Lighthouse's mobile profile (4x CPU
 * slowdown, 150 ms round trip, 1.6 Mbps down, 750 Kbps up, 390x844 touch screen), emulated through
 * the DevTools protocol, against the real server on a fresh data folder.
 *
 *   npx tsx bench/entry-vitals.ts            (builds the client first when dist/client is missing)
 *   npx tsx bench/entry-vitals.ts --build    (always builds)
 *   ENTRY_RUNS=9 ENTRY_DEBUG=1 npx tsx bench/entry-vitals.ts   (more loads; every tap of every load)
 *
 * Two visitors: a fresh one lands on the privacy consent prompt over the phone-entry screen, a
 * returning one (consent stored) on the phone-entry screen. Each figure is the median of cold
 * loads, every load in a new context with the cache disabled:
 *   LCP  the last 'largest-contentful-paint' entry before the first tap; the splash is on top
 *        while the screen draws beneath it, so this is the splash's text, and "drawn" (when the
 *        splash starts to fade off the finished screen) is printed beside it
 *   CLS  the worst session window of 'layout-shift' entries without recent input
 *   INP  the longest tap (Event Timing 'event' entries, durationThreshold 16, grouped by
 *        interactionId): "同意" for the fresh visitor, then the phone field and "获取验证码"
 *        with an invalid number, which answers with a toast
 *   JS / CSS  bytes on the wire (headers included) until the screen has settled
 *        (the consent prompt's chunks are counted for the fresh visitor)
 * Budgets: LCP at most 1.5 s, CLS at most 0.02, INP under 100 ms.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.ENTRY_RUNS ?? 5);
const BUDGET = { lcpMs: 1500, cls: 0.02, inpMs: 100 };
const KBPS = 1024 / 8; // bytes per second in one Kbps, as DevTools counts them

interface Vitals {
  drawn: number;
  lcp: number;
  lcpElement: string;
  shifts: { start: number; value: number }[];
  taps: Record<number, { name: string; duration: number }>;
}

/** Runs in the page before the app: collects the three kinds of entries as they come. */
function probes() {
  const v: Vitals = { drawn: 0, lcp: 0, lcpElement: '', shifts: [], taps: {} };
  const describe = (el: Element | null | undefined) =>
    el ? `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + el.classList[0] : ''}${el.textContent && el.textContent.length < 12 ? ` "${el.textContent.trim()}"` : ''}` : '?';
  (window as unknown as { __vitals: Vitals }).__vitals = v;
  // The splash starts to fade once the entry screen has drawn its first frame.
  new MutationObserver((_, watch) => {
    if (!document.querySelector('#splash.gone')) return;
    v.drawn = performance.now();
    watch.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  let tapped = false;
  addEventListener('pointerdown', () => (tapped = true), { capture: true });
  new PerformanceObserver((list) => {
    if (tapped) return;
    const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
    if (!last) return;
    v.lcp = last.startTime;
    v.lcpElement = describe(last.element);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) v.shifts.push({ start: e.startTime, value: e.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number; target?: Element | null })[]) {
      if (!e.interactionId) continue;
      const known = v.taps[e.interactionId];
      if (!known || e.duration > known.duration) v.taps[e.interactionId] = { name: `${e.name} on ${describe(e.target)}`, duration: e.duration };
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/** The largest sum of shifts less than 1 s apart within 5 s, as CLS counts them. */
function cls(shifts: { start: number; value: number }[]): number {
  let worst = 0;
  let sum = 0;
  let first = -Infinity;
  let prev = -Infinity;
  for (const s of shifts) {
    if (s.start - prev > 1000 || s.start - first > 5000) [sum, first] = [0, s.start];
    sum += s.value;
    prev = s.start;
    worst = Math.max(worst, sum);
  }
  return worst;
}

const top = (page: Page) => page.locator('section.layer.top:not(.screen-leave-active)');

interface Run { drawnMs: number; lcpMs: number; lcpElement: string; cls: number; inpMs: number; slowestTap: string; jsBytes: number; cssBytes: number; compressed: boolean; requests: number }

async function coldLoad(browser: Browser, url: string, returning: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    if (returning) await page.addInitScript(() => localStorage.setItem('kolvira:Privacypolicy', 'true'));
    // tsx keeps function names through a `__name` helper that the page does not have
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(probes);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1600 * KBPS, uploadThroughput: 750 * KBPS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const kinds = new Map<string, string>();
    const bytes = { Script: 0, Stylesheet: 0, requests: 0, compressed: true };
    let counting = true;
    cdp.on('Network.responseReceived', (e) => {
      kinds.set(e.requestId, e.type);
      const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
      // The build leaves files under 1 KB uncompressed: there is nothing to gain on them.
      const length = Number(Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-length')?.[1] ?? 0);
      if ((e.type === 'Script' || e.type === 'Stylesheet') && !encoding && length > 1024) bytes.compressed = false;
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (!counting) return;
      bytes.requests++;
      const kind = kinds.get(e.requestId);
      if (kind === 'Script' || kind === 'Stylesheet') bytes[kind] += e.encodedDataLength;
    });

    await page.goto(url);
    if (!returning) await top(page).getByRole('button', { name: '同意', exact: true }).waitFor();
    else await top(page).getByRole('button', { name: '获取验证码' }).waitFor();
    // The splash fades out once the screen has drawn; LCP and the load settle after that.
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    counting = false;

    if (!returning) {
      await top(page).getByRole('button', { name: '同意', exact: true }).tap();
      await top(page).getByRole('button', { name: '获取验证码' }).waitFor();
      await page.waitForTimeout(600);
    }
    await top(page).getByLabel('手机号').tap();
    await page.keyboard.type('12345');
    await page.waitForTimeout(300);
    await top(page).getByRole('button', { name: '获取验证码' }).tap();
    await page.locator('.van-toast').first().waitFor();
    await page.waitForTimeout(1000); // the Event Timing entries arrive after the next paint

    const v = await page.evaluate(() => (window as unknown as { __vitals: Vitals }).__vitals);
    const taps = Object.values(v.taps).sort((a, b) => b.duration - a.duration);
    if (process.env.ENTRY_DEBUG) console.log(returning ? 'returning' : 'fresh', Math.round(v.lcp), v.lcpElement, JSON.stringify(Object.values(v.taps)));
    return {
      drawnMs: v.drawn,
      lcpMs: v.lcp,
      lcpElement: v.lcpElement,
      cls: cls(v.shifts),
      inpMs: taps[0]?.duration ?? 0,
      slowestTap: taps[0]?.name ?? '(all under 16 ms)',
      jsBytes: bytes.Script,
      cssBytes: bytes.Stylesheet,
      compressed: bytes.compressed,
      requests: bytes.requests,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mostCommon = (xs: string[]) => [...xs].sort((a, b) => xs.filter((x) => x === b).length - xs.filter((x) => x === a).length)[0];

async function main() {
  if (process.argv.includes('--build') || !existsSync(join(ROOT, 'dist', 'client', 'index.html'))) {
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows: Record<string, string | number>[] = [];
  const verdicts: string[] = [];
  let compressed = true;
  try {
    for (const [visitor, returning] of [['fresh (consent prompt)', false], ['returning (phone entry)', true]] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.url, returning));
      compressed &&= runs.every((r) => r.compressed);
      const lcp = median(runs.map((r) => r.lcpMs));
      const shift = median(runs.map((r) => r.cls));
      const inp = median(runs.map((r) => r.inpMs));
      rows.push({
        visitor,
        'drawn ms': Math.round(median(runs.map((r) => r.drawnMs))),
        'LCP ms': Math.round(lcp),
        'LCP element': mostCommon(runs.map((r) => r.lcpElement)),
        CLS: Number(shift.toFixed(4)),
        'INP ms': Math.round(inp),
        'slowest tap': mostCommon(runs.map((r) => r.slowestTap)),
        'JS KB': Number((median(runs.map((r) => r.jsBytes)) / 1024).toFixed(1)),
        'CSS KB': Number((median(runs.map((r) => r.cssBytes)) / 1024).toFixed(1)),
        requests: median(runs.map((r) => r.requests)),
      });
      const over = [lcp > BUDGET.lcpMs && 'LCP', shift > BUDGET.cls && 'CLS', inp >= BUDGET.inpMs && 'INP'].filter(Boolean);
      const drawn = median(runs.map((r) => r.drawnMs));
      const late = drawn > BUDGET.lcpMs ? `; the screen itself is drawn at ${Math.round(drawn)} ms, past the LCP budget` : '';
      verdicts.push(`${visitor}: ${over.length ? `OVER BUDGET (${over.join(', ')})` : 'within budget'}${late}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`\nEntry screen, median of ${RUNS} cold loads; Chromium, 4x CPU, 150 ms RTT, 1.6 Mbps / 750 Kbps, 390x844 touch\n`);
  console.table(rows);
  console.log(`budgets: LCP <= ${BUDGET.lcpMs} ms, CLS <= ${BUDGET.cls}, INP < ${BUDGET.inpMs} ms`);
  console.log(`drawn: when the splash starts to fade over the drawn screen; JS / CSS: bytes on the wire${compressed ? '' : ' (served without compression)'}`);
  for (const line of verdicts) console.log(line);
}

await main();
