/*
 * Checks that the seeded wallet's totals, history and invitation rewards agree with each other and
 * that the ledger check reports no discrepancy.
 */
import { describe, expect, it } from 'vitest';
import { verifyLedger } from '../src/services/ledger';
import { databases, seededServer } from './harness';

describe.each(databases)('demo wallet on $name', (db) => {
  const seeded = seededServer(db);

  it('has balances, history over two months, invitees and rewards that add up', async () => {
    const info = (await seeded.s.call('payinfois', {}, seeded.token)).body;
    // Recharged 60 + 6 bonus + 300 + 30 bonus coins (other demo steps add coins of their own);
    // 500 + 2 % of 68 and 6 yuan (13.6 + 1.2) − 150 diamonds, the refused 120 back.
    expect(info.dabi).toBeGreaterThanOrEqual(396);
    // Coins bought: 60 + 6 + 300 + 30 = 396. Diamonds earned: 500 + 13.6 + 1.2 = 514.8, and minus
    // the 150 withdrawn that leaves 364.8.
    expect(info).toMatchObject({ leijicz: 396, is_first: [1, 1, 0, 0, 0, 0], zuanshi: 364.8, leijizs: 514.8, payzhifubao_card: '138****0001' });
    const diamonds = (await seeded.s.call('txjl', {}, seeded.token)).body;
    expect(diamonds.resjs.map((e: any) => e.liushui_type)).toEqual([13, 13]);
    expect(diamonds.resadd.map((e: any) => e.liushui_type)).toEqual([12, 14, 0, 12]);
    // The first seven characters of a timestamp are year and month, so the set counts distinct
    // months.
    const months = new Set([...diamonds.resadd, ...diamonds.resjs].map((e: any) => e.updated_at.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(2);
    // Two invitees brought 13.6 + 1.2 = 14.8, the same rewards that are part of the diamond total.
    expect((await seeded.s.call('yqhynew', {}, seeded.token)).body).toMatchObject({ count: 2, num: 14.8 });
    expect((await seeded.s.call('yqxjlist', {}, seeded.token)).body).toHaveLength(2);
    expect(await verifyLedger(seeded.s.app.deps.handle.db)).toEqual([]);
  });
});
