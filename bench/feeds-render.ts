/**
 * Rendering of the two feed tabs at 50, 1,000 and 5,000 entries, in Debian's Chromium with a
 * 4x CPU slowdown: DOM nodes, time to the first screen of cards, long tasks while scrolling,
 * DOM mutations of an unchanged reload, and the JS heap.
 *
 *   npx tsx bench/feeds-render.ts            (builds the client first when dist/client is missing)
 *   npx tsx bench/feeds-render.ts --build    (always builds)
 *   npx tsx bench/feeds-render.ts --shots    (also saves screenshots to /tmp/shots/feeds/)
 *   FEED_ENTRIES=5000 npx tsx bench/feeds-render.ts --serve   (only the fake backend, to look by hand)
 *
 * The backend is a tiny fake answering the feed calls with generated entries and drawing
 * the pictures as SVG; the network is local, so the figures are the client's own cost.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { serveClientFile } from '../e2e/support/static-fixture';
import { chromium, type Page } from 'playwright-core';

/**
 * Feeds the built client with generated lists of growing length and compares how the two tabs
 * cope. A backend in this process answers the list calls and paints PNG pictures on request;
 * measure drives a fresh Chromium through one tab, from first cards through scrolling and garbage
 * collection to a reload. The mutable scenario object tells the backend how many entries to send,
 * so runs must not overlap. main gathers the rows and prints ratios between the sizes next to
 * their budgets, which are printed but not enforced.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CLIENT_DIR = join(ROOT, 'dist', 'client');
const args = new Set(process.argv.slice(2));
const CPU_SLOWDOWN = 4;
const SHOTS = '/tmp/shots/feeds';

// ---------------------------------------------------------------------------------------------
// Generated content

const TITLES = ['周末去西湖边骑行，风景太好了', '新开的火锅店，味道一绝！', '今天的晚霞', '露营装备清单分享', '城市夜景随手拍', '咖啡探店 | 藏在巷子里的小店', '第一次玩桨板', '猫咪的一天', 'Weekend hiking trip with friends, highly recommended', '读书笔记'];
const NAMES = ['阿青', '小北', 'Momo', '林间有风', '橘子汽水', '山野', '糖糖', 'Leo'];
const SIZES: [number, number][] = [[1080, 1440], [1080, 1080], [1440, 1080], [1080, 1620], [900, 1200], [1200, 900]];

/**
 * Everything follows from the index, so a reload returns the same list. For i = 7 the id is 8, the
 * picture 1080x1080, the title number 49 % 10 = 9 and dianzan_num 91. Without withSize the two
 * size fields are left out, and the client has to find the proportions from the picture itself.
 */
function share(i: number, withSize: boolean, origin: string) {
  const [w, h] = SIZES[i % SIZES.length];
  return {
    id: i + 1,
    user_id: 1000 + (i % 40),
    user_avatar: `${origin}/pic/96/96/a${i % 40}.png`,
    user_name: NAMES[i % NAMES.length],
    title: TITLES[(i * 7) % TITLES.length],
    img_video: `${origin}/pic/${w}/${h}/s${i}.png`,
    ...(withSize ? { img_width: w, img_height: h } : {}),
    is_dianzan: i % 5 === 0 ? 1 : 0,
    dianzan_num: (i * 13) % 300,
    share_type: 1 + (i % 5),
  };
}

/**
 * Every ninth entry belongs to user 1, the id that ceshi_token reports as signed in, so own and
 * foreign cards both occur. tap pairs a list of 0 to 6 people with a number: i = 10 gives three
 * people and 10, and a price of "70".
 */
function activity(i: number, origin: string) {
  return {
    cardid: i + 1,
    user_id: i % 9 === 0 ? 1 : 1000 + (i % 40),
    type: 1 + (i % 5),
    image: `${origin}/pic/400/400/c${i}.png`,
    biaoti: ['周六一起吃火锅', '剧本杀缺两人', '西湖夜跑', '开黑上分', '周末看展'][i % 5],
    xingbie: i % 4,
    sumnum: 6,
    nvnum: 3,
    nannum: 3,
    time3: '2025-06-01',
    adress: '杭州市西湖区文三路 90 号',
    price: String(50 + (i % 8) * 10),
    guanlian: i % 5,
    tap: [Array.from({ length: i % 7 }, (_, k) => ({ user_id: k + 1, user_avatar: `${origin}/pic/96/96/a${(i + k) % 40}.png` })), [8, 6, 9, 3, 10, 13][i % 6]],
    is_guanfang: i % 3 === 0 ? 1 : 0,
  };
}

/**
 * Pictures as PNG (decoded off the main thread, as the JPEG and PNG files of a real feed are;
 * SVG pictures would be drawn on the main thread and pollute the long-task figures). At most
 * 480 px on the long side, enough for a card on a 2x screen; a dozen colours, cached.
 */
const pictures = new Map<string, Buffer>();
/**
 * Paints a diagonal gradient with a darker wave at the bottom and encodes it by hand as PNG. The
 * cache key is the reduced size plus one of 12 hues, so thousands of different addresses share few
 * buffers: 1080x1440 and 900x1200 both shrink to 360x480.
 */
function picture(w: number, h: number, seed: string): Buffer {
  let hash = 0;
  // The unsigned shift keeps the hash within 32 bits and non-negative, so the remainder below is
  // always a valid hue step.
  for (const c of seed) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = (hash % 12) * 30;
  // Capped at 1, so small pictures such as the 96 px avatars are not enlarged.
  const scale = Math.min(1, 480 / Math.max(w, h));
  const pw = Math.max(1, Math.round(w * scale));
  const ph = Math.max(1, Math.round(h * scale));
  const key = `${pw}x${ph}:${hue}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  // Each PNG row starts with a filter byte, followed by three bytes per pixel. Buffer.alloc fills
  // with zeros, which leaves that byte at 0, meaning no filter; this is why the pixel offsets
  // below start at 1. A 360x480 picture takes 1,081 x 480 = 518,880 bytes.
  const raw = Buffer.alloc((pw * 3 + 1) * ph);
  const [r1, g1, b1] = hsl(hue, 0.7, 0.72);
  const [r2, g2, b2] = hsl((hue + 50) % 360, 0.65, 0.5);
  for (let y = 0; y < ph; y++) {
    const row = y * (pw * 3 + 1);
    for (let x = 0; x < pw; x++) {
      const t = (x / pw + y / ph) / 2;
      // The edge swings between 0.44 and 0.80 of the height; pixels below it are darkened to 82 %.
      const hill = y > ph * (0.62 + 0.18 * Math.sin(x / pw * 6)) ? 0.82 : 1;
      raw[row + 1 + x * 3] = (r1 + (r2 - r1) * t) * hill;
      raw[row + 2 + x * 3] = (g1 + (g2 - g1) * t) * hill;
      raw[row + 3 + x * 3] = (b1 + (b2 - b1) * t) * hill;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(pw, 0);
  header.writeUInt32BE(ph, 4);
  // Eight bits per channel and colour type 2, plain RGB, must match the three bytes per pixel
  // written above.
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  pictures.set(key, png);
  return png;
}

/**
 * Frames data as a PNG chunk: length, type, data, checksum. The 12 extra bytes are the three
 * 4-byte fields around the data, so the empty IEND chunk is exactly 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The checksum covers type and data but not the length, hence the start at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns fractional channels up to
 * 255, which the pixel buffer truncates. hsl(0, 0.7, 0.72) gives about 234, 134, 134, a light red.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

// ---------------------------------------------------------------------------------------------
// Fake backend

const scenario = { count: 50, withSize: true };

async function startBackend() {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const origin = `http://${req.headers.host}`;
    const pic = /^\/pic\/(\d+)\/(\d+)\/([\w-]+)\.png$/.exec(url.pathname);
    if (pic) {
      // Caching lets a card that is drawn again reuse its picture without another request.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(picture(Number(pic[1]), Number(pic[2]), pic[3]));
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      // Drains the unused request body; without this 'end' might never come and the call would
      // hang.
      req.resume();
      req.on('end', () => {
        const name = url.pathname.slice(5);
        const n = scenario.count;
        const replies: Record<string, unknown> = {
          getupdate: { data: { edition_number: 0, edition_issue: 0 } },
          ceshi_token: { code: 200, message: 'ok', user_id: 1, isziliao: 0 },
          yidu: { news: 0, news_num: 0, newfans: 0, hudong: 0 },
          share_index: Array.from({ length: n }, (_, i) => share(i, scenario.withSize, origin)),
          zorvey: Array.from({ length: n }, (_, i) => activity(i, origin)),
        };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(replies[name] ?? { code: 200, message: '' }));
      });
      return;
    }
    serveClientFile(url.pathname, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise<void>((done) => server.close(() => done())) };
}

// ---------------------------------------------------------------------------------------------
// Browser

/** Runs in the page before the app: records when the first cards appear and every long task. */
function probes(selector: string) {
  const w = window as unknown as { __bench: { firstCards: number; longTasks: { start: number; duration: number }[] } };
  w.__bench = { firstCards: 0, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Waits for four matching cards, so a single early card does not count as a first screen. The
  // selector comes in as an argument because the function runs in the page, away from this
  // module's variables.
  const seen = new MutationObserver(() => {
    if (!w.__bench.firstCards && document.querySelectorAll(selector).length >= 4) {
      // the frame that draws them
      requestAnimationFrame(() => {
        // firstCards doubles as a flag: 0 means not yet, and the first time recorded is kept.
        if (!w.__bench.firstCards) w.__bench.firstCards = performance.now();
      });
      seen.disconnect();
    }
  });
  // document.body does not exist yet when an init script runs, so observing has to wait for the
  // parsed document.
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
}

interface Figures {
  tab: string;
  entries: number;
  sizes: string;
  /**
   * Counted from the start of navigation for the share tab, but from just before the tab button is
   * clicked for the activities tab.
   */
  firstScreenMs: number;
  /**
   * Leaves out the time the backend spends generating and sending the list.
   */
  afterReplyMs: number;
  domNodes: number;
  maxDomWhileScrolling: number;
  longTasksWhileScrolling: number;
  longestTaskMs: number;
  reloadMutations: number;
  heapMB: number;
}

async function scrollAndWatch(page: Page, listSelector: string) {
  return page.evaluate(async (sel) => {
    const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } };
    const list = document.querySelector(sel) as HTMLElement;
    const from = performance.now();
    let maxNodes = 0;
    // about 3 s of brisk scrolling down (5,400 px/s), then 1 s of a fast fling back up (10,800 px/s)
    for (let step = 0; step < 240; step++) {
      // 180 steps down cover 16,200 px and 60 steps up 10,800 px, so a long enough list ends 5,400
      // px below its start.
      list.scrollTop += step < 180 ? 90 : -180;
      await new Promise((r) => requestAnimationFrame(r));
      if (step % 10 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
    }
    // Gives the observer time to deliver entries for the last tasks before they are filtered.
    await new Promise((r) => setTimeout(r, 300));
    const tasks = w.__bench.longTasks.filter((t) => t.start >= from);
    return { maxNodes, count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  }, listSelector);
}

/**
 * Measures one tab at one length. The order matters: nodes are counted before scrolling changes
 * what is drawn, and the heap is read before the tab switch loads another list.
 */
async function measure(tab: 'share' | 'active', count: number, withSize: boolean, baseUrl: string, shot: boolean): Promise<Figures> {
  scenario.count = count;
  scenario.withSize = withSize;
  // Without the added switch Chromium reports performance.memory only in coarse steps, too rough
  // for comparing heaps.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const route = tab === 'share' ? 'pages/tabar/share/share' : 'pages/tabar/active/active';
    const cardSel = tab === 'share' ? `[data-route="${route}"] .share-card` : `[data-route="${route}"] .activity-card`;
    const listSel = `[data-route="${route}"] .vlist`;
    await page.addInitScript(() => {
      for (const [k, v] of Object.entries({ token: 'bench', user_id: 1, Privacypolicy: true })) localStorage.setItem(`kolvira:${k}`, JSON.stringify(v));
    });
    await page.addInitScript(probes, cardSel);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let startedAt = 0;
    if (tab === 'share') {
      await page.goto(baseUrl);
      // performance.now() counts from the navigation itself, so 0 is the right start here.
      startedAt = 0;
    } else {
      // The activities tab is reached from the share tab, as a user does.
      scenario.count = 50;
      await page.goto(baseUrl);
      await page.locator(`[data-route="pages/tabar/share/share"] .share-card`).first().waitFor({ timeout: 60_000 });
      // The share list was kept to 50 on the way, so it adds little to this tab's figures. The
      // full count must be back before the click, which triggers the measured request.
      scenario.count = count;
      startedAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Zorvey' }).click();
    }
    await page.waitForFunction(() => (window as unknown as { __bench: { firstCards: number } }).__bench.firstCards > 0, null, { timeout: 120_000 });
    const timing = await page.evaluate((name) => {
      const w = window as unknown as { __bench: { firstCards: number } };
      // Takes the latest matching reply; if there is none, replyEnd is 0 and afterReplyMs equals
      // the raw time of the first cards.
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(`/api/${name}`)).at(-1) as PerformanceResourceTiming | undefined;
      return { firstCards: w.__bench.firstCards, replyEnd: reply?.responseEnd ?? 0 };
    }, tab === 'share' ? 'share_index' : 'zorvey');
    await page.waitForTimeout(1000);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (shot) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/bench-${tab}-${count}${withSize ? '' : '-measured'}.png` });
    }
    const scroll = await scrollAndWatch(page, listSel);
    // The heap with this list loaded (before the other tab loads its own).
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);

    // An unchanged reload: leave the tab and come back; the list must not be touched.
    const mutations = await page.evaluate(async ([sel, other]) => {
      // Looked up once, so the count covers this very element and depends on it staying in the
      // document while the other tab is shown.
      const list = document.querySelector(sel)!;
      let changes = 0;
      const watch = new MutationObserver((records) => (changes += records.length));
      const back = [...document.querySelectorAll('.tabbar button')];
      // `other` holds the measured tab, not the one switched to: button 0 is the share tab and
      // button 1 the activities tab. For 'share' this clicks 1 to leave, and the later click on 0
      // returns.
      back[other === 'share' ? 1 : 0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 1500));
      // Attached only after the tab has been left for 1.5 s, so just the return and its reload are
      // counted.
      watch.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
      back[other === 'share' ? 0 : 1]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 2500));
      watch.disconnect();
      return changes;
    }, [listSel, tab] as const);

    return {
      tab,
      entries: count,
      sizes: withSize ? 'from reply' : 'measured',
      firstScreenMs: Math.round(timing.firstCards - startedAt),
      afterReplyMs: Math.round(timing.firstCards - timing.replyEnd),
      domNodes,
      maxDomWhileScrolling: scroll.maxNodes,
      longTasksWhileScrolling: scroll.count,
      longestTaskMs: Math.round(scroll.longest),
      reloadMutations: mutations,
      heapMB: Math.round((heap / 1048576) * 10) / 10,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  if (args.has('--build') || !existsSync(join(CLIENT_DIR, 'index.html'))) {
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const backend = await startBackend();
  // Returning without stop is what keeps this mode alive: the listening server holds the process
  // open until it is interrupted.
  if (args.has('--serve')) {
    // Keeps the fake backend up for looking at the feeds by hand.
    scenario.count = Number(process.env.FEED_ENTRIES ?? 5000);
    console.log(`serving ${scenario.count} entries at ${backend.url}`);
    return;
  }
  const rows: Figures[] = [];
  try {
    for (const tab of ['share', 'active'] as const) {
      // Screenshots are taken only at 50 and 5,000 entries, the two ends of the comparison.
      for (const count of [50, 1000, 5000]) rows.push(await measure(tab, count, true, backend.url, args.has('--shots') && count !== 1000));
    }
    // Repeats the longest share list without picture sizes in the reply, to show what measuring
    // them costs.
    rows.push(await measure('share', 5000, false, backend.url, args.has('--shots')));
  } finally {
    await backend.stop();
  }
  console.log(`\nFeeds, Chromium ${CPU_SLOWDOWN}x CPU slowdown, 390x844 phone viewport\n`);
  console.table(rows);
  for (const tab of ['share', 'active']) {
    // The share tab has two rows with 5,000 entries, so the sizes column is needed to pick the
    // right one; the 1,000 row occurs once per tab.
    const small = rows.find((r) => r.tab === tab && r.entries === 50 && r.sizes === 'from reply')!;
    const large = rows.find((r) => r.tab === tab && r.entries === 5000 && r.sizes === 'from reply')!;
    const mid = rows.find((r) => r.tab === tab && r.entries === 1000)!;
    // With first screens of 800 and 1,200 ms the ratio prints as 1.50x. The DOM maximum runs over
    // all of a tab's rows, for the share tab including the one with measured sizes.
    console.log(
      `${tab}: first screen 5000/50 = ${(large.firstScreenMs / small.firstScreenMs).toFixed(2)}x (budget 2x), ` +
        `after reply ${large.afterReplyMs} vs ${small.afterReplyMs} ms; DOM max ${Math.max(...rows.filter((r) => r.tab === tab).map((r) => r.maxDomWhileScrolling))} (budget 800); ` +
        `long tasks while scrolling ${large.longTasksWhileScrolling} (budget 0); heap 5000/1000 = ${(large.heapMB / mid.heapMB).toFixed(2)}x (budget 1.5x)`,
    );
  }
}

await main();
