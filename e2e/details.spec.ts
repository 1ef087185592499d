import { typelist } from '../protocol/activity-tables';
import { onScreen, shot, top } from './support/screen';
import { expect, test } from './support/fixtures';

const SHARE_DETAIL = 'pages/tabar/share/shareinfo/shareinfo';
const ACTIVITY_DETAIL = 'pages/tabar/active/activeinfo/activeinfo';
/** Seeded: a share by 栗子 with the comment "求店名！" by 可乐不加冰 and one reply under it. */
const SHARE_TITLE = '成都这家火锅店排队两小时也值';
/** Seeded: for women, twelve places, nobody signed up yet. */
const ACTIVITY_TITLE = '女生专场：瑜伽体验课';
/** Seeded: organised by the demo user. */
const OWN_ACTIVITY_TITLE = '上周的徒步，已结束';

test('share detail: comment, reply, like a comment, follow the author, share sheet and copied link', async ({ page, context, member, signedIn }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The sheet's half-second lock is timed on the page's clock, which the test moves on.
  await page.clock.install();
  const me = await member('测试小满', 2);
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');
  await top(page).locator('.share-card', { hasText: SHARE_TITLE }).getByRole('button', { name: '查看详情' }).click();

  await onScreen(page, SHARE_DETAIL);
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: SHARE_TITLE })).toBeVisible();
  await expect(detail.getByText('栗子', { exact: true })).toBeVisible();
  await expect(detail.getByText(/^编辑于 /)).toBeVisible();
  await shot(page, 'details-1-share');

  // Follow: the button shows what the reload returns.
  await detail.getByRole('button', { name: '+关注' }).click();
  await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible();

  // A comment is text, whatever it looks like.
  const input = detail.getByPlaceholder('点击评论吧');
  await input.click();
  await expect(detail.getByRole('button', { name: '发送' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '分享' })).toHaveCount(0);
  await input.fill('<b>下周一起去</b>');
  await detail.getByRole('button', { name: '发送' }).click();
  const mine = detail.locator('.comment', { hasText: '<b>下周一起去</b>' });
  await expect(mine).toBeVisible();
  await expect(mine.locator('b')).toHaveCount(0);
  await expect(input).toHaveValue('');
  await expect(detail.getByRole('button', { name: '分享' })).toBeVisible();
  // The input lets go after a send, so the next tap on it offers "发送" again.
  await input.click();
  await expect(detail.getByRole('button', { name: '发送' })).toBeVisible();

  // Like a comment.
  const asked = detail.locator('.comment', { hasText: '求店名！' });
  await asked.locator('.line > .body > .acts').getByRole('button', { name: '点赞' }).click();
  await expect(asked.locator('.line > .body > .acts').getByRole('button', { name: '取消点赞' })).toContainText('1');

  // Reply to it: the bar switches to reply mode; the reload lists the reply under the comment.
  await asked.locator('.line > .body > .acts').getByRole('button', { name: '回复' }).click();
  const replyInput = detail.getByPlaceholder('输入回复内容');
  await expect(replyInput).toBeVisible();
  await replyInput.fill('我也想知道');
  await replyInput.press('Enter');
  await expect(detail.getByPlaceholder('点击评论吧')).toBeVisible();
  await asked.getByRole('button', { name: '共2条回复 展开' }).click();
  const reply = asked.locator('.reply', { hasText: '我也想知道' });
  await expect(reply).toContainText('回复 @可乐不加冰 :我也想知道');
  await expect(asked.getByRole('button', { name: '共2条回复 收起' })).toBeVisible();
  await reply.scrollIntoViewIfNeeded();
  // Scrolled down to the replies, the way back is still on screen.
  await expect(detail.locator('.scroll')).not.toHaveJSProperty('scrollTop', 0);
  await expect(detail.getByRole('button', { name: '返回' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'details-2-comments');

  // The share sheet opens over a dimmed backdrop, closes with "取消", and copies the link.
  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = detail.getByRole('dialog', { name: '分享内容' });
  await expect(sheet).toBeVisible();
  await expect(detail.locator('.share-sheet.open')).toBeVisible();
  await expect(sheet.locator('.target')).toHaveText(['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '微博', '复制链接']);
  await shot(page, 'details-3-share-sheet');
  // Within half a second of a toggle the sheet ignores the next one (the rule's own tests time
  // it); a user's pause is moved past on the page's clock.
  await page.clock.fastForward(600);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  await page.clock.fastForward(600);
  await detail.getByRole('button', { name: '分享' }).click();
  await expect(sheet).toBeVisible();
  await page.clock.fastForward(600);
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

  // The place opens the map viewer.
  await detail.getByRole('button', { name: '春熙路' }).click();
  const map = page.getByRole('dialog', { name: '查看位置' });
  await expect(map).toContainText('纬度 30.6571，经度 104.0817');
  await shot(page, 'details-4-map');
  await map.getByRole('button', { name: '关闭' }).click();
  await expect(map).toHaveCount(0);
});

test('activity detail: sign up and see the state the backend returns', async ({ page, api, member, signedIn }) => {
  const me = await member('测试阿暖', 2);
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');
  await page.locator('nav.tabbar').getByRole('button', { name: 'Zorvey' }).click();
  await onScreen(page, 'pages/tabar/active/active');
  await top(page).locator('.activity-card', { hasText: ACTIVITY_TITLE }).click();

  await onScreen(page, ACTIVITY_DETAIL);
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: ACTIVITY_TITLE })).toBeVisible();
  await expect(detail.getByText('已报名：0人')).toBeVisible();
  await expect(detail.getByText('费用类型：AA制')).toBeVisible();
  // A women-only activity still names both counts on its detail.
  await expect(detail.getByText('参与人数：女生12人 男生0人')).toBeVisible();
  await shot(page, 'details-5-activity');

  await detail.getByRole('button', { name: '立即报名' }).click();
  const list = (await api('zorvey', {}, me.token)) as unknown as { cardid: number; biaoti: string }[];
  const cardid = list.find((a) => a.biaoti === ACTIVITY_TITLE)!.cardid;
  // The screen reloads after the tap; wait until the button has left its first state.
  await expect(detail.getByRole('button', { name: '立即报名' })).toHaveCount(0);
  const after = await api('zorveyinfo', { cardid }, me.token);
  const status = typelist[Number((after.tap as unknown[])[1])];
  expect(status).not.toBe('立即报名');
  await expect(detail.locator('.bar .signup')).toHaveText(status);
  await shot(page, 'details-6-activity-applied');
});

test('activity detail: the organiser sees no bottom bar', async ({ page, passwordSession, signedIn }) => {
  await signedIn(await passwordSession());
  await onScreen(page, 'pages/tabar/share/share');
  await page.locator('nav.tabbar').getByRole('button', { name: 'Zorvey' }).click();
  await onScreen(page, 'pages/tabar/active/active');
  await top(page).locator('.activity-card', { hasText: OWN_ACTIVITY_TITLE }).click();
  await onScreen(page, ACTIVITY_DETAIL);
  await expect(top(page).getByRole('heading', { name: OWN_ACTIVITY_TITLE })).toBeVisible();
  await expect(top(page).getByText('投诉')).toHaveCount(0);
  await expect(top(page).locator('.bar')).toHaveCount(0);
  await shot(page, 'details-7-activity-organiser');
});

test('share detail: a video share shows the play mark and opens the full-screen player', async ({ page, api, passwordSession, signedIn }) => {
  const session = await passwordSession();
  const feed = (await api('share_index', {}, session.token)) as unknown as { title: string }[];
  const title = '夜骑滨江，风很舒服';
  // The seed leaves the video share out where ffmpeg is missing.
  test.skip(!feed.some((s) => s.title === title), 'no demo video on this machine');
  await signedIn(session);
  await onScreen(page, 'pages/tabar/share/share');
  await top(page).locator('.share-card', { hasText: title }).getByRole('button', { name: '查看详情' }).click();
  await onScreen(page, SHARE_DETAIL);
  const detail = top(page);
  await expect(detail.getByLabel('视频', { exact: true })).toBeVisible();
  await detail.locator('.van-swipe-item').first().click();
  const player = page.getByRole('dialog', { name: '视频播放' });
  await expect(player.locator('video')).toHaveAttribute('src', /\/storage\/share\/video\/.+\.mp4$/);
  await shot(page, 'details-8-video-player');
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(player).toHaveCount(0);
  await onScreen(page, SHARE_DETAIL);
});
