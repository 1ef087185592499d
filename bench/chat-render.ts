/**
 * The chat screen with 50 and 2,000 messages, in Debian's Chromium with a 4x CPU slowdown: time
 * from the conversation reply to the drawn newest messages, DOM nodes, long tasks while
 * scrolling back, DOM mutations of unchanged chat polls, and the mutations of a poll that
 * brings one new message. Then a 60 s hold-to-talk on Chromium's fake microphone: the longest
 * main-thread task from the release until the mp3 is uploaded, also under the 4x slowdown.
 *
 *   npx tsx bench/chat-render.ts            (builds the client first when dist/client is missing)
 *   npx tsx bench/chat-render.ts --build    (always builds)
 *   npx tsx bench/chat-render.ts --no-voice (skips the minute of recording)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { serveClientFile } from '../e2e/support/static-fixture';
import { chromium, type Page } from 'playwright-core';

/**
 * Plays both sides of a chat: an HTTP backend in this process serves the built client and
 * generated replies, while a Chromium driven by Playwright opens the conversation and is measured.
 * The two sides meet in the mutable scenario object, which a measurement sets before and during a
 * page's life and the backend reads as requests come in. Probes in the page collect long tasks and
 * mutations on window, and later evaluate calls read them back. Because scenario is shared,
 * measurements run strictly one after another, each in a browser of its own.
 */
const ROOT = resolve(import.meta.dirname, '..');
const args = new Set(process.argv.slice(2));
const CPU_SLOWDOWN = 4;
const CHAT = 'pages/tabar/news/newsinfo/newsinfo';
const ME = 1;
const PARTNER = 2;

const TEXTS = ['你好呀', '周末有空一起去爬山吗？', '好的，几点集合', '我带水和零食', 'OK 👍', '刚到，在门口等你', '今天玩得很开心，下次再约！'];

/**
 * Depends on nothing but the index, so repeated polls get identical entries. Two of three messages
 * are the visitor's own, and the remainder by 23 picks the kind. For i = 45 the remainder is 22
 * and 45 divides by 3, so it is a type 4 entry from the partner with liwu_num 3.
 */
function message(i: number) {
  const mine = i % 3 !== 0;
  const kind = i % 23;
  const neirong =
    kind === 5 ? `p${i}.jpg` : kind === 11 ? `v${i}.mp4` : kind === 17 ? `a${i}.mp3` : kind === 19 ? `mapdate_ 西湖 杭州市西湖区 120.15,30.25` : TEXTS[i % TEXTS.length];
  return { user_id: mine ? ME : PARTNER, type: kind === 22 ? 4 : 0, neirong: kind === 22 ? 'tianma' : neirong, liwu_num: kind === 22 ? 3 : 0 };
}

/**
 * count is the base length, extra the messages appended mid-run, uploads the voice uploads
 * received. Backend and measurements touch this object directly, which works only while both live
 * in one process.
 */
const scenario = { count: 50, extra: 0, uploads: 0 };

/**
 * Raising extra to 1 appends message(count) and leaves all earlier entries as they were. With 50
 * that is plain text (50 % 23 = 4), with 2,000 a type 4 entry (2000 % 23 = 22); both are the
 * visitor's own.
 */
function thread(origin: string) {
  const n = scenario.count + scenario.extra;
  return {
    out_user_name: '阿明',
    out_user_avatar: `${origin}/static/svg/666.png`,
    user_avatar: `${origin}/static/svg/lv.png`,
    out_id: PARTNER,
    info: Array.from({ length: n }, (_, i) => message(i)),
  };
}

async function startBackend() {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    // The port is not known in advance, so picture addresses are built from the Host header the
    // browser sent.
    const origin = `http://${req.headers.host}`;
    if (url.pathname.startsWith('/storage/')) {
      res.writeHead(404);
      res.end();
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      // The body's content is not used, but it has to be drained or 'end' would not fire.
      // Answering on 'end' also means an upload is counted only once its whole body has arrived.
      req.resume();
      req.on('end', () => {
        const name = url.pathname.slice(5);
        if (name === 'liaotiantupian') scenario.uploads++;
        const replies: Record<string, unknown> = {
          getupdate: { data: { edition_number: 0, edition_issue: 0 } },
          ceshi_token: { code: 200, message: 'ok', user_id: ME, isziliao: 0 },
          yidu: { news: 0, news_num: 0, newfans: 0, hudong: 0 },
          share_index: [],
          people_news: [{ out_id: PARTNER, user_avatar: '', user_name: '阿明', sj: '2024-05-15 08:05:00', type: 0, neirong: '你好呀', liwu_num: 0, weidunum: 1 }],
          people_news_list: thread(origin),
          hqlwxx: { yuer: 100, info: [] },
          liaotiantupian: { code: 200, url: 'voice.mp3' },
          people_news_send: { code: 200 },
        };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A call missing from the table still gets a code 200 body instead of an HTTP error.
        res.end(JSON.stringify(replies[name] ?? { code: 200, message: '' }));
      });
      return;
    }
    serveClientFile(url.pathname, res);
  });
  // Port 0 lets the system pick a free one, which is read back from server.address() below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  // server.close calls back only after open connections have ended, so the browsers should be
  // closed before stop is awaited.
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise<void>((done) => server.close(() => done())) };
}

/** Runs in the page before the app: long tasks, and a mutation counter to switch on. */
function probes() {
  // Playwright sends this function to the page as source text, so it cannot use constants of this
  // module; whatever it needs must be inside it or passed as an argument.
  const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; mutations: number } };
  w.__bench = { longTasks: [], mutations: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const screenSel = `[data-route="${CHAT}"]`;

/** As a user gets there: the messages tab, then the conversation. */
async function openChat(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '消息' }).click();
  await page.locator('[data-route="pages/tabar/news/news"] .row').first().click({ timeout: 120_000 });
  await page.locator(`${screenSel} .row`).first().waitFor({ timeout: 120_000 });
}

/**
 * During a transition two screens can be in the document at once, which would inflate the node
 * count and add unrelated mutations.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.screen-enter-active, .screen-leave-active'));

interface Figures {
  messages: number;
  drawnMs: number;
  domNodes: number;
  /**
   * Sampled on every tenth scroll step, so a short peak between samples can go unseen.
   */
  maxDomWhileScrolling: number;
  longestScrollTaskMs: number;
  unchangedPollMutations: number;
  newMessageMutations: number;
  /** Longest main-thread task (over 50 ms, 0 when none) while the new message was applied. */
  newMessageLongestTaskMs: number;
}

/**
 * Counts mutation records inside the chat screen while `during` runs. The observer is kept on
 * window because the two evaluate calls share no variables, and it is attached before `during`
 * starts so that nothing at its beginning is lost.
 */
async function countMutations(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __bench: { mutations: number }; __observer?: MutationObserver };
    w.__bench.mutations = 0;
    w.__observer = new MutationObserver((records) => {
      // One record may cover several added or removed nodes, so the figure is records, not nodes.
      w.__bench.mutations += records.length;
      if ((window as unknown as { __debug?: boolean }).__debug) for (const r of records) console.log('mutation', r.type, (r.target as Element).className ?? r.target.nodeName, r.attributeName ?? '', r.addedNodes.length, r.removedNodes.length);
    });
    w.__observer.observe(document.querySelector(sel)!, { childList: true, subtree: true, attributes: true, characterData: true });
  }, screenSel);
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { mutations: number }; __observer?: MutationObserver };
    w.__observer?.disconnect();
    return w.__bench.mutations;
  });
}

async function measure(count: number, baseUrl: string): Promise<Figures> {
  // Set before the browser starts, because the first conversation reply already reads it; extra is
  // reset since the previous measurement leaves it at 1.
  scenario.count = count;
  scenario.extra = 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Puts a signed-in visitor with consent given into storage before the app's own scripts run,
      // so the chat can be reached without the entry screen.
      for (const [k, v] of Object.entries({ token: 'bench', user_id: 1, Privacypolicy: true })) localStorage.setItem(`kolvira:${k}`, JSON.stringify(v));
    });
    await page.addInitScript(probes);
    const cdp = await context.newCDPSession(page);
    // Applied before the first navigation, so loading the app is slowed down as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.log(m.text()));
      // Init scripts take effect on the next navigation, so the flag has to be registered before
      // openChat loads the page.
      await page.addInitScript(() => ((window as unknown as { __debug: boolean }).__debug = true));
    }
    await openChat(page, baseUrl);
    // From the end of the conversation reply to the frame that shows the newest message.
    const drawnMs = await page.evaluate(async (sel) => {
      const list = document.querySelector(`${sel} .vlist`) as HTMLElement;
      // The newest message is at the end, so the list counts as drawn once it is scrolled to
      // within 2 px of it. With a scrollHeight of 3,000 and a clientHeight of 700, the loop ends
      // at a scrollTop of 2,298.
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 2) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      // Later polls request the same address, so the first entry is the one that filled the
      // screen. Its responseEnd and performance.now() count from the same origin and can be
      // subtracted.
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/people_news_list'))[0] as PerformanceResourceTiming;
      return performance.now() - reply.responseEnd;
    }, screenSel);
    await settled(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    // Three chat polls of an unchanged conversation.
    const unchangedPollMutations = await countMutations(page, () => page.waitForTimeout(3 * 1500 + 300));
    // One new message: the poll redraws the end and scrolls to it.
    const pollFrom = await page.evaluate(() => performance.now());
    const newMessageMutations = await countMutations(page, async () => {
      // Raised only once the observer is attached; the 2,100 ms that follow leave room for one
      // 1,500 ms poll interval and 600 ms to apply the message.
      scenario.extra = 1;
      await page.waitForTimeout(1500 + 600);
    });
    const newMessageLongestTaskMs = await page.evaluate((from) => {
      const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } };
      // The leading 0 keeps an empty list from giving -Infinity.
      return Math.round(Math.max(0, ...w.__bench.longTasks.filter((t) => t.start >= from).map((t) => t.duration)));
    }, pollFrom);

    const scroll = await page.evaluate(async (sel) => {
      const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } };
      const list = document.querySelector(`${sel} .vlist`) as HTMLElement;
      const from = performance.now();
      let maxNodes = 0;
      for (let step = 0; step < 200; step++) {
        // 150 steps go back 13,500 px, then subtracting -180 moves down again for 50 steps, 9,000
        // px. One step per frame lets the list redraw in between.
        list.scrollTop -= step < 150 ? 90 : -180;
        await new Promise((r) => requestAnimationFrame(r));
        if (step % 10 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
      }
      // Observer entries arrive after the task they describe, so the last ones need a moment
      // before they are read.
      await new Promise((r) => setTimeout(r, 300));
      const tasks = w.__bench.longTasks.filter((t) => t.start >= from);
      return { maxNodes, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
    }, screenSel);
    return {
      messages: count,
      drawnMs: Math.round(drawnMs),
      domNodes,
      maxDomWhileScrolling: scroll.maxNodes,
      longestScrollTaskMs: Math.round(scroll.longest),
      unchangedPollMutations,
      newMessageMutations,
      newMessageLongestTaskMs,
    };
  } finally {
    await browser.close();
  }
}

/** Holds the talk area for 60 s on the fake microphone and watches the main thread on release. */
async function measureVoice(baseUrl: string) {
  // A short thread keeps list drawing small beside the voice work, and uploads must start at 0
  // because the wait below watches for it to rise.
  scenario.count = 20;
  scenario.extra = 0;
  scenario.uploads = 0;
  // The extra switches accept the microphone prompt by themselves and feed in a synthetic signal,
  // so no sound hardware is needed.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.grantPermissions(['microphone'], { origin: baseUrl });
    const page = await context.newPage();
    await page.addInitScript(() => {
      for (const [k, v] of Object.entries({ token: 'bench', user_id: 1, Privacypolicy: true })) localStorage.setItem(`kolvira:${k}`, JSON.stringify(v));
    });
    await page.addInitScript(probes);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await openChat(page, baseUrl);
    await settled(page);
    await page.locator(`${screenSel} [aria-label="按住说话"]`).click();
    const talk = page.locator(`${screenSel} .talk`);
    const box = (await talk.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A click would release at once; the button stays down until the mouse.up after the recording.
    await page.mouse.down();
    // The minute starts only when the screen reports recording, so start-up under the slowdown
    // does not shorten it.
    await page.locator(`${screenSel} .talk`, { hasText: '正在录音...' }).waitFor();
    await page.waitForTimeout(60_000);
    // Taken on the page's clock before the release, so tasks the release sets off start later than
    // this and pass the filter below.
    const releasedAt = await page.evaluate(() => performance.now());
    await page.mouse.up();
    const started = Date.now();
    // Polls this process's counter every 50 ms and gives up after 60 s. A timeout does not throw:
    // uploaded is then false and releaseToUploadMs is about 60,000.
    while (scenario.uploads === 0 && Date.now() - started < 60_000) await page.waitForTimeout(50);
    const doneAt = await page.evaluate(() => performance.now());
    const longest = await page.evaluate(
      ([from, to]) => {
        const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } };
        const tasks = w.__bench.longTasks.filter((t) => t.start >= from && t.start <= to);
        return { count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
      },
      [releasedAt, doneAt] as const,
    );
    return { uploaded: scenario.uploads > 0, releaseToUploadMs: Math.round(doneAt - releasedAt), longTasks: longest.count, longestTaskMs: Math.round(longest.longest) };
  } finally {
    await browser.close();
  }
}

async function main() {
  if (args.has('--build') || !existsSync(join(ROOT, 'dist', 'client', 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const backend = await startBackend();
  try {
    const rows: Figures[] = [];
    // Each run is awaited before the next, since two at once would overwrite each other's
    // scenario.
    for (const count of [50, 2000]) rows.push(await measure(count, backend.url));
    console.table(rows);
    if (!args.has('--no-voice')) console.table([await measureVoice(backend.url)]);
  } finally {
    await backend.stop();
  }
}

void main();
