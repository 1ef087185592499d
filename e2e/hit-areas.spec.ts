import type { Page } from '@playwright/test';
import { fromMineTab, onScreen, settled, top } from './support/screen';
import { ACTIVITY_FORM, choose, MANAGE, pictures, POSTS, REVIEW, SHARE_FORM } from './support/publishing';
import { expect, freshPhone, test } from './support/fixtures';

const SHARE_TAB = 'pages/tabar/share/share';
const SHARE_DETAIL = 'pages/tabar/share/shareinfo/shareinfo';
const ACTIVE_TAB = 'pages/tabar/active/active';
const ACTIVITY_DETAIL = 'pages/tabar/active/activeinfo/activeinfo';

/**
 * Every tappable thing on the visible screen that a finger misses: for each button, link or
 * tappable element (scrolled to the middle of its list first), the points 21 px left, right, above and below its centre must
 * reach it (so it answers over at least 42 x 42 px, 44 x 44 with its own edge). Returns a
 * line per miss, empty when every target is big enough.
 */
async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return top(page).evaluate((layer) => {
    const REACH = 21;
    const misses: string[] = [];
    const targets = layer.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"], [role="tab"], .k-hit');
    for (const el of targets) {
      // Measured where a finger would meet it: scrolled to the middle, clear of the bars.
      if (!el.isConnected) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const atCentre = document.elementFromPoint(cx, cy);
      // Hidden behind a bar or a sheet even in the middle: not a target on this screen now.
      if (!atCentre || !(el === atCentre || el.contains(atCentre))) continue;
      const points = [
        [cx - REACH, cy],
        [cx + REACH, cy],
        [cx, cy - REACH],
        [cx, cy + REACH],
      ].filter(([x, y]) => x >= 0 && x < innerWidth && y >= 0 && y < innerHeight);
      const missed = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // A toast or dialog over the whole app is passing by, not a neighbour stealing the tap.
        if (hit && !layer.contains(hit)) return false;
        return !hit || !(el === hit || el.contains(hit));
      });
      if (missed.length) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || el.className;
        misses.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} misses ${missed.map((p) => p.map(Math.round).join(',')).join(' ')}`);
      }
    }
    return misses;
  });
}

test('every tappable thing answers over at least 44 x 44 px', async ({ page, passwordSession, signedIn }) => {
  await page.goto('/');
  await onScreen(page, 'pages/yinsitishiyemian/yinsitishiyemian');
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).getByRole('button', { name: '同意', exact: true }).click();
  await onScreen(page, 'pages/index/register/register');
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).getByPlaceholder('输入手机号').fill(freshPhone());
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await onScreen(page, 'pages/index/code/code');
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'pages/index/register/register');
  await top(page).getByRole('button', { name: '密码登录' }).click();
  await onScreen(page, 'pages/index/paslogin/paslogin');
  expect.soft(await smallTargets(page)).toEqual([]);

  await signedIn(await passwordSession());
  await onScreen(page, SHARE_TAB);
  expect.soft(await smallTargets(page)).toEqual([]);

  await top(page).locator('.share-card').first().getByRole('button', { name: '查看详情' }).click();
  await onScreen(page, SHARE_DETAIL);
  await expect(top(page).locator('.comment').first()).toBeVisible();
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).locator('.comments').scrollIntoViewIfNeeded();
  expect.soft(await smallTargets(page)).toEqual([]);
  await page.goBack();

  await page.locator('nav.tabbar').getByRole('button', { name: 'Zorvey' }).click();
  await onScreen(page, ACTIVE_TAB);
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).locator('.activity-card').first().click();
  await onScreen(page, ACTIVITY_DETAIL);
  expect.soft(await smallTargets(page)).toEqual([]);
});

test('the profile form answers over 44 x 44 px too', async ({ page, smsSession, signedIn }) => {
  await signedIn(await smsSession());
  await onScreen(page, 'pages/index/ziliao/ziliao');
  expect.soft(await smallTargets(page)).toEqual([]);
});


test('the publishing and management screens answer over 44 x 44 px too', async ({ page, member, passwordSession, signedIn }) => {
  await signedIn(await member('触控测试', 2));
  await onScreen(page, SHARE_TAB);
  await page.locator('nav.tabbar').getByRole('button', { name: '发布' }).click();
  await onScreen(page, 'pages/tabar/fabu/fabu');
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).getByRole('button', { name: /ruv/ }).click();
  await onScreen(page, SHARE_FORM);
  await choose(page, '添加图片', await pictures(2, 800, 600));
  await expect(top(page).locator('.tile[data-state=done]')).toHaveCount(2);
  expect.soft(await smallTargets(page)).toEqual([]);
  await page.goBack();
  await onScreen(page, 'pages/tabar/fabu/fabu');
  await top(page).getByRole('button', { name: /Zorvey/ }).click();
  await onScreen(page, ACTIVITY_FORM);
  expect.soft(await smallTargets(page)).toEqual([]);

  // The demo organiser's lists, looked at without changing them.
  await signedIn(await passwordSession());
  await onScreen(page, SHARE_TAB);
  await fromMineTab(page, '动态管理', POSTS);
  await expect(top(page).locator('.post').first()).toBeVisible();
  expect.soft(await smallTargets(page)).toEqual([]);
  await page.goBack();
  await fromMineTab(page, '活动管理', MANAGE);
  await expect(top(page).locator('.item').first()).toBeVisible();
  expect.soft(await smallTargets(page)).toEqual([]);
  await top(page).getByRole('button', { name: '去审核' }).first().click();
  await onScreen(page, REVIEW);
  await expect(top(page).locator('.applicant').first()).toBeVisible();
  expect.soft(await smallTargets(page)).toEqual([]);
});
