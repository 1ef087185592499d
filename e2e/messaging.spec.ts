/*
 * Drives chats between members through the real screens, each phone being a browser context of its
 * own with its own login. State that the screens would be slow to reach is prepared behind them:
 * coins through the server's command line, a share written straight into the database, follows,
 * likes and earlier messages through the API. The long first test is one chain, where later steps
 * rely on what earlier ones sent, so its order matters. The shorter ones cover a refused message
 * and a denied microphone.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { avatarPng } from '../server/src/services/images';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, seedStorage, test, type Session } from './support/fixtures';
import type { RunningServer } from './support/server';
import { onScreen, shot, toast, top } from './support/screen';

// Two people chatting from two phones: the fake microphone answers the hold-to-talk.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
});

const ROOT = resolve(import.meta.dirname, '..');
const DEMO_VIDEO = join(ROOT, 'server', 'assets', 'demo-ride.mp4');
const CHAT = 'pages/tabar/news/newsinfo/newsinfo';
const NEWS = 'pages/tabar/news/news';
const PROFILE = 'pages/tabar/share/userinfo/userinfo';

/** Coins for the giver, the way an operator grants them (an entry in the ledger). */
function grantCoins(server: RunningServer, phone: string, amount: number) {
  // Runs in a separate Node process against the running server's data folder. The overrides follow
  // the spread of process.env so that they win over inherited values. execFileSync throws when the
  // command exits with an error, so a failed grant stops the test here.
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli.ts'), 'adjust', phone, 'coins', String(amount), 'journey'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: server.dataDir },
    stdio: 'pipe',
  });
}

/**
 * Opens a second connection to the file the running server uses; the caller has to close it, which
 * the helpers below do in a finally block.
 */
function database(server: RunningServer) {
  return new Database(join(server.dataDir, 'kolvira.sqlite'));
}

function diamondsOf(server: RunningServer, userId: number | string): number {
  const db = database(server);
  try {
    const row = db.prepare('select diamonds from balances where user_id = ?').get(Number(userId)) as { diamonds: number } | undefined;
    // A user without a balance row counts as 0, so the before-and-after comparison around the gift
    // also works for someone who never received one.
    return row?.diamonds ?? 0;
  } finally {
    db.close();
  }
}

/** A share of the user's own, so that others' likes and comments on it become its notices. */
function shareOf(server: RunningServer, userId: number | string): number {
  const db = database(server);
  try {
    const at = Date.now();
    // "returning id" makes the insert yield a row, which is why get() is used and not run(). The
    // title is what the chat test later looks for to find this card in A's feed.
    const id = db
      .prepare("insert into shares (user_id, title, body, review_state, created_at) values (?, '周末骑行', '西湖边一圈', 'approved', ?) returning id")
      .get(Number(userId), at) as { id: number };
    return id.id;
  } finally {
    db.close();
  }
}

/**
 * Opens the app already logged in, in a new context, so two sessions can be live at once without
 * sharing storage. The storage is seeded before goto because the app has to find the token on its
 * first load. The context stays open; the caller closes it through page.context().
 */
async function phone(browser: Browser, session: Session, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: origin,
  });
  // The voice and location steps use these; granting them up front, for this origin only, means no
  // prompt has to be answered.
  await context.grantPermissions(['microphone', 'geolocation'], { origin });
  const page = await context.newPage();
  await seedStorage(page, { token: session.token, user_id: session.user_id, Privacypolicy: true });
  await page.goto('/');
  await onScreen(page, 'pages/tabar/share/share');
  return page;
}

/**
 * Counts messages only while the chat is the top screen: the conversation and friends lists use
 * .row for their entries too.
 */
const bubbles = (page: Page) => top(page).locator('.row');

/** Holds the talk area as a finger would, until the recorder has run for about a second. */
async function holdToTalk(page: Page) {
  const talk = top(page).locator('.talk');
  const box = (await talk.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(talk).toHaveText('正在录音...');
  // Timed from the moment the label shows recording, not from the press, so a slow microphone
  // start does not shorten the clip. Both readings come from the page's own clock.
  const since = await page.evaluate(() => performance.now());
  await page.waitForFunction((t) => performance.now() - t > 1200, since);
  await page.mouse.up();
  await expect(talk).toHaveText('按住说话');
}

test('two people chat with every kind of message, a gift plays on both phones, notices and friends follow', async ({
  browser,
  server,
  member,
  api,
}) => {
  test.setTimeout(150_000);
  const a = await member('阿岚', 2);
  const b = await member('北辰', 1);
  grantCoins(server, a.phone, 1000);
  // B follows A, so A may write before B answers; A will follow back on B's page.
  expect((await api('share_guanzhu', { user_id: a.user_id }, b.token)).code).toBe(200);
  // Has to exist before A can like and comment on it, and before A's phone opens, so that the feed
  // already contains the card.
  const shareId = shareOf(server, b.user_id);
  expect((await api('share_dianzan', { id: shareId }, a.token)).code).toBe(200);
  expect((await api('shard_info', { value: '拍得真好', shard_id: shareId, out_id: b.user_id }, a.token)).code).toBe(200);

  const pa = await phone(browser, a, server.url);
  const pb = await phone(browser, b, server.url);

  // A: B's page from the share card in the feed, followed back, then the chat from the page.
  const card = top(pa).locator('.share-card', { hasText: '周末骑行' });
  await card.getByRole('button', { name: '作者主页' }).click();
  await onScreen(pa, PROFILE);
  await expect(top(pa).locator('.card .name')).toHaveText('北辰');
  await top(pa).getByRole('button', { name: '关注TA' }).click();
  await expect(top(pa).getByRole('button', { name: '已关注' })).toBeVisible();
  await top(pa).getByRole('button', { name: '打招呼' }).click();
  await onScreen(pa, CHAT);
  await expect(top(pa).locator('.screen-header')).toHaveText('北辰');

  // Text with an emoji, sent with the keyboard's send key.
  await top(pa).getByLabel('输入消息').fill('周末一起骑车吗');
  await top(pa).getByRole('button', { name: '表情' }).click();
  await top(pa).getByRole('button', { name: '\u{1F600}' }).click();
  await expect(top(pa).getByLabel('输入消息')).toHaveValue('周末一起骑车吗\u{1F600}');
  await top(pa).getByLabel('输入消息').press('Enter');
  await expect(bubbles(pa).filter({ hasText: '周末一起骑车吗\u{1F600}' })).toHaveCount(1);
  await expect(top(pa).getByLabel('输入消息')).toHaveValue('');
  await top(pa).getByRole('button', { name: '表情' }).click();

  // A picture and a video from the album.
  await top(pa).getByRole('button', { name: '更多' }).click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser event. The video below follows the same pattern.
  const picked = pa.waitForEvent('filechooser');
  await top(pa).getByRole('button', { name: '照片' }).click();
  await (await picked).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: Buffer.from(await avatarPng('湖', 480, 200)) });
  await expect(top(pa).locator('img.picture')).toHaveCount(1);
  await top(pa).getByRole('button', { name: '更多' }).click();
  const video = pa.waitForEvent('filechooser');
  await top(pa).getByRole('button', { name: '视频' }).click();
  await (await video).setFiles(DEMO_VIDEO);
  await expect(top(pa).locator('.bubble.video')).toHaveCount(1);

  // A voice message, recorded while the talk area is held.
  await top(pa).getByRole('button', { name: '按住说话' }).click();
  await holdToTalk(pa);
  await expect(top(pa).locator('.bubble.voice')).toHaveCount(1);
  await top(pa).getByRole('button', { name: '键盘输入' }).click();

  // A place from the location picker.
  await top(pa).getByRole('button', { name: '更多' }).click();
  await top(pa).getByRole('button', { name: '位置' }).click();
  await onScreen(pa, 'pages/tabar/share/map/map');
  const place = top(pa).getByRole('option').first();
  // Kept so that the same place can be checked in A's chat and again in B's.
  const placeName = (await place.locator('.name').textContent())!.trim();
  await place.click();
  await top(pa).getByRole('button', { name: '确定' }).click();
  await onScreen(pa, CHAT);
  await expect(top(pa).locator('.bubble.place')).toContainText(placeName);
  await shot(pa, 'messaging-a-chat');

  // B: the badge rises within one unread poll, the conversation has its red dot.
  const newsTab = pb.locator('.tabbar button', { hasText: '消息' });
  // Accepts any positive whole number: "5" or "12" matches, while "0" or an empty badge keeps
  // waiting until the timeout.
  await expect(newsTab.locator('.badge')).toHaveText(/^[1-9]\d*$/, { timeout: 6000 });
  await newsTab.click();
  const row = top(pb).locator('.row', { hasText: '阿岚' });
  await expect(row.locator('.dot')).toBeVisible();
  await shot(pb, 'messaging-b-news');
  await row.click();
  await onScreen(pb, CHAT);
  await expect(bubbles(pb).filter({ hasText: '周末一起骑车吗\u{1F600}' })).toHaveCount(1);
  await expect(top(pb).locator('img.picture')).toHaveCount(1);
  await expect(top(pb).locator('.bubble.place')).toContainText(placeName);
  await expect(top(pb).locator('.bubble.place')).toContainText('高德地图↗');
  // An img element exists before its file has loaded, and naturalWidth stays 0 until then, so this
  // checks that B really received the picture.
  await expect.poll(() => top(pb).locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const voice = top(pb).locator('.theirs .bubble.voice');
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  await shot(pb, 'messaging-b-chat');
  // The clip lasts only a little over a second, so the button should release by itself well within
  // this limit, once playback ends.
  await expect(voice).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
  await top(pb).locator('.bubble.video').click();
  await onScreen(pb, 'pages/tabar/news/newsinfo/video/video');
  await pb.getByRole('button', { name: '返回' }).click();
  await onScreen(pb, CHAT);

  // B answers while A has the chat open: A's chat poll shows it.
  await top(pb).getByLabel('输入消息').fill('好呀，周六见');
  await top(pb).getByLabel('输入消息').press('Enter');
  await expect(bubbles(pb).filter({ hasText: '好呀，周六见' })).toHaveCount(1);
  // Taken after B's own bubble appears, so the noted time covers A's side and not B's sending.
  const answeredAt = Date.now();
  await expect(bubbles(pa).filter({ hasText: '好呀，周六见' })).toHaveCount(1, { timeout: 3000 });
  test.info().annotations.push({ type: 'answer shown after', description: `${Date.now() - answeredAt} ms` });

  // A gives a gift: the animation plays once on each phone, coins go down, diamonds up.
  const diamondsBefore = diamondsOf(server, b.user_id);
  await top(pa).getByRole('button', { name: '礼物' }).click();
  const balance = top(pa).locator('.balance');
  // Waits for a digit before the text is parsed, since a balance not yet loaded would be read as 0
  // and could never drop below that. The parsing keeps digits and the point only, so "1,000" gives
  // 1000.
  await expect(balance).toContainText(/\d/);
  const before = Number((await balance.textContent())!.replace(/[^\d.]/g, ''));
  await top(pa).locator('.tile').first().click();
  await top(pa).getByRole('button', { name: '赠送' }).click();
  await expect(top(pa).locator('.overlay')).toBeVisible();
  // Both overlays must be seen before the checks for their absence, which would otherwise pass
  // before the animation had started.
  await expect(top(pb).locator('.overlay')).toBeVisible({ timeout: 5000 });
  await shot(pb, 'messaging-b-gift');
  await expect(top(pa).locator('.overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(top(pb).locator('.overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(async () => Number((await balance.textContent())!.replace(/[^\d.]/g, ''))).toBeLessThan(before);
  // Read once without polling, which works because A's displayed balance has already dropped by
  // this point.
  expect(diamondsOf(server, b.user_id)).toBeGreaterThan(diamondsBefore);
  await expect(top(pb).locator('.theirs .bubble.gift')).toHaveCount(1);
  // Played once: the receiver's later polls and a reload do not bring the overlay back.
  await pb.reload();
  await pb.getByRole('button', { name: '消息' }).click();
  await top(pb).locator('.row', { hasText: '阿岚' }).click();
  // Seeing the gift bubble first shows that the history has loaded, so the missing overlay below
  // means that the old gift was not played again.
  await expect(top(pb).locator('.theirs .bubble.gift')).toHaveCount(1);
  await expect(top(pb).locator('.overlay')).toHaveCount(0);

  // B's notices: A's like and comment, and A among the friends now that both follow.
  await top(pb).getByRole('button', { name: '返回' }).click();
  await onScreen(pb, NEWS);
  await top(pb).getByRole('button', { name: '互动消息' }).click();
  const notices = top(pb).locator('.notice', { hasText: '阿岚' });
  await expect(notices.filter({ hasText: '点赞' })).toHaveCount(1);
  await expect(notices.filter({ hasText: '评论' })).toContainText('拍得真好');
  await shot(pb, 'messaging-b-notices');
  await top(pb).getByRole('button', { name: '返回' }).click();
  await top(pb).getByRole('button', { name: '我的好友' }).click();
  await expect(top(pb).locator('.row', { hasText: '阿岚' }).getByRole('button', { name: '发送消息' })).toBeVisible();
  await shot(pb, 'messaging-b-friends');

  await pa.context().close();
  await pb.context().close();
});

test('a fourth message before the other side answers is refused with the backend’s words', async ({ browser, server, member, api }) => {
  const a = await member('阿岚', 2);
  const c = await member('小川', 1);
  // These three use up A's allowance, as the other member never replies; the fourth is typed on
  // the screen to test how the app shows the refusal.
  for (const text of ['你好', '在吗', '看到回我']) {
    expect((await api('people_news_send', { message: text, out_id: c.user_id }, a.token)).code).toBe(200);
  }
  const pa = await phone(browser, a, server.url);
  await pa.getByRole('button', { name: '消息' }).click();
  await top(pa).locator('.row', { hasText: '小川' }).click();
  await onScreen(pa, CHAT);
  await expect(bubbles(pa)).toHaveCount(3);
  await top(pa).getByLabel('输入消息').fill('<script>alert(1)</script>');
  await top(pa).getByLabel('输入消息').press('Enter');
  await expect(toast(pa, '对方回复前最多只能发送3条消息')).toBeVisible();
  // The count stays at three, so the refused text must not linger as a bubble that looks sent.
  await expect(bubbles(pa)).toHaveCount(3);
  await shot(pa, 'messaging-refused');
  await pa.context().close();
});

test('a denied microphone says so and leaves the chat usable', async ({ browser, server, member, api }) => {
  const a = await member('阿岚', 2);
  const c = await member('小川', 1);
  expect((await api('people_news_send', { message: '你好', out_id: c.user_id }, a.token)).code).toBe(200);
  // Built by hand because phone() loads the app itself, while the microphone override below has to
  // be registered before the first page load.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url });
  const pa = await context.newPage();
  // The user said no to the microphone prompt.
  await pa.addInitScript(() => {
    // The launch flags make the browser accept microphone requests by itself, so the refusal has
    // to come from the page, with the error name browsers use for a denied permission.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await seedStorage(pa, { token: a.token, user_id: a.user_id, Privacypolicy: true });
  await pa.goto('/');
  await pa.getByRole('button', { name: '消息' }).click();
  await top(pa).locator('.row', { hasText: '小川' }).click();
  await top(pa).getByRole('button', { name: '按住说话' }).click();
  const talk = top(pa).locator('.talk');
  const box = (await talk.boundingBox())!;
  await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed and released at once: holdToTalk would first wait for the recording label, which a
  // refused microphone cannot be counted on to show.
  await pa.mouse.down();
  await pa.mouse.up();
  await expect(toast(pa, '无法使用麦克风')).toBeVisible();
  // The talk area must return to its idle label; one stuck on recording would mean the failed
  // start was not undone.
  await expect(talk).toHaveText('按住说话');
  await top(pa).getByRole('button', { name: '键盘输入' }).click();
  await top(pa).getByLabel('输入消息').fill('打字也行');
  await top(pa).getByLabel('输入消息').press('Enter');
  await expect(bubbles(pa).filter({ hasText: '打字也行' })).toHaveCount(1);
  await context.close();
});
