/*
 * Opens both record screens in the fake harness and checks what their shared model gives the view.
 * The first suite runs the same cases for coins and diamonds, covering month filter, amounts and
 * reloading. The second feeds single entries of different kinds to the coin screen, since label
 * and detail come from functions both screens share.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '@protocol';
import type { Received } from '@/app/reply';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import type { LedgerScreen } from './ledger-records';

/**
 * The expected words are written out here instead of being imported from the screen kinds, so a
 * changed unit or tab title makes a case fail.
 */
const SCREENS = [
  { path: 'pages/tabar/mine/wodeqianbao/chongzhijili/chongzhijili', endpoint: 'czjl', unit: '搭币', tabs: ['充值记录', '赠送记录'] },
  { path: 'pages/tabar/mine/wodeqianbao/tixianjilu/tixianjilu', endpoint: 'txjl', unit: '钻石', tabs: ['获赠记录', '提现记录'] },
] as const;

const entry = (updated_at: string, over: Received<LedgerEntry> = {}): Received<LedgerEntry> => ({
  liushui_type: 9,
  end_num: 60,
  updated_at,
  liushui_msg: '充值6.00元',
  ...over,
});

/**
 * The clock has to be moved before the screen opens, because the model takes its starting month on
 * creation. Month index 2 is March, so the default start is 2025-03.
 */
async function open(screen: (typeof SCREENS)[number], reply: unknown, today = new Date(2025, 2, 15, 10).getTime()) {
  const h = createHarness({ store: { token: 't' } });
  h.platform.clock.advance(today - h.platform.clock.now());
  h.platform.http.on(screen.endpoint, reply);
  const s = await h.open<LedgerScreen>(route(screen.path));
  return { h, s };
}

describe.each(SCREENS)('$endpoint records', (screen) => {
  it('starts on page 1 at the current month and shows that month and every earlier one', async () => {
    const reply = { resadd: [entry('2025-04-01T08:00:00+08:00'), entry('2025-03-31T23:00:00+08:00'), entry('2025-02-01'), entry('2024-12-31')], resjs: [] };
    const { h, s } = await open(screen, reply);
    expect(h.platform.http.last(screen.endpoint)?.body).toBeUndefined();
    expect(s.kind.tabs).toEqual(screen.tabs);
    expect(s.state).toMatchObject({ select: 1, time: '2025-03' });
    expect(s.shown().map((e) => e.updated_at.slice(0, 10))).toEqual(['2025-03-31', '2025-02-01', '2024-12-31']);

    // One answer is queued, so the second `pickMonth` below finds none left and counts as
    // cancelled.
    h.platform.pickedDates.push('2024-12');
    await s.pickMonth();
    expect(s.shown().map((e) => e.updated_at.slice(0, 10))).toEqual(['2024-12-31']);
    // A cancelled picker keeps the month.
    await s.pickMonth();
    expect(s.state.time).toBe('2024-12');
  });

  it('prints credits with a plus and debits with a minus and a space, in its unit', async () => {
    // The text '0.10' must keep its trailing zero, which a conversion to a number would lose.
    const { s } = await open(screen, { resadd: [entry('2025-03-02', { end_num: '0.10' })], resjs: [entry('2025-03-01', { liushui_type: '13', end_num: 150.5 })] });
    expect(s.amount(s.shown()[0])).toBe(`+0.10${screen.unit}`);
    s.choosePage(2);
    expect(s.amount(s.shown()[0])).toBe(`- 150.5${screen.unit}`);
    expect(s.label(s.shown()[0])).toBe('提现钻石');
  });

  it('reloads on every show, keeping the page and the month; a missing list is an empty page', async () => {
    const { h, s } = await open(screen, { resadd: [entry('2025-03-01')] });
    s.choosePage(2);
    expect(s.shown()).toEqual([]);
    // This body is no record, so the second load must leave the first lists standing; the single
    // `resadd` entry checked at the end shows that.
    h.platform.http.on(screen.endpoint, '<html>');
    await h.router.push(route('pages/index/webview/webview'));
    await h.router.back();
    await h.settle();
    expect(h.platform.http.to(screen.endpoint)).toHaveLength(2);
    expect(s.state.select).toBe(2);
    expect(s.state.list.resadd).toHaveLength(1);
  });
});

describe('kinds of movement', () => {
  it.each([
    [7, '', '任务奖励', '完成账户实名', ''],
    ['7', '', '任务奖励', '完成账户实名', ''],
    [0, '新人活动奖励', '平台赠送', '新人活动奖励', '新人活动奖励'],
    [10, '送出 玫瑰', '礼物送出', '送出 玫瑰', '送出 玫瑰'],
    [12, '小鹿充值30.00元', '邀请返现', '邀请返现', '邀请返现'],
    [9, '充值6.00元', '搭币充值', '搭币充值', ''],
    [14, '提现退回：x', '提现退回', '提现退回', '提现退回'],
    [15, 'x', '', '', ''],
    ['abc', 'x', '', '', ''],
  ])('kind %j (%s): label %s, detail %s on page 1 and %s on page 2', async (type, msg, label, page1, page2) => {
    // The same entry goes into both lists, so a difference in detail can come from the page alone.
    // The cast lets the table pass kinds such as 'abc' that the type excludes.
    const e = entry('2025-03-01', { liushui_type: type as never, liushui_msg: msg });
    const { s } = await open(SCREENS[0], { resadd: [e], resjs: [e] });
    expect(s.label(s.shown()[0])).toBe(label);
    expect(s.detail(s.shown()[0])).toBe(page1);
    s.choosePage(2);
    expect(s.detail(s.shown()[0])).toBe(page2);
  });
});
