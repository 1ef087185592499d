/*
 * Walks through the wallet's two money flows against a real server: buying coins with a bonus and
 * an inviter's reward, and withdrawing diamonds that are later given back. Each test makes its own
 * members, and the amounts build on each other, so the steps must stay in order. The operator's
 * part runs through the command-line tool on the server's data folder, while the page shows the
 * member's side.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { RoutePath } from '../client/src/app/routes';
import { fromMineTab, onScreen, shot, toast, top } from './support/screen';
import { expect, freshPhone, seedStorage, test } from './support/fixtures';

const ROOT = resolve(import.meta.dirname, '..');
const WALLET: RoutePath = 'pages/tabar/mine/wodeqianbao/wodeqianbao';
const COIN_RECORDS: RoutePath = 'pages/tabar/mine/wodeqianbao/chongzhijili/chongzhijili';
const DIAMOND_RECORDS: RoutePath = 'pages/tabar/mine/wodeqianbao/tixianjilu/tixianjilu';
const INVITE: RoutePath = 'pages/tabar/mine/yaoqinghaoyou/yaoqinghaoyou';
const REWARDS: RoutePath = 'pages/tabar/mine/tuiguangjiangli/tuiguangjiangli';
const BANK: RoutePath = 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/yinghangka/yinghangka';
const MINE: RoutePath = 'pages/tabar/mine/mine';

/**
 * Waits for the expected screen after the tap, so the next step does not act on the one being
 * left.
 */
async function backTo(page: Page, route: RoutePath) {
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, route);
}

test('recharge in the sandbox page: coins, the first-recharge bonus, the record, and 2 % for the inviter', async ({ page, context, member, signedIn, api }) => {
  const inviter = await member('邀请人小周', 1);
  const me = await member('充值小林', 2);
  // Ties the new member to the inviter before any payment, so the recharge below can earn the
  // inviter a share.
  expect(await api('yqhybdsj', { msg: String(inviter.user_id) }, me.token)).toMatchObject({ code: 200 });

  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');
  await fromMineTab(page, '我的钱包', WALLET);
  const wallet = top(page);
  await expect(wallet.locator('.balance')).toHaveText('0.00');
  // The second tile is 300 coins for 30 yuan, the amounts the rest of this test counts with.
  const second = wallet.locator('.tile').nth(1);
  await expect(second).toContainText('首充赠送10%');
  await expect(second).toContainText('300搭币');
  await second.click();
  await expect(second).toHaveClass(/on/);
  await shot(page, 'wallet-1-coins');

  // The payment page opens in the system browser: another page, without the app's token.
  const [payment] = await Promise.all([context.waitForEvent('page'), wallet.getByRole('button', { name: '确认充值' }).click()]);
  await payment.waitForLoadState();
  // The pattern is anchored at the end, so a query string after the payment code would fail the
  // check.
  expect(payment.url()).toMatch(/\/pay\/[A-Za-z0-9_-]{43}$/);
  await expect(payment.getByText('¥30.00')).toBeVisible();
  // 10 % of the 300 coins bought gives the 30 bonus coins.
  await expect(payment.getByText('首充赠送 30 搭币')).toBeVisible();
  await payment.screenshot({ path: 'test-results/shots/wallet-2-payment-page.png' });
  await payment.getByRole('button', { name: '确认支付' }).click();
  await expect(payment.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await payment.screenshot({ path: 'test-results/shots/wallet-3-paid.png' });
  await payment.close();

  // Back in the app: the wallet shows the new balance when it is opened again.
  await backTo(page, MINE);
  await top(page).getByRole('button', { name: '我的钱包' }).first().click();
  await onScreen(page, WALLET);
  // 300 bought plus 30 bonus.
  await expect(top(page).locator('.balance')).toHaveText('330.00');
  // The offer holds for the first recharge only, so its label must be gone from the tile now.
  await expect(top(page).locator('.tile').nth(1)).not.toContainText('首充赠送');
  await top(page).getByRole('button', { name: /累计充值搭币： 330\.00/ }).click();
  await onScreen(page, COIN_RECORDS);
  const entries = top(page).locator('.entry');
  // Purchase and bonus are booked as separate entries. Either may come first, so the first is
  // matched against both amounts and each amount is then looked for on its own.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('搭币充值');
  await expect(entries.nth(0)).toContainText(/\+(300|30)搭币/);
  await expect(top(page).getByText('+30搭币')).toBeVisible();
  await expect(top(page).getByText('+300搭币')).toBeVisible();
  await shot(page, 'wallet-4-coin-records');

  // The inviter sees 2 % of 30 yuan at 10 per yuan: 6 diamonds, in the wallet and in the rewards.
  const inviterPage = await context.newPage();
  // Stored before the first load, so the page opens signed in as the inviter rather than the
  // paying member.
  await seedStorage(inviterPage, { token: inviter.token, user_id: inviter.user_id, Privacypolicy: true });
  await inviterPage.goto('/');
  await onScreen(inviterPage, 'pages/tabar/share/share');
  await fromMineTab(inviterPage, '邀请好友', INVITE);
  await expect(top(inviterPage).getByRole('button', { name: /累计推广奖励\s*6钻石/ })).toBeVisible();
  await shot(inviterPage, 'wallet-5-invitation');
  await top(inviterPage).getByRole('button', { name: /累计推广奖励/ }).click();
  await onScreen(inviterPage, REWARDS);
  await expect(top(inviterPage).locator('.reward')).toContainText('来自充值小林充值30.00元');
  await expect(top(inviterPage).locator('.reward')).toContainText('数量6');
  await shot(inviterPage, 'wallet-6-rewards');
});

test('bind a bank card, withdraw, and the operator refuses the payout: the diamonds come back', async ({ page, member, signedIn, server }) => {
  // Kept in a variable because the operator's commands and the payout list identify the member by
  // phone number.
  const phone = freshPhone();
  const me = await member('提现小王', 1, phone);
  // Runs the tool as its own process on the running server's data folder, so both work on the same
  // accounts. A non-zero exit rejects the promise and fails the test.
  const cli = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' } });
  // Gives the member 500 diamonds before the app opens, as the starting balance for the
  // withdrawal.
  await cli('adjust', phone, 'diamonds', '500', '活动奖励');
  await signedIn(me);
  await onScreen(page, 'pages/tabar/share/share');
  await fromMineTab(page, '我的钱包', WALLET);
  await top(page).getByRole('tab', { name: '钻石' }).click();
  await expect(top(page).locator('.balance')).toContainText('500.00');

  // Bind a bank card from the wallet's row.
  await top(page).locator('.account', { hasText: '银行卡' }).getByRole('button', { name: '去绑定' }).click();
  await onScreen(page, BANK);
  const form = top(page);
  await form.getByPlaceholder('请填写与实名认证一致的姓名').fill('王小明');
  // Differs from the accepted number further down only in its last digit, to provoke the card
  // number refusal.
  await form.getByPlaceholder('请填写实名认证用户的银行卡号').fill('6212 2612 0200 0000 002');
  await form.getByPlaceholder('请填写开户行').fill('招商银行上海分行');
  // The check character fits the rule in protocol/idcard.ts: the weighted sum of the first 17
  // digits is 167, 167 % 11 is 2, and position 2 of the check characters is X.
  await form.getByPlaceholder('请填写实名认证一致的身份证号').fill('11010519491231002X');
  // The card number is wrong too, but the missing agreement is reported first; the number is
  // refused only once the box is ticked.
  await form.getByRole('button', { name: '立即绑定' }).click();
  await expect(toast(page, '请同意协议')).toBeVisible();
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '立即绑定' }).click();
  await expect(toast(page, '请输入正确的银行卡号')).toBeVisible();
  await form.getByPlaceholder('请填写实名认证用户的银行卡号').fill('6212 2612 0200 0000 001');
  await shot(page, 'wallet-7-bind-card');
  await form.getByRole('button', { name: '立即绑定' }).click();
  // A successful binding leads to the profile tab, not back to the wallet, so the wallet is opened
  // anew below.
  await onScreen(page, MINE);

  await top(page).getByRole('button', { name: '我的钱包' }).first().click();
  await onScreen(page, WALLET);
  const wallet = top(page);
  await wallet.getByRole('tab', { name: '钻石' }).click();
  await expect(wallet.locator('.account', { hasText: '银行卡' })).toContainText('卡号：**** 0001');
  const input = wallet.getByLabel('提现钻石数量');
  // One below the minimum of 100, to test the edge of the rule.
  await input.fill('99');
  await wallet.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(page, '需最低提现钻石数量为100')).toBeVisible();
  await input.fill('200');
  // 200 diamonds at 10 per yuan make 20.00 yuan; the 18.00 paid out is 10 % less.
  await expect(wallet.locator('.gross')).toHaveText('= ￥20.00');
  await expect(wallet.locator('.net')).toHaveText('实际到账：18.00元');
  await shot(page, 'wallet-8-withdraw');
  await wallet.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(page, '提现申请已提交：200.00钻石')).toBeVisible();
  // The 200 diamonds leave the balance on application, 500 - 200 = 300, before the operator has
  // decided.
  await expect(wallet.locator('.balance')).toContainText('300.00');
  await wallet.getByRole('button', { name: /累计获得钻石/ }).click();
  await onScreen(page, DIAMOND_RECORDS);
  await top(page).getByRole('tab', { name: '提现记录' }).click();
  await expect(top(page).locator('.entry').first()).toContainText('- 200钻石');
  await shot(page, 'wallet-9-withdrawal-record');

  // The operator refuses it.
  const listed = (await cli('payouts')).stdout;
  // The m flag lets ^ match at each line start, so the row is found wherever it stands in the
  // list. The captured digits before the tab are the payout id for the refusal.
  const id = new RegExp(`^(\\d+)\\t${phone}`, 'm').exec(listed)?.[1];
  // Passing the listing as the message prints it if no row matches.
  expect(id, listed).toBeTruthy();
  // The card number typed in groups of four is listed without its spaces.
  expect(listed).toContain('银行卡 6212261202000000001 招商银行上海分行 王小明');
  await cli('payout-refuse', id!, '卡号与姓名不符');

  // The refusal happened in another process; reloading makes the app start again and fetch the
  // balance afresh.
  await page.reload();
  await onScreen(page, 'pages/tabar/share/share');
  await fromMineTab(page, '我的钱包', WALLET);
  await top(page).getByRole('tab', { name: '钻石' }).click();
  // 300 left plus the 200 returned.
  await expect(top(page).locator('.balance')).toContainText('500.00');
  await top(page).getByRole('button', { name: /累计获得钻石/ }).click();
  await onScreen(page, DIAMOND_RECORDS);
  // The refund stands as an entry of its own at the top of the records.
  await expect(top(page).locator('.entry').first()).toContainText('提现退回');
  await expect(top(page).locator('.entry').first()).toContainText('+200钻石');
  await shot(page, 'wallet-10-refunded');
});
