/**
 * Account security, as a user goes through it: passwords, the phone rebind, real-name
 * verification, privacy, the blacklist and deletion. The file runs on a server of its own,
 * because it changes seeded accounts.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from './support/server';
import { expect, freshPhone, seedStorage, serveForWorker, test as base } from './support/fixtures';
import { onScreen, shot, toast, top } from './support/screen';

// Overriding the worker fixture gives this file a server (and a worker) of its own.
const test = base.extend<object, { server: RunningServer }>({ server: [serveForWorker, { scope: 'worker' }] });

/**
 * SECURITY is only a prefix for the routes built in the tests below. The menu itself repeats the
 * last segment, which is why MENU is written out separately.
 */
const MENU = 'pages/tabar/mine/zhanghaoanquan/zhanghaoanquan';
const MINE = 'pages/tabar/mine/mine';
const SECURITY = 'pages/tabar/mine/zhanghaoanquan';

/** A number gets one code a minute; the journeys here send several within one. */
function forgetSmsSends(dataDir: string) {
  // Opens the running server's own database file next to it. The delete covers all numbers, which
  // stays within this file's tests because the server isn't shared with others. It has to run
  // before the step that asks for a further code, or that request falls under the limit.
  const db = new Database(join(dataDir, 'kolvira.sqlite'));
  try {
    db.prepare('delete from sms_sends').run();
  } finally {
    db.close();
  }
}

/**
 * Can start from a screen that shows the tab bar; it goes through the mine tab and ends on the
 * menu.
 */
async function openSecurityMenu(page: Page) {
  await page.locator('nav.tabbar').getByText('我的').click();
  await onScreen(page, MINE);
  await top(page).getByRole('button', { name: '账号安全' }).click();
  await onScreen(page, MENU);
}

/**
 * Doesn't wait for a result: the same step is used for input that moves on and input that is
 * refused, so the caller checks the next screen or the message.
 */
async function step(page: Page, placeholder: string, value: string, button = '下一步') {
  await top(page).getByPlaceholder(placeholder).fill(value);
  await top(page).getByRole('button', { name: button }).click();
}

/**
 * The whole code goes into the first digit's box in one `fill`. Callers read it with
 * `server.readCode` only after a message or screen has shown that it was sent.
 */
async function enterCode(page: Page, code: string) {
  await top(page).getByLabel('验证码第1位').fill(code);
  await top(page).getByRole('button', { name: 'n秒后可重新发送' }).click();
}

/** From the mine tab: sign out, then in again with the password. */
async function passwordSignIn(page: Page, phone: string, password: string) {
  // Starts by requiring the mine tab, where the sign-out button is. What the sign-in leads to is
  // left to the caller, because one of the uses expects a refusal.
  await onScreen(page, MINE);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await onScreen(page, 'pages/index/register/register');
  await top(page).getByRole('button', { name: '密码登录' }).click();
  await onScreen(page, 'pages/index/paslogin/paslogin');
  await top(page).getByPlaceholder('输入手机号').fill(phone);
  await top(page).getByPlaceholder('输入密码').fill(password);
  await top(page).getByRole('checkbox').click();
  // Role names match on part of the text by default; `exact` keeps longer names that contain 登录
  // out.
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
}

/** The feed stays in the page under the search results: only what is visible counts. */
const shown = (page: Page, text: string) => top(page).getByText(text, { exact: true }).filter({ visible: true });

async function searchFor(page: Page, text: string) {
  const box = top(page).getByPlaceholder('搜索帖子关键词、用户');
  await box.fill(text);
  await box.press('Enter');
}

// One account passes through three passwords: first123 set from nothing, second12 by the change,
// third123 by the code. The sign-ins in between prove which of them counts at that moment.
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
  // Differs from the first entry in its last digit only. The refusal keeps the confirmation screen
  // and the first entry, so the next step just types the right one.
  await step(page, '请二次输入初始密码', 'first124');
  await expect(toast(page, '两次密码不一致')).toBeVisible();
  await step(page, '请二次输入初始密码', 'first123');
  await onScreen(page, MINE);

  await passwordSignIn(page, phone, 'first123');
  await onScreen(page, 'pages/tabar/share/share');

  // Change: the router now opens the old-password step.
  await openSecurityMenu(page);
  // The same button as before leads elsewhere now that a password exists: to the old one first,
  // not straight to a new one.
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
  // A number not bound to the account is turned down on the form. Both passwords stay filled in,
  // so the second attempt replaces just the phone.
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

  // second12 was valid until the reset and has to fail now. The retry happens on the same screen,
  // so phone and ticked checkbox are still in place and only the password changes.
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
  // A second context has storage of its own and so stands for the other phone; the test closes it
  // itself at the end.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url });
  const second = await other.newPage();
  // The second device signs in by password and gets a token of its own; the later change ends this
  // one while `me.token`, which makes the change, stays valid.
  const elsewhere = await api('pasloginin', { phone: me.phone!, pas: 'before12' });
  await seedStorage(second, { token: String(elsewhere.token), user_id: me.user_id, Privacypolicy: true });
  await second.goto('/');
  await onScreen(second, 'pages/tabar/share/share');
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');

  expect((await api('xgmmuserisold', { oldpas: 'before12' }, me.token)).code).toBe(200);
  expect((await api('xgmmuserold', { oldpas: 'before12', pas: 'after123' }, me.token)).code).toBe(200);

  // The second page learns of the change only when it calls the server, so a tap on the tab is
  // needed to bring the sign-out to light.
  await second.locator('nav.tabbar').getByText('我的').click();
  await onScreen(second, 'pages/index/register/register');
  await expect(toast(second, '登录已失效，请重新登录')).toBeVisible();
  await shot(second, 'security-7-signed-out');
  await page.locator('nav.tabbar').getByText('我的').click();
  await onScreen(page, MINE);
  await other.close();
});

test('rebinds the phone with both codes; afterwards only the new number signs in to the account', async ({ page, member, signedIn, server, api }) => {
  const me = await member('换号的人', 1);
  const oldPhone = me.phone!;
  const newPhone = freshPhone();
  await api('xgmmuser', { pas: 'rebind12' }, me.token);
  await signedIn(me);
  await openSecurityMenu(page);
  await top(page).getByRole('button', { name: '手机号换绑' }).click();
  await onScreen(page, `${SECURITY}/shoujihaohuanbang/shoujihaohuanbang`);
  await step(page, '请输入绑定手机号', '1234');
  await expect(toast(page, '请正确输入手机号')).toBeVisible();
  await shot(page, 'security-8-rebind-current');
  forgetSmsSends(server.dataDir);
  await step(page, '请输入绑定手机号', oldPhone);
  await onScreen(page, `${SECURITY}/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code`);
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await enterCode(page, server.readCode(oldPhone));
  await expect(toast(page, '验证成功')).toBeVisible();
  await onScreen(page, `${SECURITY}/shoujihaohuanbang/sjhhbtype2code/sjhhbtype2code`);
  // This step asks for the new number although its placeholder is the same as before; the old one
  // must be refused here.
  await step(page, '请输入绑定手机号', oldPhone);
  await expect(toast(page, '新手机号不能与原手机号相同')).toBeVisible();
  await shot(page, 'security-9-rebind-new');
  await step(page, '请输入绑定手机号', newPhone);
  await onScreen(page, `${SECURITY}/shoujihaohuanbang/sjhhbtype3code/sjhhbtype3code`);
  await expect(top(page).getByText(newPhone)).toBeVisible();
  await shot(page, 'security-10-rebind-code');
  // No sends are cleared for this code: the limit counts per number, and `newPhone` hadn't
  // received one before.
  await enterCode(page, server.readCode(newPhone));
  await expect(toast(page, '手机号换绑成功')).toBeVisible();
  await onScreen(page, MINE);

  expect((await api('pasloginin', { phone: oldPhone, pas: 'rebind12' })).code).not.toBe(200);
  await passwordSignIn(page, newPhone, 'rebind12');
  await onScreen(page, 'pages/tabar/share/share');
  // The same user id shows that the number moved to the existing account instead of opening a
  // second one.
  expect((await api('pasloginin', { phone: newPhone, pas: 'rebind12' })).user_id).toBe(me.user_id);
});

test('verifies the real name: a wrong check character sends nothing, a valid number passes and the menu says so', async ({ page, member, signedIn }) => {
  const me = await member('实名的人', 2);
  await signedIn(me);
  await openSecurityMenu(page);
  await top(page).getByRole('button', { name: '实名认证' }).click();
  const screen = `${SECURITY}/shimingrenzheng/shimingrenzheng`;
  await onScreen(page, screen);
  const calls: string[] = [];
  // Registered before the first submit, so a request sent at that point or later would be
  // recorded.
  page.on('request', (r) => r.url().endsWith('/api/shiming') && calls.push(r.url()));
  await top(page).getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page, '请同意协议')).toBeVisible();
  await top(page).getByPlaceholder('请输入真实姓名').fill('张三');
  // The first 17 digits have a weighted sum of 167, and 167 mod 11 = 2 calls for X as the check
  // character. The final 1 is therefore wrong, while the number entered later ends in x, and the
  // lower-case letter is accepted too.
  await top(page).getByPlaceholder('请输入身份证号码').fill('110105194912310021');
  await top(page).getByRole('checkbox').click();
  await shot(page, 'security-11-realname');
  await top(page).getByRole('button', { name: '提交认证' }).click();
  await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await onScreen(page, screen);
  // Still on the screen with an empty list: the number was rejected in the browser, and nothing
  // went to the server.
  expect(calls).toEqual([]);

  await top(page).getByPlaceholder('请输入身份证号码').fill('11010519491231002x');
  await top(page).getByRole('button', { name: '提交认证' }).click();
  await onScreen(page, MINE);
  expect(calls).toHaveLength(1);
  await top(page).getByRole('button', { name: '账号安全' }).click();
  await onScreen(page, MENU);
  const row = top(page).getByRole('button', { name: /实名认证/ });
  await expect(row).toContainText('已实名');
  await shot(page, 'security-12-verified');
  // `force` skips the check that the row can be clicked, which would hold up a tap on a disabled
  // one; a verified row must not open the screen again.
  await row.click({ force: true });
  await onScreen(page, MENU);
});

test('turns on the privacy choices: a second user no longer finds them in search nor sees their shares', async ({ page, browser, smsSession, member, server }) => {
  // A seeded account with a share in the feed: "栗子" wrote the hot-pot share.
  const owner = await smsSession('13800000005');
  const viewer = await member('好奇的路人', 1);
  const viewerPage = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url })).newPage();
  await seedStorage(viewerPage, { token: viewer.token, user_id: viewer.user_id, Privacypolicy: true });
  await viewerPage.goto('/');
  await onScreen(viewerPage, 'pages/tabar/share/share');
  await expect(top(viewerPage).getByText('成都这家火锅店排队两小时也值').first()).toBeVisible();
  await searchFor(viewerPage, '栗子');
  await expect(shown(viewerPage, '栗子')).toBeVisible();
  // Has to be called anew after the settings change: the locator only looks at results already on
  // the page, while the call runs the search again.
  const foundShare = async () => {
    await searchFor(viewerPage, '火锅店');
    await top(viewerPage).getByRole('tab', { name: 'ruv' }).click();
    return shown(viewerPage, '成都这家火锅店排队两小时也值');
  };
  // User and share are both found beforehand, so the empty results later can be traced to the
  // settings.
  await expect((await foundShare()).first()).toBeVisible();

  await seedStorage(page, { token: owner.token, user_id: owner.user_id, Privacypolicy: true });
  await page.goto('/');
  await page.locator('nav.tabbar').getByText('我的').click();
  await top(page).getByRole('button', { name: '隐私设置' }).click();
  await onScreen(page, 'pages/tabar/mine/yinsishezhi/yinsishezhi');
  const row = (label: string) => top(page).getByRole('radiogroup', { name: label });
  await expect(row('个人信息动态展示').getByRole('radio', { name: '公开' })).toHaveAttribute('aria-checked', 'true');
  await row('个人信息动态展示').getByRole('radio', { name: '隐私' }).click();
  await expect(row('个人信息动态展示').getByRole('radio', { name: '隐私' })).toHaveAttribute('aria-checked', 'true');
  await row('搜索个人信息可见性').getByRole('radio', { name: '隐私' }).click();
  await row('个人信息活动展示').getByRole('radio', { name: '好友' }).click();
  await expect(row('搜索个人信息可见性').getByRole('radio', { name: '隐私' })).toHaveAttribute('aria-checked', 'true');
  await expect(row('个人信息活动展示').getByRole('radio', { name: '好友' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'security-13-privacy');
  // What the screen shows is what the backend now holds.
  await page.reload();
  await page.locator('nav.tabbar').getByText('我的').click();
  await top(page).getByRole('button', { name: '隐私设置' }).click();
  await expect(row('搜索个人信息可见性').getByRole('radio', { name: '隐私' })).toHaveAttribute('aria-checked', 'true');

  await viewerPage.reload();
  await onScreen(viewerPage, 'pages/tabar/share/share');
  const hotPot = top(viewerPage).getByText('成都这家火锅店排队两小时也值');
  // Waits for some other card first: before the feed has loaded, a count of 0 would pass without
  // proving anything.
  await expect(top(viewerPage).locator('.share-card, article').first()).toBeVisible();
  await expect(hotPot).toHaveCount(0);
  await searchFor(viewerPage, '栗子');
  await expect(shown(viewerPage, '栗子')).toHaveCount(0);
  await top(viewerPage).getByRole('tab', { name: '用户' }).click();
  await shot(viewerPage, 'security-14-privacy-viewer');
  await expect(await foundShare()).toHaveCount(0);
  await viewerPage.context().close();
});

test('takes someone off the blacklist; the empty list shows its picture', async ({ page, member, signedIn, api }) => {
  const me = await member('拉黑的人', 2);
  const pest = await member('烦人的人', 1);
  await api('lahei', { user_id: pest.user_id }, me.token);
  await signedIn(me);
  await openSecurityMenu(page);
  await top(page).getByRole('button', { name: '拉黑名单' }).click();
  await onScreen(page, `${SECURITY}/heimingdan/heimingdan`);
  await expect(top(page).getByText('烦人的人')).toBeVisible();
  await shot(page, 'security-15-blacklist');
  await top(page).getByRole('button', { name: '解除拉黑' }).click();
  await expect(top(page).getByText('烦人的人')).toHaveCount(0);
  await expect(top(page).getByText('还没有拉黑任何人')).toBeVisible();
  await shot(page, 'security-16-blacklist-empty');
  const profile = await api('get_geren_zhanshi', { user_id: pest.user_id }, me.token);
  // The server agrees: 0 here means that `me` no longer has this person on the blacklist.
  expect(profile.is_lahei_geren).toBe(0);
});

test('deletes the account: a code to the bound phone, signed out at once, and nobody finds the account any more', async ({ page, member, signedIn, server, api }) => {
  const me = await member('要走的人', 2);
  const viewer = await member('留下的人', 1);
  // Counts as another member, because the deleted account's token can't ask afterwards. The name
  // has to be unique in the data for the first count to be 1.
  const found = async () => ((await api('sousuo', { msg: '要走的人' }, viewer.token)) as unknown as Array<{ user_id: number }>).length;
  expect(await found()).toBe(1);
  await signedIn(me);
  await openSecurityMenu(page);
  await top(page).getByRole('button', { name: '账号注销' }).click();
  await onScreen(page, `${SECURITY}/zhanghaozhuxiao/zhanghaozhuxiao`);
  await top(page).getByRole('button', { name: '功能复杂' }).click();
  await top(page).getByRole('button', { name: '申请注销' }).click();
  await expect(toast(page, '我已知晓注销行为不可恢复')).toBeVisible();
  await top(page).getByRole('checkbox').click();
  await expect(toast(page, '我已知晓注销行为不可恢复')).toBeHidden();
  await shot(page, 'security-17-deletion');
  forgetSmsSends(server.dataDir);
  await top(page).getByRole('button', { name: '申请注销' }).click();
  // The dialog's button has the same name as the one on the screen, so it is looked for inside the
  // dialog.
  await page.locator('.van-dialog').getByRole('button', { name: '申请注销' }).click();
  await expect(top(page).getByRole('dialog', { name: '注销验证' })).toBeVisible();
  // The first three and last four digits stay readable: 13912345678 would show as 139****5678.
  await expect(top(page).getByText(`${me.phone!.slice(0, 3)}****${me.phone!.slice(7)}`)).toBeVisible();
  await shot(page, 'security-18-deletion-code');
  await enterCode(page, server.readCode(me.phone!));
  await expect(toast(page, '注销申请已提交')).toBeVisible();
  await onScreen(page, 'pages/index/register/register');
  expect(await found()).toBe(0);
  // The deletion also ends the session: the token the member signed in with now gets 401.
  expect((await api('ceshi_token', {}, me.token)).code).toBe(401);
});
