/*
 * Walks a member through the people side of the app in a real browser: someone else's profile, a
 * report, the own page, feedback and the documents, and signing out. The tests create their
 * members with the `member` fixture, sign one in through `signedIn`, then alternate taps with
 * `onScreen`, which names the route expected next. Calls to `api` with a member's token bypass the
 * screens, either to prepare relations or to confirm what the server holds afterwards. The first
 * two tests also need 栗子's hot-pot share in the seeded feed, and the reporting test reads its
 * result back through the server's CLI.
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { avatarPng } from '../server/src/services/images';
import { onScreen, shot, toast, top } from './support/screen';
import { expect, test } from './support/fixtures';

/**
 * The parent of this file's directory, so the CLI path and working directory below don't depend on
 * where the run was started.
 */
const ROOT = resolve(import.meta.dirname, '..');
const PROFILE = 'pages/tabar/share/userinfo/userinfo';
const MINE = 'pages/tabar/mine/mine';
const CHAT = 'pages/tabar/news/newsinfo/newsinfo';

/** A small PNG picked through the browser's file chooser. */
async function pickPicture(page: Page, click: () => Promise<void>, name: string, hue: number) {
  // The wait starts before the tap and is awaited after it: a chooser that opened during the tap
  // would otherwise be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await click();
  // The picture is made in memory from a hue and the first two letters of the file name in
  // capitals: `shot.png` gives SH.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await avatarPng(name.slice(0, 2).toUpperCase(), hue, 120) });
}

// Follow and chat are exercised before the blacklisting, so their refusal afterwards can be put
// down to the blacklist and not to a button that never worked.
test('another user\'s page: follow, chat, blacklist hides their shares and them from search', async ({ page, member, signedIn, api }) => {
  const me = await member('访客小周', 1);
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');

  // 栗子's share card in the feed: the avatar opens her page.
  const card = top(page).locator('.share-card', { hasText: '成都这家火锅店排队两小时也值' });
  await card.getByRole('button', { name: '作者主页' }).click();
  await onScreen(page, PROFILE);
  // A locator is resolved again at each use. `profile` therefore means whatever screen is on top
  // at that moment, and after the chat it is used again only once PROFILE is back.
  const profile = top(page);
  await expect(profile.locator('.card .name')).toHaveText('栗子');
  await expect(profile.getByText('个人简介:探店达人，寻找饭搭子。')).toBeVisible();
  await expect(profile.locator('.tabs')).toBeVisible();
  await expect(profile.locator('.share-card', { hasText: '成都这家火锅店排队两小时也值' })).toBeVisible();
  await shot(page, 'people-1-profile');

  // The count is read before following, so the test doesn't depend on how many fans she starts
  // with: 7 before means exactly 8 after.
  const fans = Number(await profile.locator('.counts b').first().textContent());
  await profile.getByRole('button', { name: '关注TA' }).click();
  await expect(profile.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(profile.locator('.counts b').first()).toHaveText(String(fans + 1));

  await profile.getByRole('button', { name: '活动' }).click();
  await expect(profile.locator('.tabs button.on')).toHaveText('活动');
  await shot(page, 'people-2-profile-activities');
  // Back to her shares: the later check that no share card is left says something only if this tab
  // would have shown them.
  await profile.getByRole('button', { name: '分享' }).click();

  // The greeting opens the chat with her.
  await profile.getByRole('button', { name: '打招呼' }).click();
  await onScreen(page, CHAT);
  await expect(top(page).locator('.screen-header')).toHaveText('栗子');
  await page.goBack();
  await onScreen(page, PROFILE);

  await profile.getByRole('button', { name: '更多' }).click();
  await expect(profile.locator('.menu')).toBeVisible();
  await shot(page, 'people-3-profile-menu');
  await profile.getByRole('button', { name: '加入黑名单' }).click();
  await expect(profile.locator('.menu')).toHaveCount(0);
  await expect(profile.locator('.tabs')).toHaveCount(0);
  await expect(profile.locator('.share-card')).toHaveCount(0);
  // She was followed a moment ago, yet the button offers to follow again: the blacklisting has
  // also undone the follow on this screen.
  await expect(profile.getByRole('button', { name: '关注TA' })).toBeVisible();
  await shot(page, 'people-4-blacklisted');

  // Blacklisted: no follow, no chat.
  await profile.getByRole('button', { name: '关注TA' }).click();
  await expect(toast(page, '你已将对方加入黑名单，请先移出黑名单')).toBeVisible();
  await profile.getByRole('button', { name: '打招呼' }).click();
  // The refused greeting leaves the profile on top, which the menu steps after it depend on, since
  // `profile` follows the top screen.
  await expect(top(page)).toHaveAttribute('data-route', PROFILE);
  await profile.getByRole('button', { name: '更多' }).click();
  await expect(profile.getByRole('button', { name: '取消黑名单' })).toBeVisible();

  // Search no longer finds her, nor her shares.
  const found = (await api('sousuo', { msg: '栗子' }, me.token)) as unknown as Array<{ type: number; user_name?: string }>;
  expect(found.filter((r) => r.type <= 2).map((r) => r.user_name)).not.toContain('栗子');
  await page.goBack();
  await onScreen(page, 'pages/tabar/share/share');
  await top(page).getByPlaceholder('搜索帖子关键词、用户').fill('栗子');
  await top(page).getByPlaceholder('搜索帖子关键词、用户').press('Enter');
  await expect(top(page).locator('.user-row', { hasText: '栗子' })).toHaveCount(0);
});

// The reason picked on the first screen has to survive into the second, and both choices, the text
// and the picture have to come out of the operator's list.
test('reporting a share with a reason and a screenshot reaches the operator', async ({ page, member, signedIn, server }) => {
  const me = await member('举报人小吴', 2);
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');
  await top(page).locator('.share-card', { hasText: '成都这家火锅店排队两小时也值' }).getByRole('button', { name: '查看详情' }).click();
  await onScreen(page, 'pages/tabar/share/shareinfo/shareinfo');
  await top(page).getByRole('button', { name: '投诉' }).click();

  await onScreen(page, 'pages/tabar/share/userinfo/tousu/tousu');
  await expect(top(page).getByRole('radio')).toHaveText(['风险地点', '涉嫌诈骗', '色情低俗', '违法犯罪', '涉未成年人']);
  await top(page).getByRole('radio', { name: '涉嫌诈骗' }).click();
  await expect(top(page).getByRole('radio', { name: '涉嫌诈骗' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'people-5-report-reasons');
  await top(page).getByRole('button', { name: '下一步' }).click();

  await onScreen(page, 'pages/tabar/share/userinfo/tousu2/tousu2');
  const form = top(page);
  await expect(form.getByText('投诉理由：涉嫌诈骗')).toBeVisible();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择具体问题')).toBeVisible();
  await form.getByRole('radio', { name: '虚假活动收费' }).click();
  // Seven Chinese characters and the eight of `<script>` make the 15 the counter shows. The tag is
  // ordinary input here and is expected back letter for letter in the CLI's output.
  await form.getByPlaceholder('请详细填写，以提高举报成功率').fill('要求先转账订位<script>');
  await expect(form.getByText('15/200')).toBeVisible();
  await pickPicture(page, () => form.getByRole('button', { name: '添加图片' }).click(), 'shot.png', 10);
  await expect(form.locator('.tile img')).toHaveCount(1);
  await shot(page, 'people-6-report-form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '投诉已提交，我们会尽快处理')).toBeVisible();
  await onScreen(page, 'pages/tabar/share/shareinfo/shareinfo');

  // The CLI runs as a process of its own with the same Node binary, and `--import tsx` lets it
  // load TypeScript. It sees the report because DATA_DIR points at the running server's directory;
  // the two settings follow the spread so that they win over inherited values.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), 'reports'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: server.dataDir },
  });
  expect(stdout).toMatch(/\tshare \d+\tby user \d+/);
  expect(stdout).toContain('涉嫌诈骗 / 虚假活动收费: 要求先转账订位<script>');
  expect(stdout).toMatch(/picture .+\.png/);
});

test('the own page: fans and follows, cover, avatar, nickname and introduction, seen on the own profile as others see it', async ({ page, member, signedIn, api }) => {
  const me = await member('改名前', 2);
  const fan = await member('粉丝阿宁', 1);
  const followed = await member('被关注的', 2);
  // A follow belongs to the owner of the token: the first call gives `me` a fan, the second gives
  // `me` someone followed. Both come before signing in, so the page starts with the counters at 1
  // and 1.
  await api('share_guanzhu', { user_id: me.user_id }, fan.token);
  await api('share_guanzhu', { user_id: followed.user_id }, me.token);
  await signedIn(me);
  await page.locator('nav.tabbar .tab', { hasText: '我的' }).click();
  await onScreen(page, MINE);
  const mine = top(page);
  await expect(mine.locator('.hero .name')).toHaveText('改名前');
  await expect(mine.getByText(`搭友号：${me.user_id}`)).toBeVisible();
  await expect(mine.locator('.counter b')).toHaveText(['1', '1', '0']);
  await shot(page, 'people-7-mine');

  await mine.getByRole('button', { name: /粉丝/ }).click();
  await onScreen(page, 'pages/tabar/mine/wodefensi/wodefensi');
  const fanRow = top(page).locator('.user-row', { hasText: '粉丝阿宁' });
  await expect(fanRow.getByRole('button', { name: '回关' })).toBeVisible();
  await expect(fanRow.locator('.sex-badge')).toHaveAttribute('data-sex', 'male');
  await shot(page, 'people-7b-fans');
  await fanRow.getByRole('button', { name: '回关' }).click();
  await expect(fanRow.getByRole('button', { name: '互相关注' })).toBeVisible();
  await page.goBack();
  await onScreen(page, MINE);
  // Following back raises the second counter, the follows, from 1 to 2 and leaves the fans at 1.
  await expect(mine.locator('.counter b')).toHaveText(['1', '2', '0']);

  await mine.getByRole('button', { name: /关注/ }).click();
  await onScreen(page, 'pages/tabar/mine/wodeguanzhu/wodeguanzhu');
  // The newest follow comes first: the fan followed back just now stands above the one followed
  // during the set-up.
  await expect(top(page).locator('.user-row .name')).toHaveText(['粉丝阿宁', '被关注的']);
  await shot(page, 'people-7c-follows');
  await top(page).locator('.user-row', { hasText: '被关注的' }).getByRole('button', { name: '用户主页' }).click();
  await onScreen(page, PROFILE);
  await expect(top(page).locator('.card .name')).toHaveText('被关注的');
  await expect(top(page).getByRole('button', { name: '已关注' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await onScreen(page, MINE);

  // Customer service: the chat with the account the backend names.
  await mine.getByRole('button', { name: '联系客服' }).click();
  await onScreen(page, CHAT);
  await page.goBack();
  await onScreen(page, MINE);

  // The old address of the picture is kept because the new one can't be predicted; the check below
  // waits until it differs.
  const before = await mine.locator('.avatar img').getAttribute('src');
  await pickPicture(page, () => mine.getByRole('button', { name: '更换头像' }).click(), 'face.png', 300);
  await expect(mine.locator('.avatar img')).not.toHaveAttribute('src', before!);
  await pickPicture(page, () => mine.getByRole('button', { name: '换封面' }).click(), 'cover.png', 200);
  await expect(mine.locator('.hero')).toHaveAttribute('style', /background-image: url/);

  await mine.getByRole('button', { name: '修改昵称' }).click();
  await onScreen(page, 'pages/tabar/mine/xiugaixinxi/xiugaixinxi');
  await top(page).getByPlaceholder('请输入新名字').fill('新名字小满');
  await shot(page, 'people-8-edit-name');
  await top(page).getByPlaceholder('请输入新名字').press('Enter');
  await onScreen(page, MINE);
  await expect(mine.locator('.hero .name')).toHaveText('新名字小满');

  await mine.getByRole('button', { name: '修改简介' }).click();
  await top(page).getByPlaceholder('请输入新签名').fill('周末一起爬山');
  await top(page).getByPlaceholder('请输入新签名').press('Enter');
  await onScreen(page, MINE);
  await expect(mine.getByText('简介：周末一起爬山')).toBeVisible();
  await shot(page, 'people-9-mine-changed');

  // The own page as others see it: found by search, opened from the result's avatar.
  await page.locator('nav.tabbar .tab', { hasText: 'ruv' }).click();
  await onScreen(page, 'pages/tabar/share/share');
  await top(page).getByPlaceholder('搜索帖子关键词、用户').fill('新名字小满');
  await top(page).getByPlaceholder('搜索帖子关键词、用户').press('Enter');
  await top(page).locator('.user-row', { hasText: '新名字小满' }).getByRole('button', { name: '用户主页' }).click();
  await onScreen(page, PROFILE);
  await expect(top(page).locator('.card .name')).toHaveText('新名字小满');
  await expect(top(page).getByText('个人简介:周末一起爬山')).toBeVisible();
  await expect(top(page).locator('.cover')).toHaveAttribute('style', /background-image: url/);
  await shot(page, 'people-10-own-profile');
});

test('feedback, about and the documents', async ({ page, member, signedIn }) => {
  const me = await member('反馈人', 1);
  await signedIn(me);
  await page.locator('nav.tabbar .tab', { hasText: '我的' }).click();
  await onScreen(page, MINE);
  await top(page).getByRole('button', { name: '意见反馈' }).click();
  await onScreen(page, 'pages/tabar/mine/yijianfankui/yijianfankui');
  const form = top(page);
  await form.getByPlaceholder('请填写内容').first().fill('希望增加夜间模式');
  await expect(form.getByText('8/500')).toBeVisible();
  await pickPicture(page, () => form.locator('.tile.add').click(), 'bug.png', 120);
  await expect(form.locator('.tile img')).toHaveCount(1);
  await form.getByPlaceholder('请填写手机号码').fill('13912345678');
  await shot(page, 'people-11-feedback');
  await form.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '提交成功，感谢你的反馈')).toBeVisible();
  await onScreen(page, MINE);

  await top(page).getByRole('button', { name: '关于我们' }).click();
  await onScreen(page, 'pages/tabar/mine/guanyuwomen/guanyuwomen');
  await expect(top(page).getByText('V1.0.0')).toBeVisible();
  await shot(page, 'people-12-about');
  const rows = ['用户协议', '隐私政策', '实名查询授权协议链接', '线下活动组织协议链接', '充值服务协议链接', '提现服务协议链接', '内容管理规范协议链接'];
  for (const row of rows) {
    await top(page).getByRole('button', { name: row }).click();
    await onScreen(page, 'pages/index/webview/webview');
    // The document sits in an iframe, whose content page locators don't reach into; `frameLocator`
    // is needed to see its heading.
    const frame = top(page).frameLocator('iframe');
    await expect(frame.locator('h1')).toBeVisible();
    await expect(frame.locator('.meta')).toHaveText('Zorvey 平台');
    if (row === '用户协议') await shot(page, 'people-13-hosted-agreement');
    await page.goBack();
    await onScreen(page, 'pages/tabar/mine/guanyuwomen/guanyuwomen');
  }

});

test('signing out ends the session and lands on phone entry', async ({ page, member, signedIn, api }) => {
  const me = await member('要退出', 2);
  await signedIn(me);
  await page.locator('nav.tabbar .tab', { hasText: '我的' }).click();
  await onScreen(page, MINE);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await onScreen(page, 'pages/index/register/register');
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('kolvira:token'), user: localStorage.getItem('kolvira:user_id') }));
  // Sign-out removes the token but keeps the user id, which is stored as JSON and so has to be
  // parsed before comparing.
  expect(stored.token).toBeNull();
  expect(JSON.parse(stored.user!)).toEqual(me.user_id);
  // The token copied before sign-out is refused as well, so the session has ended on the server
  // and not just in this browser.
  expect((await api('getmine', {}, me.token)).code).toBe(401);
});
