import { onScreen, top } from './support/screen';
import { expect, test } from './support/fixtures';

const SHARE_TAB = 'pages/tabar/share/share';
const ACTIVE_TAB = 'pages/tabar/active/active';
const SHARE_DETAIL = 'pages/tabar/share/shareinfo/shareinfo';

test("the browser's back button is the app's back: it closes screens, follows tabs, and leaves from a tab", async ({ page, passwordSession, signedIn }) => {
  // A page before the app, so that leaving the app has somewhere to go.
  await page.goto('/Useragreement.html');
  await signedIn(await passwordSession());
  await onScreen(page, SHARE_TAB);
  await expect(page).toHaveURL(new RegExp(`#/${SHARE_TAB}$`));

  await top(page).locator('.share-card').first().getByRole('button', { name: '查看详情' }).click();
  await onScreen(page, SHARE_DETAIL);
  await expect(page).toHaveURL(new RegExp(`#/${SHARE_DETAIL}$`));

  await page.goBack();
  await onScreen(page, SHARE_TAB);
  await expect(page).toHaveURL(new RegExp(`#/${SHARE_TAB}$`));

  // Tabs are not stacked: back from another tab leaves the app like back from the first.
  await page.locator('nav.tabbar').getByRole('button', { name: 'Zorvey' }).click();
  await onScreen(page, ACTIVE_TAB);
  await page.goBack();
  await expect(page).toHaveURL(/\/Useragreement\.html$/);
});
