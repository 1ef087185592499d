/*
 * Checks how members bind payout accounts, withdraw diamonds and have those withdrawals paid or
 * refused. The suite runs once per database, and the tests of one run share a server while each
 * signs in a new member, so balances and records can be asserted exactly. Most tests bind an
 * account, grant a balance, call the API, then read the result back through the API or straight
 * from the tables. Payouts of earlier tests stay in the shared database, so queries that span
 * users have to be narrowed to the member at hand.
 */
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { grant } from './wallet-support';
import { transaction } from '../src/db/transaction';
import { debit, verifyLedger } from '../src/services/ledger';
import { decidePayout, pendingPayouts } from '../src/services/withdrawals';
import { payoutTexts } from '../../protocol/payout';

const CARD = '6212261202000000001';
const ID = '11010519491231002X';
/**
 * The card number is CARD written with spaces; the CLI test expects it back without them.
 */
const bank = { name1: '张三', name2: '6212 2612 0200 0000 001', name3: '招商银行上海分行', name4: ID, zhaopianlist: [] };

describe.each(databases)('payout accounts and withdrawals on $name', (db) => {
  let s: TestServer;
  let phone = 0;
  // The counter gives every call a fresh 11-digit number, and with it a member without accounts or
  // balance. The CLI test finds its rows by this prefix, so change both together.
  const member = () => s.signIn(`1330000${String(phone++).padStart(4, '0')}`);

  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  it('binds the three accounts, stores them sealed and shows them masked', async () => {
    const u = await member();
    expect((await s.call('payyhk', bank, u.token)).body.code).toBe(200);
    // The two fields swap roles between kinds: here user_idname carries the account and
    // user_idcard the holder's name, while payweixin takes the name first and the phone second.
    expect((await s.call('payzhifubao', { user_idname: 'pay.me@example.com', user_idcard: '张三' }, u.token)).body.code).toBe(200);
    expect((await s.call('payweixin', { user_idname: '张三', user_idcard: '13912345678' }, u.token)).body.code).toBe(200);
    const info = (await s.call('payinfois', {}, u.token)).body;
    expect(info).toMatchObject({ payyhk_card: '**** 0001', payzhifubao_card: 'p***@example.com', payweixin_card: '139****5678' });

    const rows = await s.app.deps.handle.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', u.user_id).execute();
    // Whole rows are serialized, so a plain value in any column would be found, not just in the
    // one meant for the account.
    const stored = JSON.stringify(rows);
    for (const secret of [CARD, ID, 'pay.me@example.com', '13912345678', '张三', '招商银行']) expect(stored).not.toContain(secret);

    // A rebind replaces the account of its kind.
    await s.call('payweixin', { user_idname: '张三', user_idcard: '13700001111' }, u.token);
    expect((await s.call('payinfois', {}, u.token)).body.payweixin_card).toBe('137****1111');
  });

  // The first two rows differ from the valid constants in the last character only, so length and
  // shape still fit and the check digit has to catch them. The empty form shows that the holder's
  // name is reported first.
  it.each([
    ['payyhk', { ...bank, name2: '6212261202000000008' }, payoutTexts.cardNumber],
    ['payyhk', { ...bank, name4: '110105194912310021' }, payoutTexts.residentId],
    ['payyhk', { name1: '', name2: '', name3: '', name4: '', zhaopianlist: [] }, payoutTexts.legalName],
    ['payzhifubao', { user_idname: 'not-an-account', user_idcard: '张三' }, payoutTexts.alipayAccount],
    ['payweixin', { user_idname: '张三', user_idcard: '12345' }, payoutTexts.wechatPhone],
  ])('%s refuses a bad form and binds nothing', async (name, body, text) => {
    const u = await member();
    const res = await s.call(name, body, u.token);
    expectRefusal(res, 400);
    expect(res.body.message).toBe(text);
    const info = (await s.call('payinfois', {}, u.token)).body;
    expect([info.payyhk_card, info.payzhifubao_card, info.payweixin_card]).toEqual([null, null, null]);
  });

  // The rows sit on the edges of three rules. 100.001 has one decimal too many, 0 and 99.99 are
  // well formed but under the minimum of 100, and 1000.01 is one hundredth more than the balance.
  it.each([
    [-1, '请输入正确的提现钻石数量（最多两位小数）'],
    [100.001, '请输入正确的提现钻石数量（最多两位小数）'],
    ['abc', '请输入正确的提现钻石数量（最多两位小数）'],
    ['1e300', '请输入正确的提现钻石数量（最多两位小数）'],
    [1e20, '请输入正确的提现钻石数量（最多两位小数）'],
    ['', '请输入正确的提现钻石数量（最多两位小数）'],
    [0, '需最低提现钻石数量为100'],
    [99.99, '需最低提现钻石数量为100'],
    [1000.01, '钻石余额不足，当前余额1000.00钻石'],
  ])('refuses a withdrawal of %j and takes nothing', async (amount, text) => {
    const u = await member();
    // With an account bound and 1000.00 diamonds granted, the amount is the only reason left to
    // refuse.
    await s.call('payzhifubao', { user_idname: '13800000001', user_idcard: '张三' }, u.token);
    await grant(s, u.user_id, 'diamonds', 100_000);
    const res = await s.call('tixianzuanshi', { tixianzuanshi: amount }, u.token);
    expectRefusal(res, 400);
    expect(res.body.message).toBe(text);
    expect((await s.call('payinfois', {}, u.token)).body.zuanshi).toBe(1000);
    expect((await s.call('txjl', {}, u.token)).body.resjs).toEqual([]);
  });

  it('withdraws to the first bound account (Alipay before bank card), with the fee, and says so', async () => {
    const u = await member();
    await grant(s, u.user_id, 'diamonds', 25_050);
    // 100 meets the minimum and the balance covers it, so the refusal can only come from the
    // missing account.
    const none = await s.call('tixianzuanshi', { tixianzuanshi: 100 }, u.token);
    expect(none.body.message).toBe('请先绑定提现账户（支付宝、银行卡或微信）');
    // The bank card is bound first on purpose: the payout still goes to Alipay, which proves that
    // the kind decides and not the order of binding.
    await s.call('payyhk', bank, u.token);
    await s.call('payzhifubao', { user_idname: '13800000001', user_idcard: '张三' }, u.token);

    const res = await s.call('tixianzuanshi', { tixianzuanshi: '150.5' }, u.token);
    expect(res.body.code).toBe(200);
    // The fee is a tenth: 15.05 of 150.50. The remaining 135.45 diamonds pay out at ten to the
    // yuan, 13.545, which rounds up to 13.55. The balance drops by the full 150.50, from 250.50 to
    // 100.
    expect(res.body.message).toBe('提现申请已提交：150.50钻石，手续费15.05钻石，实际到账13.55元，将转入支付宝 138****0001，到账周期为3个工作日');
    expect((await s.call('payinfois', {}, u.token)).body.zuanshi).toBe(100);
    const records = (await s.call('txjl', {}, u.token)).body;
    expect(records.resjs).toEqual([expect.objectContaining({ liushui_type: 13, end_num: 150.5, liushui_msg: '提现到支付宝 138****0001' })]);
    // The pending list covers all users, so it is cut down to this member. It shows the account in
    // full, unlike the masked text the member sees.
    const [payout] = await pendingPayouts(s.app.deps.handle.db, s.app.deps.services.wallet.sealer).then((all) => all.filter((p) => p.user_id === u.user_id));
    expect(payout).toMatchObject({ amount: 15_050, fee: 1505, net: 1355, account_kind: 'alipay', account: '支付宝 13800000001 张三' });
  });

  it('50 parallel withdrawals and 50 parallel gift debits against balances covering k accept exactly k', async () => {
    const u = await member();
    await s.call('payyhk', bank, u.token);
    const k = 13;
    // 13 withdrawals of 100.00 fit into 1399.99 diamonds, and a fourteenth falls one hundredth
    // short, so a single lost update would show. The coins cover 13 gifts of 500 exactly and end
    // at 0.
    await grant(s, u.user_id, 'diamonds', k * 10_000 + 9_999);
    await grant(s, u.user_id, 'coins', k * 500);
    const handle = s.app.deps.handle;
    // Both batches start together, so debits of two currencies compete for the same user. Each
    // gift has its own transaction and reference and is a separate debit.
    const [withdrawals, gifts] = await Promise.all([
      Promise.all(Array.from({ length: 50 }, () => s.call('tixianzuanshi', { tixianzuanshi: 100 }, u.token))),
      Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          transaction(handle, (tx) => debit(tx, { userId: u.user_id, currency: 'coins', kind: 'gift_sent', amount: 500, reference: `message:${u.user_id}:${i}` })),
        ),
      ),
    ]);
    expect(withdrawals.filter((r) => r.body.code === 200)).toHaveLength(k);
    expect(withdrawals.filter((r) => r.body.code !== 200).every((r) => r.body.message.startsWith('钻石余额不足'))).toBe(true);
    // A debit that finds too little resolves to a falsy value; a rejection would fail the whole
    // Promise.all.
    expect(gifts.filter(Boolean)).toHaveLength(k);
    expect((await s.call('payinfois', {}, u.token)).body).toMatchObject({ zuanshi: 99.99, dabi: 0 });
    const payouts = await handle.db.selectFrom('payouts').select('id').where('user_id', '=', u.user_id).execute();
    expect(payouts).toHaveLength(k);
    expect(await verifyLedger(handle.db)).toEqual([]);
  });

  it('a refused payout returns the diamonds once; a paid one stays paid', async () => {
    const u = await member();
    await s.call('payweixin', { user_idname: '张三', user_idcard: '13912345678' }, u.token);
    await grant(s, u.user_id, 'diamonds', 50_000);
    await s.call('tixianzuanshi', { tixianzuanshi: 200 }, u.token);
    await s.call('tixianzuanshi', { tixianzuanshi: 100 }, u.token);
    // Ordering by id makes first the withdrawal of 200 and second the one of 100.
    const [first, second] = await s.app.deps.handle.db.selectFrom('payouts').select('id').where('user_id', '=', u.user_id).orderBy('id').execute();
    const handle = s.app.deps.handle;
    // decidePayout answers true only to the call that settles the payout. Every later decision,
    // the same or the opposite, gets false and must move no diamonds.
    expect(await decidePayout(handle, first.id, 'refused', '账户信息有误')).toBe(true);
    expect(await decidePayout(handle, first.id, 'refused', 'again')).toBe(false);
    expect(await decidePayout(handle, first.id, 'paid', '')).toBe(false);
    expect(await decidePayout(handle, second.id, 'paid', '')).toBe(true);
    expect(await decidePayout(handle, second.id, 'refused', 'late')).toBe(false);
    // 500 less 200 and 100 leaves 200, and the single refund of 200 makes 400. A repeated refund
    // would show 600.
    expect((await s.call('payinfois', {}, u.token)).body.zuanshi).toBe(400);
    const records = (await s.call('txjl', {}, u.token)).body;
    expect(records.resadd[0]).toMatchObject({ liushui_type: 14, end_num: 200, liushui_msg: '提现退回：账户信息有误' });
    expect(await verifyLedger(handle.db)).toEqual([]);
  });

  it.runIf(db.name === 'sqlite')('the operator CLI lists, refuses and pays withdrawals and verifies the ledger', async () => {
    const u = await member();
    await s.call('payyhk', bank, u.token);
    await grant(s, u.user_id, 'diamonds', 30_000);
    await s.call('tixianzuanshi', { tixianzuanshi: 120 }, u.token);
    await s.call('tixianzuanshi', { tixianzuanshi: 130 }, u.token);
    // Failure is turned into a result as well, so a non-zero exit code can be asserted instead of
    // rejecting. The command runs from the repository root on the test server's data directory.
    const cli = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, DATA_DIR: s.config.dataDir, DATABASE_URL: '' },
      }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e) => ({ code: e.code as number, out: String(e.stdout) + String(e.stderr) }),
      );
    const listed = await cli('payouts');
    expect(listed.out).toContain(`银行卡 ${CARD} 招商银行上海分行 张三 ${ID}`);
    // Each listed line starts with the payout id, a tab and the phone. Earlier tests left pending
    // payouts with the same prefix, so the last two matches are taken as this member's: 120 first,
    // then 130.
    const ids = [...listed.out.matchAll(/^(\d+)\t1330000/gm)].map((m) => m[1]).slice(-2);
    expect((await cli('payout-refuse', ids[0], '卡号', '无法入账')).out).toContain('refused');
    expect((await cli('payout-paid', ids[1])).out).toContain('marked paid');
    // A payout already refused cannot be marked paid; the command exits with 2.
    expect((await cli('payout-paid', ids[0])).code).toBe(2);
    expect((await cli('payouts')).out).not.toContain(`\t${ids[0]}\t`);
    // 300 less 120 and 130 leaves 50, and the refused 120 comes back, which makes 170.
    expect((await s.call('payinfois', {}, u.token)).body.zuanshi).toBe(170);
    expect(await cli('verify-ledger')).toMatchObject({ code: 0, out: expect.stringContaining('ledger holds') });
    // Each command starts a process of its own.
  }, 60_000);
});
