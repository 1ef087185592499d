/*
 * Walks two sign-in journeys in a real browser against the worker's server: a new number by SMS
 * code through to a completed profile, and the seeded demo account by password. Each journey is
 * one chain, so a step relies on the screen, the typed values and the terms agreement left by the
 * steps before it. Both end on the share tab and then read localStorage, where the client keeps
 * its session under a prefix. The first also asks the backend whether the new token works and
 * opens a second page to prove the session is picked up again.
 */
import { avatarPng } from '../server/src/services/images';
import { onScreen, shot, toast, top, settled } from './support/screen';
import { DEMO_USER, expect, freshPhone, seedStorage, test } from './support/fixtures';

test('first start: consent, phone entry, SMS code, profile completion, then the share tab; a second start skips sign-in', async ({ page, server, api }) => {
  await page.goto('/');
  await onScreen(page, 'pages/yinsitishiyemian/yinsitishiyemian');
  await expect(top(page).getByText('个人信息保护提示')).toBeVisible();
  await expect(top(page).getByText('<<用户协议>>')).toBeVisible();
  await shot(page, '1-consent');
  await top(page).getByRole('button', { name: '同意', exact: true }).click();

  await onScreen(page, 'pages/index/register/register');
  // evaluate does not retry, so the flag is read only after the register screen has appeared.
  // Stored values are JSON text, hence the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('kolvira:Privacypolicy'))).toBe('true');
  const phoneInput = top(page).getByPlaceholder('输入手机号');
  // Eleven digits, yet refused: length alone does not make a number valid here.
  await phoneInput.fill('12812345678');
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '请正确输入手机号')).toBeVisible();
  // An absent element satisfies a zero count at once, so this only means something after the toast
  // has shown that the tap was handled. It pins the order: number check first, terms second.
  await expect(top(page).getByText('请阅读并同意以下条款')).toHaveCount(0);
  await shot(page, '2-register-invalid');

  const phone = freshPhone();
  await phoneInput.fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(top(page).getByText('请阅读并同意以下条款')).toBeVisible();
  await shot(page, '3-terms-prompt');
  await top(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(top(page).getByText('请阅读并同意以下条款')).toHaveCount(0);
  await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await onScreen(page, 'pages/index/register/register');
  await shot(page, '4-register-agreed');

  // Agreeing only ticked the checkbox and stayed on this screen; it takes another tap to request
  // the code.
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await onScreen(page, 'pages/index/code/code');
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(top(page).getByText(phone)).toBeVisible();
  let code = '';
  // The server may not have a code yet and readCode then throws. The empty string fails the
  // four-digit pattern, so the poll tries again, and the last value read stays in code for the
  // boxes below.
  const readCode = () => {
    try {
      code = server.readCode(phone);
    } catch {
      code = '';
    }
    return code;
  };
  await expect.poll(readCode).toMatch(/^\d{4}$/);

  const box = (n: number) => top(page).getByLabel(`验证码第${n}位`);
  const submit = top(page).getByRole('button', { name: 'n秒后可重新发送' });
  await expect(box(1)).toBeFocused();
  await expect(submit).toHaveClass(/pale/);
  // Boxes count from 1 and the string from 0: with code 4071, box 1 gets 4 and box 4 gets 1.
  // Waiting for the focus to move on keeps the next fill from racing the page; box 4 has no
  // successor.
  for (let n = 1; n <= 4; n++) {
    await box(n).fill(code[n - 1]);
    if (n < 4) await expect(box(n + 1)).toBeFocused();
  }
  await expect(submit).not.toHaveClass(/pale/);
  await shot(page, '5-code');
  await submit.click();

  await onScreen(page, 'pages/index/ziliao/ziliao');
  const session = await page.evaluate(() => ({ token: localStorage.getItem('kolvira:token'), user_id: localStorage.getItem('kolvira:user_id') }));
  // The raw JSON text is matched here, so the surrounding quotes count towards the 16 characters.
  // The user id may be stored as a number or a string, which is why its quotes are optional.
  expect(session.token).toMatch(/.{16,}/);
  expect(session.user_id).toMatch(/^"?\d+"?$/);
  await shot(page, '6-ziliao-empty');

  // nothing filled in yet: refused on the client
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请正确填写资料')).toBeVisible();

  // The wait has to be registered before the tap, and left unawaited, or the chooser event could
  // pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '选择头像' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await avatarPng('测', 150, 160) });
  await expect(top(page).locator('.avatar img')).toHaveAttribute('src', /^blob:/);

  await top(page).getByLabel('昵称').fill('晨跑的小林');
  await top(page).getByRole('radio', { name: '女生' }).click();
  await expect(top(page).getByRole('radio', { name: '女生' })).toHaveAttribute('aria-checked', 'true');
  await top(page).getByRole('button', { name: /出生日期/ }).click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('选择你的生日')).toBeVisible();
  await shot(page, '7-birthday-picker');
  // Only the year column is touched; month and day stay where the picker opened, which gives
  // 1999-01-01 below.
  const years = picker.locator('.van-picker-column').first();
  await years.getByText('1999年', { exact: true }).click();
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText('1999年');
  // Lets the column come to rest before the choice is confirmed.
  await settled(page);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(top(page).getByText('1999-01-01')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await shot(page, '8-ziliao-filled');

  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/pages\/tabar\/share\/share$/);
  // the backend now holds a complete profile for this account
  expect(String((await api('login_info', {}, JSON.parse(session.token!) as string)).code)).toBe('200');

  // A second start on the same device with the stored token goes straight to the shares.
  const second = await page.context().newPage();
  // Pages of one context share localStorage, so this start finds both the token and the consent
  // flag.
  await second.goto('/');
  await expect(second).toHaveURL(/#\/pages\/tabar\/share\/share$/);
  // Searched in the whole page instead of the top layer, because covered screens stay in the DOM:
  // the count would also catch a register screen hidden under the share tab.
  await expect(second.locator('[data-route="pages/index/register/register"]')).toHaveCount(0);
  await expect(second.locator('[data-route="pages/yinsitishiyemian/yinsitishiyemian"]')).toHaveCount(0);
});

test('password sign-in: a wrong password is refused with the backend text, the right one reaches the share tab', async ({ page }) => {
  // Must precede goto, since it installs a script that runs as the page loads. With consent but no
  // token, the app opens on the register screen.
  await seedStorage(page, { Privacypolicy: true });
  await page.goto('/');
  await onScreen(page, 'pages/index/register/register');
  await top(page).getByRole('button', { name: '密码登录' }).click();
  await onScreen(page, 'pages/index/paslogin/paslogin');

  const signIn = top(page).getByRole('button', { name: '登录', exact: true });
  const password = top(page).getByPlaceholder('输入密码');
  await top(page).getByPlaceholder('输入手机号').fill(DEMO_USER.phone);
  // The phone number alone leaves the button pale; it takes both fields to change that.
  await expect(signIn).toHaveClass(/pale/);
  await password.fill('not-the-password');
  await expect(signIn).not.toHaveClass(/pale/);
  await expect(password).toHaveAttribute('type', 'password');
  await top(page).getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('not-the-password');
  await top(page).getByRole('button', { name: '隐藏密码' }).click();
  await expect(password).toHaveAttribute('type', 'password');

  await signIn.click();
  await expect(top(page).getByText('请阅读并同意以下条款')).toBeVisible();
  await top(page).getByRole('button', { name: '同意并继续' }).click();
  // The first tap only raised the terms prompt, so this one makes the actual attempt. The
  // agreement then holds, and the later retry needs a single tap.
  await signIn.click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await expect(top(page).getByPlaceholder('输入手机号')).toHaveValue(DEMO_USER.phone);
  await shot(page, '9-paslogin-refused');

  await password.fill(DEMO_USER.password);
  await signIn.click();
  await expect(page).toHaveURL(/#\/pages\/tabar\/share\/share$/);
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // Parsed first, so unlike in the SMS journey the 16 characters are counted without quotes.
  expect(JSON.parse(stored['kolvira:token'])).toMatch(/.{16,}/);
  expect(stored['kolvira:user_id']).toMatch(/^"?\d+"?$/);
  // Searches every stored key and value, so the password may not turn up under any name.
  expect(JSON.stringify(stored)).not.toContain(DEMO_USER.password);
});
