/*
 * Runs the recharge flow against a test server, once for each configured database: a user orders a
 * tier, the sandbox page or a signed notice settles it, and the balance is read back through the
 * API. The suite shares one server, so each test signs in fresh members and looks only at their
 * figures. The tests hold two rules from several sides: an order is credited at most once, and
 * nothing is credited unless the payment matches the order. Where the ledger matters, verifyLedger
 * must return an empty list after the balance checks.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { decide, grant, notify, openPage, order, orderNoOf, sandboxOf, shuffled } from './wallet-support';
import { verifyLedger } from '../src/services/ledger';
import { receiveNotice } from '../src/services/payments/orders';
import { buildApp } from '../src/app';

/**
 * The counter lives at module level, so numbers keep rising across the databases and no two
 * members of this file share a phone. The suffix is padded to four digits: 0 gives 13500000000,
 * and after 9999 the number would grow to twelve digits.
 */
let phoneSeq = 0;
const nextPhone = () => `1350000${String(phoneSeq++).padStart(4, '0')}`;

describe.each(databases)('recharge on $name', (db) => {
  let s: TestServer;
  const member = async () => s.signIn(nextPhone());

  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());
  // The expiry test fakes the clock. Restoring it here rather than at the end of that test keeps
  // later tests on real time even when an assertion there throws.
  afterEach(() => vi.useRealTimers());

  it('a new wallet offers the server tiers with every first-recharge bonus open', async () => {
    const u = await member();
    const info = (await s.call('payinfois', {}, u.token)).body;
    // toEqual compares the whole reply, so an added or missing field fails as well as a changed
    // value. The six zeros of is_first line up with the six tiers of dangwei by position.
    expect(info).toEqual({
      dabi: 0,
      leijicz: 0,
      dangwei: [6, 30, 68, 128, 328, 648],
      is_first: [0, 0, 0, 0, 0, 0],
      first: 0.1,
      bili: 10,
      zuanshi: 0,
      leijizs: 0,
      tixianbili: 0.1,
      zuiditixianzuanshinum: 100,
      payzhifubao_card: null,
      payyhk_card: null,
      payweixin_card: null,
    });
  });

  it('pays the second tier on the sandbox page: coins, the bonus once, the records, a dead second confirm', async () => {
    const u = await member();
    const url = await order(s, u.token, 2);
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(url).toMatch(/^http:\/\/[^/]+\/pay\/[A-Za-z0-9_-]{43}$/);
    const page = await openPage(s, url);
    expect(page.status).toBe(200);
    expect(page.html).toContain('¥30.00');
    expect(page.html).toContain('300 搭币');
    expect(page.html).toContain('首充赠送 30 搭币');
    expect(page.html).toContain('Kolvira');
    expect(page.html).toMatch(/确认支付[\s\S]*取消/);

    const done = await decide(s, url, 'confirm');
    expect(done.html).toContain('支付成功');
    let info = (await s.call('payinfois', {}, u.token)).body;
    // Tier numbers start at 1, so tier 2 is the entry 30 at index 1, and only that is_first flag
    // flips. 30 yuan at bili 10 gives 300 coins, and first 0.1 adds 30, which makes 330.
    expect(info).toMatchObject({ dabi: 330, leijicz: 330, is_first: [0, 1, 0, 0, 0, 0] });

    // The same page once more, and a second order of the tier: no bonus again.
    expect((await decide(s, url, 'confirm')).html).toContain('支付成功');
    // The tier is passed as the text '2' this time, so digits sent as a string must be taken like
    // the number. The total then goes from 330 to 630, without a second 30.
    await decide(s, await order(s, u.token, '2'), 'confirm');
    info = (await s.call('payinfois', {}, u.token)).body;
    expect(info).toMatchObject({ dabi: 630, leijicz: 630 });

    const records = (await s.call('czjl', {}, u.token)).body;
    expect(records.resjs).toEqual([]);
    // Newest first: the second order, then the first with its bonus.
    expect(records.resadd.map((e: any) => [e.liushui_type, e.end_num, e.liushui_msg])).toEqual([
      [9, 300, '充值30.00元'],
      [9, 30, '首充赠送'],
      [9, 300, '充值30.00元'],
    ]);
    // The time must carry a numeric offset such as +08:00; a trailing Z would not match.
    expect(records.resadd[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(await verifyLedger(s.app.deps.handle.db)).toEqual([]);
  });

  it('a cancelled or expired order cannot be paid and credits nothing', async () => {
    const u = await member();
    const cancelled = await order(s, u.token, 1);
    expect((await decide(s, cancelled, 'cancel')).html).toContain('订单已取消');
    expect((await decide(s, cancelled, 'confirm')).html).toContain('订单已取消');

    // Only Date is replaced. Timers stay real, so requests and database work that wait on them can
    // still finish while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    vi.setSystemTime(start);
    const late = await order(s, u.token, 1);
    // The order is created at exactly `start`, so it is 31 minutes old here. Both opening and
    // confirming must notice the age, because a user may confirm from a page loaded earlier.
    vi.setSystemTime(start + 31 * 60_000);
    expect((await openPage(s, late)).html).toContain('订单已过期');
    expect((await decide(s, late, 'confirm')).html).toContain('订单已过期');
    // The untouched is_first flags show that neither the cancelled nor the expired order used up
    // the bonus of its tier.
    expect((await s.call('payinfois', {}, u.token)).body).toMatchObject({ dabi: 0, is_first: [0, 0, 0, 0, 0, 0] });
  });

  it('a guessed or altered page address shows nothing of any order', async () => {
    const u = await member();
    const url = await order(s, u.token, 3);
    const token = new URL(url).pathname.split('/')[2];
    // Swapping just the last character keeps the length and alphabet of a real token. For 32 bytes
    // that character carries two unused bits, so A and B there decode to the same bytes; the
    // lookup must tell the texts apart.
    const altered = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    // The candidates are a near miss, a random token of the right shape, a short number, and a
    // path that decodes to a quote followed by or 1=1. All must look alike from outside.
    for (const path of [`/pay/${altered}`, `/pay/${crypto.randomBytes(32).toString('base64url')}`, '/pay/1', '/pay/%27%20or%201%3D1']) {
      const page = await openPage(s, `http://x${path}`);
      expect(page.status).toBe(404);
      expect(page.html).toContain('订单不存在');
      // Neither a price, the coin name nor an order number, K with 13 digits, may leak into the
      // not-found page.
      expect(page.html).not.toMatch(/¥|搭币|K\d{13}/);
      expect((await openPage(s, `http://x${path}/confirm`, 'POST')).status).toBe(404);
    }
    expect((await s.call('payinfois', {}, u.token)).body.dabi).toBe(0);
  });

  // Valid tiers run from 1 to 6, so 0 and 7 are the nearest misses. '1 ' is refused although '2'
  // is accepted above: a string has to be the bare number, without trimming. The large values
  // check that an overflow also ends in a 400.
  it.each([0, 7, -1, 1.5, 'abc', '', '1 ', '99999999999', 99999999999, 1e300])('refuses the tier %j with a text', async (tier) => {
    const u = await member();
    const res = await s.call('chongzhi', { select_item: tier }, u.token);
    expectRefusal(res, 400);
    expect(res.body.msg).toBeTruthy();
    expect(res.body.payurl2).toBeUndefined();
  });

  it('limits how many unpaid orders a user holds', async () => {
    const u = await member();
    // The orders are placed one after another and none is paid, so all 20 are still pending when
    // the 21st request is refused.
    for (let i = 0; i < 20; i++) await order(s, u.token, 1);
    const res = await s.call('chongzhi', { select_item: 1 }, u.token);
    expectRefusal(res, 429);
    expect(res.body.msg).toBe('待支付订单过多，请稍后再试');
  });

  it('100 duplicate and out-of-order notifications credit the order once', async () => {
    const inviter = await member();
    const u = await member();
    // The invitation is bound before the order exists, so the settlement already finds an inviter
    // for this member.
    expect((await s.call('yqhybdsj', { msg: String(inviter.user_id) }, u.token)).body.code).toBe(200);
    await order(s, u.token, 1);
    const base = { out_trade_no: await orderNoOf(s, u.user_id), total_amount: '6.00', currency: 'CNY', trade_no: 'T1' };
    const statuses = [
      ...Array(40).fill('TRADE_SUCCESS'),
      ...Array(30).fill('TRADE_FINISHED'),
      ...Array(15).fill('WAIT_BUYER_PAY'),
      ...Array(15).fill('TRADE_CLOSED'),
    ];
    // All 100 notices are sent at once in random order, each with its own notify_id and signature.
    // Recognising a repeated request by its content would therefore not help; the order itself has
    // to admit a single credit.
    const answers = await Promise.all(
      shuffled(statuses).map((trade_status, i) => notify(s, sandboxOf(s).sign({ ...base, trade_status, notify_id: String(i) }))),
    );
    // Every notice is acknowledged, including the waiting and closed ones that change no balance.
    // A TRADE_CLOSED that happens to arrive first must not block the later success.
    expect(answers.every((a) => a === 'success')).toBe(true);
    // 6 yuan give 60 coins plus a bonus of 6, so 66 means one credit; a second one would show as
    // at least 126. The inviter's figure is checked too, as it could be paid twice on its own.
    expect((await s.call('payinfois', {}, u.token)).body).toMatchObject({ dabi: 66, leijicz: 66 });
    expect((await s.call('yqhynew', {}, inviter.token)).body).toMatchObject({ num: 1.2 });
    expect(await verifyLedger(s.app.deps.handle.db)).toEqual([]);
  });

  it('forged, unsigned, mismatched and misdirected notifications credit nothing and are logged', async () => {
    const u = await member();
    const other = await member();
    await order(s, u.token, 1);
    await order(s, other.token, 2);
    const orderNo = await orderNoOf(s, u.user_id);
    const good = { out_trade_no: orderNo, total_amount: '6.00', currency: 'CNY', trade_no: 'T9', trade_status: 'TRADE_SUCCESS' };
    const signed = sandboxOf(s).sign(good);
    // Apart from the first three, these notices carry a proper signature, so only the comparison
    // with the stored order or the known statuses can stop them. The other member's order costs
    // 30.00, which is why naming it with 6.00 has to fail.
    const cases: Record<string, Record<string, string>> = {
      unsigned: good,
      forged: { ...good, sign: crypto.createHmac('sha256', 'guess').update('x').digest('hex') },
      'signature of other fields': { ...signed, total_amount: '600.00' },
      'amount differs': sandboxOf(s).sign({ ...good, total_amount: '0.01' }),
      'amount with more digits': sandboxOf(s).sign({ ...good, total_amount: '6.001' }),
      'other currency': sandboxOf(s).sign({ ...good, currency: 'USD' }),
      'unknown order': sandboxOf(s).sign({ ...good, out_trade_no: 'K1nothere' }),
      'another order at this price': sandboxOf(s).sign({ ...good, out_trade_no: await orderNoOf(s, other.user_id) }),
      'unknown status': sandboxOf(s).sign({ ...good, trade_status: 'TRADE_REFUNDED_MAYBE' }),
    };
    const warnings: string[] = [];
    const log = { warn: (fields: { reason: string }) => warnings.push(fields.reason), info: () => {} } as never;
    const { handle, services } = s.app.deps;
    for (const [name, params] of Object.entries(cases)) {
      // Each case is tried twice: directly, with the collecting logger, and then over HTTP. Only
      // the direct call writes to `warnings`, so the length check below means exactly one warning
      // per case on average and none lost.
      expect(await receiveNotice(handle, services.wallet.settings, services.wallet.provider, params, log), name).toBe(false);
      expect(await notify(s, params), name).toBe('failure');
    }
    expect(warnings).toHaveLength(Object.keys(cases).length);
    // `signed` is the genuine notice that succeeds a few lines later. Here it is refused purely
    // because it is delivered under another provider name.
    expect(await notify(s, signed, 'alipay')).toBe('failure');
    expect((await s.call('payinfois', {}, u.token)).body.dabi).toBe(0);
    expect((await s.call('payinfois', {}, other.token)).body.dabi).toBe(0);
    // The genuine one still goes through afterwards.
    expect(await notify(s, signed)).toBe('success');
    expect((await s.call('payinfois', {}, u.token)).body.dabi).toBe(66);
  });

  it('a failure between marking the order paid and crediting it loses nothing: the next notice credits once', async () => {
    const u = await member();
    await order(s, u.token, 1);
    const { handle } = s.app.deps;
    const row = await handle.db.selectFrom('recharge_orders').selectAll().where('user_id', '=', u.user_id).executeTakeFirstOrThrow();
    // A stray entry under the order's reference makes the credit fail inside the settlement.
    await handle.db
      .insertInto('ledger_entries')
      .values({ user_id: u.user_id, currency: 'coins', kind: 'recharge', amount: 1, reference: `order:${row.id}`, created_at: Date.now() })
      .execute();
    const notice = sandboxOf(s).sign({ out_trade_no: row.order_no, total_amount: '6.00', currency: 'CNY', trade_no: 'T5', trade_status: 'TRADE_SUCCESS' });
    expect(await notify(s, notice)).toBe('failure');
    const after = await handle.db.selectFrom('recharge_orders').select(['status', 'paid_at']).where('id', '=', row.id).executeTakeFirstOrThrow();
    // Still pending with no paid_at: the paid mark was undone together with the failed credit. If
    // the mark survived, the next notice would take the order as settled and the money would be
    // lost.
    expect(after).toEqual({ status: 'pending', paid_at: null });
    expect((await s.call('payinfois', {}, u.token)).body.dabi).toBe(0);

    await handle.db.deleteFrom('ledger_entries').where('user_id', '=', u.user_id).execute();
    // After the restart nothing held in memory from the failed attempt can help, so the retry has
    // to work from the stored order alone. The second identical notice then checks that the
    // recovered order is also credited once.
    await s.restart();
    const again = sandboxOf(s).sign({ out_trade_no: row.order_no, total_amount: '6.00', currency: 'CNY', trade_no: 'T5', trade_status: 'TRADE_SUCCESS' });
    expect(await notify(s, again)).toBe('success');
    expect(await notify(s, again)).toBe('success');
    expect((await s.call('payinfois', {}, u.token)).body).toMatchObject({ dabi: 66 });
  });

  it.runIf(db.name === 'sqlite')('keeps the payment page token out of the request log', async () => {
    const lines: string[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-log-'));
    // A second app is built with its own data directory and a stream that collects every log line.
    // The debug level gives the token the most chances to show up.
    const app = await buildApp({ ...s.config, dataDir, logLevel: 'debug' }, { logger: { level: 'debug', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      const token = crypto.randomBytes(32).toString('base64url');
      await app.inject({ method: 'GET', url: `/pay/${token}` });
      // This check gives the next one its meaning: it proves the request was logged, in shortened
      // form. Without it an empty log would pass too.
      expect(lines.some((l) => l.includes('/pay/…'))).toBe(true);
      expect(lines.join('')).not.toContain(token);
    } finally {
      // The app is closed before its data directory is removed, so no open file is pulled from
      // under it.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('balances and records print as exact two-decimal units', async () => {
    const u = await member();
    // Amounts are granted in hundredths: 25050 prints as 250.5 and 1 as 0.01. The coin grant must
    // also stay out of txjl, which lists the diamond entry alone.
    await grant(s, u.user_id, 'diamonds', 25050);
    await grant(s, u.user_id, 'coins', 1);
    const info = (await s.call('payinfois', {}, u.token)).body;
    expect(info.zuanshi).toBe(250.5);
    expect(info.dabi).toBe(0.01);
    const records = (await s.call('txjl', {}, u.token)).body;
    expect(records.resadd).toEqual([expect.objectContaining({ liushui_type: 0, end_num: 250.5, liushui_msg: '测试' })]);
  });
});
