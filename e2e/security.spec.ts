/**
 * Account security, as a user goes through it: passwords, the phone rebind, real-name
 * verification, privacy, the blacklist and deletion. The file runs on a server of its own,
 * because it changes seeded accounts.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from './support/server';
import { expect, freshPhone, seedStorage, test as base } from './support/fixtures';
import { onScreen, shot, toast, top } from './support/screen';

const test = base.extend<object, { server: Awaited<ReturnType<typeof startServer>> }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const MENU = 'pages/tabar/mine/zhanghaoanquan/zhanghaoanquan';
const MINE = 'pages/tabar/mine/mine';
const SECURITY = 'pages/tabar/mine/zhanghaoanquan';

/** A number gets one code a minute; the journeys here send several within one. */
function forgetSmsSends(dataDir: string) {
  const db = new Database(join(dataDir, 'kolvira.sqlite'));
  try {
    db.prepare('delete from sms_sends').run();
  } finally {
    db.close();
  }
}

async function openSecurityMenu(page: Page) {
  await page.locator('nav.tabbar').getByText('我的').click();
  await onScreen(page, MINE);
  await top(page).getByRole('button', { name: '账号安全' }).click();
  await onScreen(page, MENU);
}

async function step(page: Page, placeholder: string, value: string, button = '下一步') {
  await top(page).getByPlaceholder(placeholder).fill(value);
  await top(page).getByRole('button', { name: button }).click();
}

async function enterCode(page: Page, code: string) {
  await top(page).getByLabel('验证码第1位').fill(code);
  await top(page).getByRole('button', { name: 'n秒后可重新发送' }).click();
}

/** From the mine tab: sign out, then in again with the password. */
async function passwordSignIn(page: Page, phone: string, password: string) {
  await onScreen(page, MINE);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await onScreen(page, 'pages/index/register/register');
  await top(page).getByRole('button', { name: '密码登录' }).click();
  await onScreen(page, 'pages/index/paslogin/paslogin');
  await top(page).getByPlaceholder('输入手机号').fill(phone);
  await top(page).getByPlaceholder('输入密码').fill(password);
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
}

async function searchFor(page: Page, text: string) {
  const box = top(page).getByPlaceholder('搜索帖子关键词、用户');
  await box.fill(text);
  await box.press('Enter');
}

test('sets a password and signs in with it; changes it, refused first for a wrong old one; recovers it with a code', async ({ page, member, signedIn, server }) => {
  const me = await member('设密码的人', 2);
  const phone = me.phone!;
  await signedIn(me);
  await openSecurityMenu(page);
  await shot(page, 'security-1-menu');

  await top(page).getByRole('button', { name: '设置密码' }).click();
  await onScreen(page, `${SECURITY}/shezhimima/xiugaimimashezhimima/xiugaimimashezhimima`);
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '输入有误')).toBeVisible();
  await shot(page, 'security-2-set-first');
  await step(page, '请输入初始密码', 'first123');
  await onScreen(page, `${SECURITY}/shezhimima/xiugaimimashezhimimaqueren/xiugaimimashezhimimaqueren`);
  await step(page, '请二次输入初始密码', 'first124');
  await expect(toast(page, '两次密码不一致')).toBeVisible();
  await step(page, '请二次输入初始密码', 'first123');
  await onScreen(page, MINE);

  await passwordSignIn(page, phone, 'first123');
  await onScreen(page, 'pages/tabar/share/share');

  // Change: the router now opens the old-password step.
  await openSecurityMenu(page);
  await top(page).getByRole('button', { name: '设置密码' }).click();
  await onScreen(page, `${SECURITY}/shezhimima/xiugaimimayuanmima/xiugaimimayuanmima`);
  await step(page, '请输入原密码', 'nope1234');
  await expect(toast(page, '原密码错误')).toBeVisible();
  await shot(page, 'security-3-old-wrong');
  await step(page, '请输入原密码', 'first123');
  await onScreen(page, `${SECURITY}/shezhimima/xiugaimimayuanmimaqueren/xiugaimimayuanmimaqueren`);
  await step(page, '请输入新密码', 'second12');
  await onScreen(page, `${SECURITY}/shezhimima/xiugaimimayuanmimaquerenerci/xiugaimimayuanmimaquerenerci`);
  await shot(page, 'security-4-new-again');
  await step(page, '请二次输入新密码', 'second12');
  await onScreen(page, MINE);

  // Recovery from the change chain's "忘记密码?".
  await top(page).getByRole('button', { name: '账号安全' }).click();
  await top(page).getByRole('button', { name: '设置密码' }).click();
  await top(page).getByRole('button', { name: '忘记密码?' }).click();
  await onScreen(page, `${SECURITY}/shezhimima/wangjimima/wangjimima`);
  await top(page).getByPlaceholder('请输入绑定手机号').fill(freshPhone());
  await top(page).getByPlaceholder('请输入新密码').fill('third123');
  await top(page).getByPlaceholder('请再次输入新密码').fill('third123');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '手机号与绑定手机号不一致')).toBeVisible();
  await shot(page, 'security-5-recovery');
  await top(page).getByPlaceholder('请输入绑定手机号').fill(phone);
  forgetSmsSends(server.dataDir);
  await top(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, `${SECURITY}/shezhimima/wangjimimacode/wangjimimacode`);
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(top(page).getByText(phone)).toBeVisible();
  await shot(page, 'security-6-recovery-code');
  await enterCode(page, server.readCode(phone));
  await expect(toast(page, '密码重置成功')).toBeVisible();
  await onScreen(page, MINE);

  await passwordSignIn(page, phone, 'second12');
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await shot(page, 'security-6b-old-password-refused');
  await top(page).getByPlaceholder('输入密码').fill('third123');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await onScreen(page, 'pages/tabar/share/share');
});

test('a password change signs the other device out: its next call leads to the phone entry', async ({ page, browser, member, signedIn, api, server }) => {
  const me = await member('两台手机', 1);
  await api('xgmmuser', { pas: 'before12' }, me.token);
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url });
  const second = await other.newPage();
  const elsewhere = await api('pasloginin', { phone: me.phone!, pas: 'before12' });
  await seedStorage(second, { token: String(elsewhere.token), user_id: me.user_id, Privacypolicy: true });
  await second.goto('/');
  await onScreen(second, 'pages/tabar/share/share');
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');

  expect((await api('xgmmuserisold', { oldpas: 'before12' }, me.token)).code).toBe(200);
  expect((await api('xgmmuserold', { oldpas: 'before12', pas: 'after123' }, me.token)).code).toBe(200);

  await second.locator('nav.tabbar').getByText('我的').click();
  await onScreen(second, 'pages/index/register/register');
  await expect(toast(second, '登录已失效，请重新登录')).toBeVisible();
  await shot(second, 'security-7-signed-out');
  await page.locator('nav.tabbar').getByText('我的').click();
  await onScreen(page, MINE);
  await other.close();
});
