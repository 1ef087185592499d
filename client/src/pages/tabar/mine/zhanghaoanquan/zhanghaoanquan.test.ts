/*
 * Opens the security menu in a fake harness, taps one row and reads the router's path stack to see
 * where the tap led. One table supplies the expected labels, their order and the screens
 * registered with the harness, so a row that moves or changes target fails here. The second group
 * varies the is_shiming query, which decides whether the real-name row still reacts.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { MenuRow } from './zhanghaoanquan';

const MENU = 'pages/tabar/mine/zhanghaoanquan/zhanghaoanquan';
type Menu = { state: { rows: MenuRow[] }; open(row: MenuRow): void };

const TARGETS = [
  ['手机号换绑', 'pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/shoujihaohuanbang'],
  ['实名认证', 'pages/tabar/mine/zhanghaoanquan/shimingrenzheng/shimingrenzheng'],
  ['收款绑定', 'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/shoukuanbangding'],
  ['拉黑名单', 'pages/tabar/mine/zhanghaoanquan/heimingdan/heimingdan'],
  ['设置密码', 'pages/tabar/mine/zhanghaoanquan/shezhimima/shezhimima'],
  ['账号注销', 'pages/tabar/mine/zhanghaoanquan/zhanghaozhuxiao/zhanghaozhuxiao'],
] as const;

function harness() {
  // Every target is a recording stand-in, so the test sees only where the menu leads.
  const screens = Object.fromEntries(TARGETS.map(([label, path]) => [path, recordingScreen(label, [])]));
  return createHarness({ store: { token: 't' }, screens });
}

describe('security menu', () => {
  it.each(TARGETS.map(([label, path], i) => [label, path, i] as const))('"%s" opens %s', async (label, path, i) => {
    const h = harness();
    const menu = await h.open<Menu>(route(MENU, { is_shiming: 'false' }));
    expect(menu.state.rows.map((r) => r.label)).toEqual(TARGETS.map(([l]) => l));
    // Picking the row by index is sound because the label check above has tied each position to
    // TARGETS.
    menu.open(menu.state.rows[i]);
    await h.settle();
    expect(h.paths()).toEqual([MENU, path]);
  });

  // Only the exact string "true" counts as verified, so "1" and a missing value both keep the row
  // tappable.
  it.each([
    ['true', '已实名', false],
    ['false', undefined, true],
    ['1', undefined, true],
    [undefined, undefined, true],
  ])('with is_shiming %j the real-name row shows %j and opens the verification: %s', async (value, note, opens) => {
    const h = harness();
    const menu = await h.open<Menu>(route(MENU, value === undefined ? {} : { is_shiming: value }));
    const row = menu.state.rows[1];
    expect(row.note).toBe(note);
    menu.open(row);
    await h.settle();
    // Two paths mean a screen was pushed over the menu; one means the row's target was null.
    expect(h.paths().length).toBe(opens ? 2 : 1);
  });
});
