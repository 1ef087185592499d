/*
 * Follows one share from publishing to the feed: while it waits it shows among the author's own
 * posts but not in the feed, and an approval given through the CLI brings it to the top there.
 * Browser and CLI meet in the server's data directory, so both have to use the same one.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { serveMapTiles } from './support/map-tiles';
import { fromMineTab, onScreen, shot, top } from './support/screen';
import { POSTS, publishShare, ROOT } from './support/publishing';

// This file's server sends new shares to the operator's review.
test.use({ serverEnv: { AUTO_APPROVE: '0' } });

test('a new share waits for the operator, and the CLI approval puts it in the feed', async ({ page, context, member, signedIn, server }) => {
  await serveMapTiles(context);
  await signedIn(await member('审核小周', 2));
  await onScreen(page, 'pages/tabar/share/share');
  await publishShare(page, '等审核的分享');
  await expect(top(page).locator('.share-card', { hasText: '等审核的分享' })).toHaveCount(0);

  await fromMineTab(page, '动态管理', POSTS);
  const post = top(page).locator('.post', { hasText: '等审核的分享' });
  await expect(post).toContainText('（系统审核中）');
  await expect(post.getByRole('button', { name: '删除' })).toHaveCount(0);
  await shot(page, 'publishing-7-under-review');

  // A command that exits with an error throws here and ends the test, so the callers deal with
  // successful output only.
  const cli = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  // The list has one line per waiting share, with tabs between the columns; the first column is
  // the id that `approve` takes.
  const waiting = cli('pending', 'share').trim().split('\n').find((line) => line.includes('等审核的分享'))!;
  expect(cli('approve', 'share', waiting.split('\t')[0])).toContain('approved');

  await page.goBack();
  await onScreen(page, 'pages/tabar/mine/mine');
  await page.locator('nav.tabbar').getByText('Zorvey', { exact: true }).click();
  await page.locator('nav.tabbar').getByText('ruv', { exact: true }).click();
  await expect(top(page).locator('.share-card').first()).toContainText('等审核的分享');
});
