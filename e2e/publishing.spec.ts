/*
 * Publishes shares and activities through the real forms and checks them where the author finds
 * them again: in the feed, among the posts and in activity management. The share tests cover a
 * successful publish with its deletion and a refused one; the activity test goes on to sign-ups,
 * their acceptance and rejection, and cancellation. Applicants act through `api` with their own
 * tokens while the organiser works in the browser, so one page is enough for five people.
 */
import { APPLICATION } from '../protocol/publishing-tables';
import { expect, test } from './support/fixtures';
import { serveMapTiles } from './support/map-tiles';
import { fromMineTab, onScreen, shot, toast, top } from './support/screen';
import { ACTIVITY_FORM, choose, MANAGE, pickPlace, pictures, POSTS, publishShare, REVIEW, SHARE_FORM } from './support/publishing';

test('a share with three pictures, a video and a place shows first in the feed and as published', async ({ page, context, member, signedIn }) => {
  await serveMapTiles(context);
  await signedIn(await member('骑行阿杜', 1));
  await onScreen(page, 'pages/tabar/share/share');
  await publishShare(page, '江边夜骑');
  await expect(top(page).locator('.share-card').first()).toContainText('江边夜骑');
  await shot(page, 'publishing-3-feed');

  await fromMineTab(page, '动态管理', POSTS);
  const post = top(page).locator('.post', { hasText: '江边夜骑' });
  await expect(post).toContainText('（已发布）');
  // Three pictures and one video make four images in the post.
  await expect(post.locator('.pictures img')).toHaveCount(4);
  await shot(page, 'publishing-4-posts');
  await top(page).getByRole('tab', { name: '审核中' }).click();
  await expect(top(page).getByRole('img', { name: '没有审核中的动态' })).toBeVisible();

  // A published share opens; deleting it empties the list.
  await top(page).getByRole('tab', { name: '全部' }).click();
  await post.locator('.pictures').click();
  await onScreen(page, 'pages/tabar/share/shareinfo/shareinfo');
  await page.goBack();
  await onScreen(page, POSTS);
  await post.getByRole('button', { name: '删除' }).click();
  await expect(post).toHaveCount(0);
  await expect(top(page).getByRole('img', { name: '还没有发布过动态' })).toBeVisible();
});

test('the form keeps everything when the publish is refused, and refuses to send while uploads are pending', async ({ page, member, signedIn }) => {
  await signedIn(await member('慢网小林', 2));
  await onScreen(page, 'pages/tabar/share/share');
  await page.locator('nav.tabbar').getByText('发布', { exact: true }).click();
  await top(page).getByRole('button', { name: /ruv/ }).click();
  await onScreen(page, SHARE_FORM);
  const form = top(page);
  // One character over the limit of 100. The first publish stops at 请正确填写 without mentioning the
  // length, and the length refusal comes only after a picture is uploaded.
  await form.getByPlaceholder('请输入分享的标题').fill('标'.repeat(101));
  await form.getByPlaceholder('请简单描述分享内容').fill('内容');
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(toast(page, '请正确填写')).toBeVisible();

  // Hold the upload back: the form waits for it.
  let release!: () => void;
  // The promise constructor runs its callback at once, so `release` is set before anything uses
  // it; calling it lets the held upload go on.
  const held = new Promise<void>((done) => (release = done));
  // The route has to be in place before the picture is chosen. Pictures too go up through
  // `share_video`, and the handler waits for `held` before passing the request on, which keeps the
  // tile in its uploading state for as long as the test needs.
  await page.route('**/api/share_video', async (route) => (await held, route.continue()));
  await choose(page, '添加图片', (await pictures(1))[0]);
  await expect(form.locator('.tile[data-state=uploading]')).toHaveCount(1);
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(toast(page, '请等待 视频/图片 上传完成')).toBeVisible();
  await shot(page, 'publishing-5-uploading');
  release();
  await expect(form.locator('.tile[data-state=done]')).toHaveCount(1);

  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(toast(page, '标题不能超过100个字')).toBeVisible();
  await onScreen(page, SHARE_FORM);
  // A refused publish leaves title and uploaded picture in the form, so neither has to be entered
  // again.
  await expect(form.getByPlaceholder('请输入分享的标题')).toHaveValue('标'.repeat(101));
  await expect(form.locator('.tile[data-state=done]')).toHaveCount(1);
  await shot(page, 'publishing-6-refused');
});

test('an activity with dates and a gender rule: applicants accepted, rejected, withdrawn, and refused when it is cancelled', async ({
  page,
  context,
  member,
  signedIn,
  api,
}) => {
  await serveMapTiles(context);
  const organiser = await member('活动发起人', 2);
  await signedIn(organiser);
  await onScreen(page, 'pages/tabar/share/share');
  await page.locator('nav.tabbar').getByText('发布', { exact: true }).click();
  await top(page).getByRole('button', { name: /Zorvey/ }).click();
  await onScreen(page, ACTIVITY_FORM);
  await shot(page, 'publishing-8a-activity-form-top');
  const form = top(page);
  await form.getByPlaceholder('请输入活动的标题').fill('周六环湖骑行');
  await form.getByPlaceholder('请输入活动的内容').fill('环湖二十公里，骑完一起吃饭。');
  await choose(page, '添加图片', (await pictures(1))[0]);
  await expect(form.locator('.tile[data-state=done]')).toHaveCount(1);

  // Sign-up from today; the activity itself a year later.
  const nextYear = String(new Date().getFullYear() + 1);
  // Sign-up times are confirmed as the picker offers them; for the two activity times the year
  // moves on by one first. That puts the activity after the end of sign-up. The sheet has to be
  // gone before the next round, since the same `.van-popup` locator is used again.
  for (const [row, later] of [['报名开始时间', false], ['报名截止时间', false], ['活动开始时间', true], ['活动结束时间', true]] as const) {
    await form.getByRole('button', { name: new RegExp(row) }).click();
    const sheet = page.locator('.van-popup');
    await expect(sheet.locator('.van-picker__title')).toHaveText(row);
    if (later) await sheet.locator('.van-picker-column').first().getByText(`${nextYear}年`).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toHaveCount(0);
  }
  await pickPlace(page, '添加活动地点', ACTIVITY_FORM);
  await form.getByPlaceholder('输入活动预估价格').fill('60');
  await form.getByPlaceholder('选择参与总人数').fill('6');
  await form.getByRole('button', { name: /选择参与性别/ }).click();
  await page.getByRole('option', { name: '指定男女数量' }).click();
  // 3 + 2 = 5 differs from the total of 6 and is refused; with 3 women below, 3 + 3 = 6 goes
  // through.
  await form.getByPlaceholder('男参与人数').fill('3');
  await form.getByPlaceholder('女参与人数').fill('2');
  await form.getByRole('button', { name: '立即发布' }).click();
  await expect(toast(page, '男参与人数与女参与人数之和应等于参与总人数')).toBeVisible();
  await form.getByPlaceholder('女参与人数').fill('3');
  await expect(toast(page, '之和')).toBeHidden();
  await shot(page, 'publishing-8-activity-form');
  await form.getByRole('button', { name: '立即发布' }).click();
  await onScreen(page, 'pages/tabar/active/active');
  const card = top(page).locator('.activity-card', { hasText: '周六环湖骑行' });
  await expect(card).toBeVisible();
  const activities = (await api('huodonginfo', {}, organiser.token)) as unknown as Array<{ id: number; biaoti: string }>;
  // The card is found by its title, but the calls need the id, so it is looked up in the
  // organiser's list.
  const id = activities.find((a) => a.biaoti === '周六环湖骑行')!.id;

  // Four people apply; the organiser accepts one and rejects one on the review screen.
  const [accepted, rejected, leaving, waiting] = [await member('报名甲', 1), await member('报名乙', 2), await member('报名丙', 1), await member('报名丁', 2)];
  for (const p of [accepted, rejected, leaving, waiting]) expect((await api('dianjianniu', { cardid: id }, p.token)).code).toBe(200);
  await card.getByRole('button', { name: '去审核' }).click();
  await onScreen(page, REVIEW);
  const review = top(page);
  // Resolved at each use, so it serves again whenever this screen is reopened, also from activity
  // management.
  const row = (name: string) => review.locator('.applicant', { hasText: name });
  await expect(row('报名丁')).toBeVisible();
  await shot(page, 'publishing-9-review');
  await row('报名甲').getByRole('button', { name: '同意' }).click();
  await expect(row('报名甲')).toContainText('已同意');
  await row('报名乙').getByRole('button', { name: '拒绝' }).click();
  await expect(row('报名乙')).toContainText('已拒绝');
  await row('报名丙').getByRole('button', { name: '同意' }).click();
  await expect(row('报名丙')).toContainText('已同意');

  // The third one withdraws: the row stays, as withdrawn.
  expect((await api('dianjianniu', { cardid: id }, leaving.token)).code).toBe(200);
  await page.goBack();
  await onScreen(page, 'pages/tabar/active/active');
  await card.getByRole('button', { name: '去审核' }).click();
  await onScreen(page, REVIEW);
  await expect(row('报名丙')).toContainText('对方已取消');
  await expect(row('报名丁').getByRole('button', { name: '同意' })).toBeVisible();

  // The organiser cancels from activity management: whoever still waits is refused automatically.
  await page.goBack();
  await onScreen(page, 'pages/tabar/active/active');
  await fromMineTab(page, '活动管理', MANAGE);
  const item = top(page).locator('.item', { hasText: '周六环湖骑行' });
  await expect(item).toContainText('（已发布）');
  await shot(page, 'publishing-10-manage');
  await item.getByRole('button', { name: '去审核' }).click();
  await onScreen(page, REVIEW);
  // This applicant has to be still undecided just before the cancellation, as that is the one the
  // automatic refusal is checked on.
  await expect(row('报名丁').getByRole('button', { name: '同意' })).toBeVisible();
  await page.goBack();
  await onScreen(page, MANAGE);
  await item.getByRole('button', { name: '取消活动' }).click();
  await expect(item).toContainText('取消已活动');
  await expect(item.getByRole('button', { name: '去审核' })).toHaveCount(0);
  await shot(page, 'publishing-11-cancelled');
  // A cancelled activity offers no review any more; the list that screen reads shows the outcome.
  const applicants = (await api('shenhelist', { id }, organiser.token)) as unknown as Array<{ user_name: string; type: number }>;
  // Keyed by name, so order doesn't matter, while a missing or extra applicant fails. Only 报名丁 was
  // still waiting, so only that one ends as `autoRejected`; the earlier decisions and the
  // withdrawal stay as they were.
  expect(Object.fromEntries(applicants.map((a) => [a.user_name, a.type]))).toEqual({
    报名甲: APPLICATION.accepted,
    报名乙: APPLICATION.rejected,
    报名丙: APPLICATION.withdrawn,
    报名丁: APPLICATION.autoRejected,
  });

  // The accepted applicant's history keeps the activity, also once it is deleted.
  await item.getByRole('button', { name: '删除' }).click();
  await expect(item).toHaveCount(0);
  await expect(top(page).getByRole('img', { name: '还没有发布过活动' })).toBeVisible();
  await shot(page, 'publishing-13-manage-empty');
  // The same call that listed the organiser's activities, now with the accepted applicant's token:
  // the entry outlives the organiser's deletion and carries the cancellation in `is_quxiao`.
  const history = (await api('huodonginfo', {}, accepted.token)) as unknown as Array<{ id: number; shenhe: number; is_quxiao: number }>;
  expect(history.find((a) => a.id === id)).toMatchObject({ shenhe: 3, is_quxiao: 1 });
});
