import type { Page } from '@playwright/test';
import { onScreen, shot, top } from './support/screen';
import { expect, test } from './support/fixtures';

const SHARE_TAB = 'pages/tabar/share/share';
const ACTIVE_TAB = 'pages/tabar/active/active';
const ACTIVITY_DETAIL = 'pages/tabar/active/activeinfo/activeinfo';
/** Seeded shares: a hot-pot share (category 1) and a hiking share (category 3). */
const HOTPOT_SHARE = '成都这家火锅店排队两小时也值';
const HIKING_SHARE = '周末爬山，山顶的云海太美了';
const GAMES_SHARE = '周末一起打游戏';
/** Neither its title nor its text holds "周". */
const MYSTERY_SHARE = '剧本杀《雾都》复盘';
/** Seeded activities: the demo user's own official one, open for sign-up; a game night for two women and two men (category 4). */
const OWN_OPEN_ACTIVITY = '官方活动：城市定向挑战赛';
const GAME_ACTIVITY = '王者五排，男女各二';
const HOTPOT_ACTIVITY = '周五晚火锅局，缺两位';
const HIKING_ACTIVITY = '上周的徒步，已结束';
/** "周" is in a user's name (老周), in share titles and in an activity title. */
const QUERY = '周';

const shareCard = (page: Page, title: string) => top(page).locator('.share-card:visible', { hasText: title });
const activityCard = (page: Page, title: string) => top(page).locator('.activity-card:visible', { hasText: title });
const labelBar = (page: Page) => top(page).locator('.label-bar');

/** Counts the backend calls to one endpoint from now on. */
function countCalls(page: Page, endpoint: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${endpoint}`)) n++;
  });
  return () => n;
}

async function searchFor(page: Page, text: string) {
  const box = top(page).getByPlaceholder('搜索帖子关键词、用户');
  await box.fill(text);
  await box.press('Enter');
}

test('share feed: browse, filter by category on the device, like from a card', async ({ page, member, signedIn }) => {
  const me = await member('测试阿远', 1);
  await signedIn(me);
  await onScreen(page, SHARE_TAB);
  await expect(shareCard(page, HOTPOT_SHARE)).toBeVisible();
  await expect(shareCard(page, HIKING_SHARE)).toBeVisible();
  // Pictures keep their own aspect ratio (the seed's are 3:4).
  const picture = shareCard(page, HOTPOT_SHARE).getByRole('button', { name: '查看详情' });
  const box = (await picture.boundingBox())!;
  expect(box.height / box.width).toBeCloseTo(4 / 3, 1);
  await shot(page, 'feeds-1-share-feed');

  const feedCalls = countCalls(page, 'share_index');
  await labelBar(page).getByRole('tab', { name: '户外运动' }).click();
  await expect(shareCard(page, HIKING_SHARE)).toBeVisible();
  await expect(shareCard(page, HOTPOT_SHARE)).toHaveCount(0);
  await expect(labelBar(page).getByRole('tab', { name: '户外运动' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'feeds-2-share-filtered');
  await labelBar(page).getByRole('tab', { name: '全部' }).click();
  await expect(shareCard(page, HOTPOT_SHARE)).toBeVisible();
  expect(feedCalls()).toBe(0);

  // A like shows what the reload returns; the same heart takes it back.
  const card = shareCard(page, HOTPOT_SHARE);
  const count = card.locator('.count');
  const before = Number(await count.textContent());
  await card.getByRole('button', { name: '点赞' }).click();
  await expect(count).toHaveText(String(before + 1));
  await expect(card.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
  expect(feedCalls()).toBe(1);
  await card.getByRole('button', { name: '点赞' }).click();
  await expect(count).toHaveText(String(before));
  await expect(card.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false');
});

test('activities tab: filter, the organiser’s own open activity offers the review', async ({ page, passwordSession, signedIn }) => {
  await signedIn(await passwordSession());
  await onScreen(page, SHARE_TAB);
  await page.locator('.tabbar').getByRole('button', { name: 'Zorvey' }).click();
  await onScreen(page, ACTIVE_TAB);
  const own = activityCard(page, OWN_OPEN_ACTIVITY);
  await expect(own.locator('.pill')).toHaveText('去审核');
  // The shortcut pressed from the keyboard is the shortcut only: the card does not open the detail as well.
  await own.locator('.pill').press('Enter');
  // Navigations apply in the order asked: open the card itself, and back must land on the tab,
  // not on a detail the Enter opened too.
  await own.click();
  await onScreen(page, ACTIVITY_DETAIL);
  await page.goBack();
  await onScreen(page, ACTIVE_TAB);
  await expect(own.locator('.tag')).toHaveText('官方活动');
  const game = activityCard(page, GAME_ACTIVITY);
  await expect(game.locator('.tag')).toHaveText('个人活动');
  // Two women and two men wanted: the women's count first, each after its symbol.
  await expect(game.locator('.people')).toHaveText('参与人数：2人2人');
  await expect(game.locator('.people .female + span')).toHaveText('2人');
  await shot(page, 'feeds-3-activities');

  const feedCalls = countCalls(page, 'zorvey');
  await labelBar(page).getByRole('tab', { name: '户外运动' }).click();
  await expect(activityCard(page, HIKING_ACTIVITY)).toBeVisible();
  await expect(activityCard(page, GAME_ACTIVITY)).toHaveCount(0);
  await expect(activityCard(page, OWN_OPEN_ACTIVITY)).toHaveCount(0);
  await shot(page, 'feeds-4-activities-filtered');
  await labelBar(page).getByRole('tab', { name: '全部' }).click();
  await expect(activityCard(page, GAME_ACTIVITY)).toBeVisible();
  expect(feedCalls()).toBe(0);

  // A tap on the card (not the shortcut) opens the detail.
  await activityCard(page, GAME_ACTIVITY).locator('.title').click();
  await onScreen(page, 'pages/tabar/active/activeinfo/activeinfo');
});

test('search from both tabs: users, shares and activities; the kind bar filters without a request; a like leaves search mode', async ({ page, member, signedIn }) => {
  const me = await member('测试小岚', 1);
  await signedIn(me);
  await onScreen(page, SHARE_TAB);
  const searches = countCalls(page, 'sousuo');

  await searchFor(page, QUERY);
  const users = labelBar(page);
  await expect(users.getByRole('tab', { name: '用户' })).toHaveAttribute('aria-selected', 'true');
  const row = top(page).locator('.user-row', { hasText: '老周' });
  await expect(row).toBeVisible();
  await expect(row.locator('.sex-badge')).toHaveAttribute('data-sex', 'male');
  await shot(page, 'feeds-5-search-users');

  await labelBar(page).getByRole('tab', { name: 'ruv' }).click();
  await expect(shareCard(page, HIKING_SHARE)).toBeVisible();
  await expect(shareCard(page, GAMES_SHARE)).toBeVisible();
  await expect(shareCard(page, MYSTERY_SHARE)).toHaveCount(0);
  await shot(page, 'feeds-6-search-shares');

  await labelBar(page).getByRole('tab', { name: 'Zorvey' }).click();
  const found = activityCard(page, HOTPOT_ACTIVITY);
  await expect(found).toBeVisible();
  await shot(page, 'feeds-7-search-activities');
  expect(searches()).toBe(1);

  // Share tab: a like from the results returns to the feed, the text stays in the box.
  await labelBar(page).getByRole('tab', { name: 'ruv' }).click();
  const likes = countCalls(page, 'share_dianzan');
  await shareCard(page, GAMES_SHARE).getByRole('button', { name: '点赞' }).click();
  await expect(labelBar(page).getByRole('tab', { name: '全部' })).toBeVisible();
  await expect(top(page).getByPlaceholder('搜索帖子关键词、用户')).toHaveValue(QUERY);
  await expect(shareCard(page, HOTPOT_SHARE)).toBeVisible();
  await expect(shareCard(page, GAMES_SHARE).getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
  expect(likes()).toBe(1);

  // Activities tab: the same search; a like from the results runs the tab's show again: the box is empty.
  await page.locator('.tabbar').getByRole('button', { name: 'Zorvey' }).click();
  await onScreen(page, ACTIVE_TAB);
  await expect(top(page).getByPlaceholder('搜索帖子关键词、用户')).toHaveValue('');
  await searchFor(page, QUERY);
  // The kind chosen on this tab's bar is its own; it opens on "用户".
  await expect(top(page).locator('.user-row', { hasText: '老周' })).toBeVisible();
  await labelBar(page).getByRole('tab', { name: 'Zorvey' }).click();
  // The organiser's shortcut is never offered in results.
  await expect(activityCard(page, HOTPOT_ACTIVITY)).toBeVisible();
  await expect(top(page).locator('.activity-card .pill', { hasText: '去审核' })).toHaveCount(0);
  await labelBar(page).getByRole('tab', { name: 'ruv' }).click();
  await shareCard(page, GAMES_SHARE).getByRole('button', { name: '点赞' }).click();
  await expect(labelBar(page).getByRole('tab', { name: '全部' })).toBeVisible();
  await expect(top(page).getByPlaceholder('搜索帖子关键词、用户')).toHaveValue('');
  await expect(activityCard(page, GAME_ACTIVITY)).toBeVisible();
  expect(likes()).toBe(2);

  // An empty box closes search mode without a request.
  await searchFor(page, QUERY);
  await expect(labelBar(page).getByRole('tab', { name: '用户' })).toBeVisible();
  const sent = searches();
  await searchFor(page, '');
  await expect(labelBar(page).getByRole('tab', { name: '全部' })).toBeVisible();
  expect(searches()).toBe(sent);

  // A search that finds nothing says so for every kind, instead of a blank page.
  await searchFor(page, '没有这样的内容zzq');
  await labelBar(page).getByRole('tab', { name: '用户' }).click();
  await expect(top(page).getByRole('status')).toHaveText('没有找到相关用户');
  await labelBar(page).getByRole('tab', { name: 'ruv' }).click();
  await expect(top(page).getByRole('status')).toHaveText('没有找到相关动态');
  await labelBar(page).getByRole('tab', { name: 'Zorvey' }).click();
  await expect(top(page).getByRole('status')).toHaveText('没有找到相关活动');
  await shot(page, 'feeds-8-search-nothing');
});
