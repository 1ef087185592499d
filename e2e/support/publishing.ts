/** What the publishing journeys share: camera-like pictures, the file chooser, the place picker, a published share. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect } from './fixtures';
import type { RoutePath } from '../../client/src/app/routes';
import { onScreen, shot, top } from './screen';

/**
 * Two levels up from e2e/support, so paths built on it do not depend on the directory the tests
 * are started from.
 */
export const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * satisfies checks the path against the known routes but keeps its literal type, so a renamed
 * route breaks compilation here and not halfway through a journey.
 */
export const SHARE_FORM = 'pages/tabar/fabu/share/share/share' satisfies RoutePath;
export const ACTIVITY_FORM = 'pages/tabar/fabu/active/active' satisfies RoutePath;
export const POSTS = 'pages/tabar/mine/dongtaiguanli/dongtaiguanli' satisfies RoutePath;
export const MANAGE = 'pages/tabar/mine/huodongguanli/huodongguanli' satisfies RoutePath;
export const REVIEW = 'pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe' satisfies RoutePath;
export const VIDEO = join(ROOT, 'server', 'assets', 'demo-ride.mp4');

/** JPEG pictures of the given size: a gradient with a figure, so tiles differ. */
export async function pictures(count: number, width = 1600, height = 1200): Promise<string[]> {
  // A new directory per call, so photo-1.jpg of one call or worker never overwrites that of
  // another.
  const dir = mkdtempSync(join(tmpdir(), 'kolvira-pictures-'));
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    // The index shifts both hue and figure: at the default width, pictures 0, 1 and 2 start at
    // hues 0, 70 and 140 with the circle centred at x = 480, 592 and 704.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${i * 70},70%,70%)"/><stop offset="1" stop-color="hsl(${i * 70 + 40},60%,45%)"/></linearGradient></defs>
      <rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="${(0.3 + i * 0.07) * width}" cy="${height / 2}" r="${height / 5}" fill="rgba(255,255,255,0.5)"/></svg>`;
    const file = join(dir, `photo-${i + 1}.jpg`);
    writeFileSync(file, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer());
    files.push(file);
  }
  return files;
}

/** Taps an add button of the media grid and picks the files in the chooser it opens. */
export async function choose(page: Page, button: string, files: string | string[]) {
  // Start listening before the tap; awaiting it here instead would block, as nothing has opened
  // the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** Opens the location picker from a form's place row and confirms the first place. */
export async function pickPlace(page: Page, row: string, form: RoutePath): Promise<string> {
  // The row text becomes a regular expression, so a label with characters such as brackets must
  // arrive escaped.
  await top(page).getByRole('button', { name: new RegExp(row) }).click();
  await onScreen(page, 'pages/tabar/share/map/map');
  const first = top(page).locator('.places li[role=option]').first();
  await expect(first).toBeVisible();
  // Read while the picker is still open, since confirming leaves this screen. The name is returned
  // so that the caller can check it on the form.
  const name = (await first.locator('.name').textContent())!.trim();
  await first.click();
  await top(page).getByRole('button', { name: '确定' }).click();
  await onScreen(page, form);
  return name;
}

/** Publishes a share with three pictures and a video and a place through the form. */
export async function publishShare(page: Page, title: string) {
  await page.locator('nav.tabbar').getByText('发布', { exact: true }).click();
  await onScreen(page, 'pages/tabar/fabu/fabu');
  await shot(page, 'publishing-1-tab');
  await top(page).getByRole('button', { name: /ruv/ }).click();
  await onScreen(page, SHARE_FORM);
  // A locator is resolved anew at each use, so form means whichever screen is on top at that
  // moment. While the place picker is open that is the map, and it is usable again only once
  // pickPlace has seen the form return.
  const form = top(page);
  await form.getByPlaceholder('请输入分享的标题').fill(title);
  const text = '沿江骑了二十公里，晚风很舒服。<b>不是标记</b>';
  await form.getByPlaceholder('请简单描述分享内容').fill(text);
  // The counter must match the text by code points, with the tag-like part counted as ordinary
  // characters: 15 before it, 7 for the tags and 4 between them give 26/500.
  await expect(form.getByText(/^\d+\/500$/)).toHaveText(`${[...text].length}/500`);

  await choose(page, '添加图片', await pictures(3));
  // All three pictures must be done before the video is added, so that the single waiting tile
  // below can only be the video.
  await expect(form.locator('.tile[data-state=done]')).toHaveCount(3);
  await choose(page, '添加视频', VIDEO);
  await expect(form.locator('.tile[data-state=waiting]')).toHaveCount(1);
  // Three pictures plus the video. Publishing comes only after every tile has reached done.
  await expect(form.locator('.tile[data-state=done]')).toHaveCount(4);

  await form.getByRole('button', { name: /分享类型/ }).click();
  // The option is looked up on the page, not within the form's layer.
  await page.getByRole('option', { name: '户外运动' }).click();
  const place = await pickPlace(page, '添加位置', SHARE_FORM);
  await expect(form.getByRole('button', { name: /添加位置/ })).toContainText(place);
  await shot(page, 'publishing-2-share-form');

  await form.getByRole('button', { name: '立即发布' }).click();
  // Arriving on the share tab is the sign of success. Nothing is returned, so a caller finds the
  // share again by its title.
  await onScreen(page, 'pages/tabar/share/share');
}

