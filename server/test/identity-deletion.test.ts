/*
 * Exercises two parts of an account's life on each available database: proving a real name, and
 * leaving. Verification goes through `shiming`, after which the tests open the sealed row with the
 * app's own key. Deletion is requested with an SMS code, then either withdrawn by signing in or
 * carried out by calling `eraseDueAccounts` with a later time in place of waiting. Each suite has
 * its own server, which its tests share in order: an identity number claimed by one test stays
 * taken, and an account left awaiting erasure would change the count a later test expects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { follow, makeActivity, makeShare, person } from './browsing-fixtures';
import { eraseDueAccounts } from '../src/services/account-deletion';
import { IdentitySeal } from '../src/services/identity';
import { verifyLedger } from '../src/services/ledger';
import { decidePayout, pendingPayouts } from '../src/services/withdrawals';
import { decide, grant, order } from './wallet-support';

// Numbers with a right check character; the second is the first one's 15-digit form.
const VALID = '11010519491231002X';
/**
 * Made by dropping the century and the check character: 110105 1949 1231 002 X becomes 110105 49
 * 1231 002.
 */
const VALID_15 = '110105491231002';
const OTHER = '440524198001010013';

describe.each(databases)('real-name verification on $name', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  const verify = (token: string, user_idcard: string, user_idname = '张三') => s.call('shiming', { user_idname, user_idcard }, token);

  // Rows without a third value use the default name, so that only the number is at fault; the last
  // row pairs a right number with a blank name.
  it.each([
    ['110105194912310021', '身份证号码有误'], // wrong check character
    ['1101051949123100', '身份证号码有误'], // 16 digits
    ['110105209912310017', '身份证号码有误'], // born in 2099
    ['110105194902300015', '身份证号码有误'], // 30 February
    [VALID, '请输入真实姓名', '  '],
  ])('refuses %s with "%s" and records nothing', async (number, text, name = '张三') => {
    const p = await person(s, '待认证');
    const res = await verify(p.token, number, name);
    expectRefusal(res, 400);
    expect(res.body.msg).toBe(text);
    // A refusal must not echo the number, which is personal data even when mistyped.
    expect(res.text).not.toContain(number);
    const row = await s.app.deps.handle.db.selectFrom('users').select('verified').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(row.verified).toBe(0);
  });

  it('verifies once, keeps name and number sealed, and refuses the number on another account in either form', async () => {
    const a = await person(s, '认证甲');
    // Typed with a small x; the sealed copy opened below has the capital X, so the number is
    // normalised before it is stored.
    const res = await verify(a.token, VALID.toLowerCase());
    expect(res.body).toEqual({ code: 200, msg: '认证成功' });
    expect(res.text).not.toMatch(/1101051949/);
    // Refused because the account is verified already, not because of the number. `OTHER` thus
    // stays unclaimed, which the restart test relies on.
    expectRefusal(await verify(a.token, OTHER), 409);

    const stored = await s.app.deps.handle.db.selectFrom('identities').selectAll().where('user_id', '=', a.id).executeTakeFirstOrThrow();
    const raw = JSON.stringify(stored);
    expect(raw).not.toContain('1101051949');
    expect(raw).not.toContain('张三');
    const seal = s.app.deps.services.identities.seal;
    expect([seal.open(stored.name_sealed), seal.open(stored.number_sealed)]).toEqual(['张三', VALID]);
    // A different key cannot open it, and a changed byte is noticed.
    expect(() => new IdentitySeal(Buffer.alloc(32, 7)).open(stored.number_sealed)).toThrow();
    // The new ending is chosen by the old last character, A giving BB and anything else AA, so the
    // text is certain to change.
    expect(() => seal.open(stored.number_sealed.slice(0, -2) + (stored.number_sealed.endsWith('A') ? 'BB' : 'AA'))).toThrow();

    // Each form is tried from a new account under another name, so the match rests on the number
    // alone. The 15-digit form must be recognised as the stored 18-digit one.
    for (const number of [VALID, VALID_15]) {
      const b = await person(s, '认证乙');
      const taken = await verify(b.token, number, '李四');
      expectRefusal(taken, 409);
      expect(taken.body.msg).toBe('该身份证号码已在其他账号完成认证');
    }
  });

  it('keeps the sealing key in the data folder when no key is set, and reads it again after a restart', async () => {
    const keyFile = path.join(s.config.dataDir, 'identity.key');
    const before = fs.readFileSync(keyFile, 'utf8');
    // No permission bits for group or others: 0600 gives 0, while 0644 would leave 044.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
    const a = await person(s, '重启后');
    await verify(a.token, OTHER, '王五');
    // `restart` replaces the app, and `s.app` then yields the new one. Handle and seal are
    // therefore fetched after it; ones taken earlier would belong to the closed app.
    await s.restart();
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(before);
    const stored = await s.app.deps.handle.db.selectFrom('identities').selectAll().where('user_id', '=', a.id).executeTakeFirstOrThrow();
    expect(s.app.deps.services.identities.seal.open(stored.name_sealed)).toBe('王五');
  });
});

describe.each(databases)('account deletion on $name', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  // Clears the record of sent codes for all numbers, so that earlier sends don't count against the
  // next one. The codes can still be read through `s.codes`, which uses the outbox file.
  const forgetSends = () => s.app.deps.handle.db.deleteFrom('sms_sends').execute();
  const phoneOf = async (id: number) => (await s.app.deps.handle.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone;
  // Asks for a code and sends it back, leaving the final reply for the caller to judge. The outbox
  // can hold older codes for the same number, hence the last one. The first reply masks the middle
  // of the number: 13200001234 is shown as 132****1234.
  const requestDeletion = async (token: string, phone: string, liyou = [0, 6]) => {
    await forgetSends();
    const sent = await s.call('sendSmszhuxiao', {}, token);
    expect(sent.body).toMatchObject({ code: 200, phone: `${phone.slice(0, 3)}****${phone.slice(7)}` });
    return s.call('sendSmszhuxiaoyz', { code: s.codes(phone).at(-1)!, liyou }, token);
  };
  const searchNames = async (token: string, msg: string) => ((await s.call('sousuo', { msg }, token)).body as any[]).map((r) => r.type);

  it('refuses a wrong code and changes nothing', async () => {
    const a = await person(s, '不走了');
    await forgetSends();
    await s.call('sendSmszhuxiao', {}, a.token);
    const code = s.codes(await phoneOf(a.id)).at(-1)!;
    // Sends a code that is sure to be wrong, even when the real one happens to be 0000.
    const res = await s.call('sendSmszhuxiaoyz', { code: code === '0000' ? '1111' : '0000' }, a.token);
    expectRefusal(res, 400);
    expect((await s.call('ceshi_token', {}, a.token)).body.code).toBe(200);
    // The right code this time, with a `liyou` that is refused; the [0, 6] of `requestDeletion` is
    // accepted.
    expectRefusal(await s.call('sendSmszhuxiaoyz', { code, liyou: [8] }, a.token), 400);
  });

  it('hides the account at once, signs it out, and a sign-in within the grace period keeps it', async () => {
    const leaver = await person(s, '注销者小明', 2);
    const viewer = await person(s, '旁观者');
    const share = await makeShare(s, leaver, { title: '注销者小明的分享' });
    const activity = await makeActivity(s, leaver, { title: '注销者小明的活动' });
    const phone = await phoneOf(leaver.id);
    // The nickname and both titles contain the searched text, which gives three hits. The same
    // three, in the same order, must return after the sign-in below.
    expect(await searchNames(viewer.token, '注销者小明')).toEqual([2, 4, 3]);

    const res = await requestDeletion(leaver.token, phone);
    expect(res.body.code).toBe(200);
    // The grace period is 15 days in the harness; a bound of 14 leaves a day of slack.
    expect(Number(res.body.erase_at)).toBeGreaterThan(Date.now() + 14 * 24 * 3600 * 1000);
    expectRefusal(await s.call('ceshi_token', {}, leaver.token), 401);
    expect(await searchNames(viewer.token, '注销者小明')).toEqual([]);
    expect(((await s.call('share_index', {}, viewer.token)).body as any[]).map((x) => x.id)).not.toContain(share);
    expect(((await s.call('zorvey', {}, viewer.token)).body as any[]).map((x) => x.cardid)).not.toContain(activity);
    // Leaving the lists is not enough: asking for the share or the profile by id must answer 404
    // as well.
    expectRefusal(await s.call('get_share_info', { id: share }, viewer.token), 404);
    expectRefusal(await s.call('get_geren_zhanshi', { user_id: leaver.id }, viewer.token), 404);

    await forgetSends();
    const back = await s.signIn(phone);
    expect(back.user_id).toBe(leaver.id);
    expect(await searchNames(viewer.token, '注销者小明')).toEqual([2, 4, 3]);
    // A successful profile reply may carry no `code`, which then counts as 200; a refusal has one.
    expect((await s.call('get_geren_zhanshi', { user_id: leaver.id }, viewer.token)).body.code ?? 200).toBe(200);
    // Even 16 days on nothing is due, as signing in withdrew the request. The count covers the
    // whole database.
    expect(await eraseDueAccounts(s.app.deps.handle, s.app.deps.services.media, Date.now() + 16 * 24 * 3600 * 1000)).toBe(0);
  });

  it("erasing keeps every ledger entry but drops the payout accounts, the account a decided payout went to and the name in the inviter's line", async () => {
    const { handle, services } = s.app.deps;
    const inviter = await person(s, '邀请人老郑');
    const leaver = await person(s, '钱包离开者', 1);
    // The inviter has to be named before the order is confirmed, as the confirmation leads to the
    // reward line with the leaver's name in it.
    expect((await s.call('yqhybdsj', { msg: String(inviter.id) }, leaver.token)).body.code).toBe(200);
    await decide(s, await order(s, leaver.token), 'confirm');
    const card = { name1: '钱包离开者', name2: '6212 2612 0200 0000 001', name3: '招商银行上海分行', name4: VALID, zhaopianlist: [] };
    expect((await s.call('payyhk', card, leaver.token)).body.code).toBe(200);
    await grant(s, leaver.id, 'diamonds', 50_000);
    // Requested one after the other, so that ordering by id gives 200 first and 100 second. The
    // first is decided before the deletion, the second is left waiting.
    for (const amount of [200, 100]) expect((await s.call('tixianzuanshi', { tixianzuanshi: amount }, leaver.token)).body.code).toBe(200);
    const payoutsOf = () => handle.db.selectFrom('payouts').select(['id', 'status', 'account_sealed', 'account_masked']).where('user_id', '=', leaver.id).orderBy('id').execute();
    const [paid, waiting] = await payoutsOf();
    expect(await decidePayout(handle, paid.id, 'paid', '')).toBe(true);
    const rewardLine = async () =>
      (await handle.db.selectFrom('ledger_entries').select('note').where('user_id', '=', inviter.id).where('kind', '=', 'referral_reward').executeTakeFirstOrThrow()).note;
    expect(await rewardLine()).toMatch(/^钱包离开者充值/);
    const entryIds = async () => (await handle.db.selectFrom('ledger_entries').select('id').orderBy('id').execute()).map((e) => e.id);
    // Taken before the erasure, so that an entry it removed would be missed at the end.
    const before = await entryIds();

    expect((await requestDeletion(leaver.token, await phoneOf(leaver.id))).body.code).toBe(200);
    // One second past the 15 days. The count of 1 also shows that no earlier test left an account
    // due.
    expect(await eraseDueAccounts(handle, services.media, Date.now() + 15 * 24 * 3600 * 1000 + 1000)).toBe(1);

    expect(await handle.db.selectFrom('payout_accounts').select('user_id').where('user_id', '=', leaver.id).execute()).toEqual([]);
    // The name gives way to 搭友 and the account id, while the amount stays readable.
    expect(await rewardLine()).toMatch(new RegExp(`^搭友${leaver.id}充值\\d+\\.\\d\\d元$`));
    expect((await payoutsOf())[0]).toMatchObject({ status: 'paid', account_sealed: '', account_masked: '**** 0001' });
    // The payout still waiting is owed all the same: the operator can still pay it, and its decision forgets the account.
    const [pending] = (await pendingPayouts(handle.db, services.wallet.sealer)).filter((p) => p.user_id === leaver.id);
    // The account opens without the blanks typed in `name2`.
    expect(pending.account).toContain('6212261202000000001');
    expect(await decidePayout(handle, waiting.id, 'refused', '账户已注销')).toBe(true);
    expect((await payoutsOf())[1]).toMatchObject({ status: 'refused', account_sealed: '' });

    // Entries may have been added since, so the check is that none of the earlier ones is gone.
    expect(await entryIds()).toEqual(expect.arrayContaining(before));
    expect(await verifyLedger(handle.db)).toEqual([]);
  });

  it('erases the personal data after the grace period and frees the number for a new account', async () => {
    // Before leaving, the account is given something in each table examined at the end, since a
    // table that was empty anyway would prove nothing.
    const leaver = await person(s, '彻底离开', 1);
    const friend = await person(s, '留下的朋友');
    await follow(s, leaver, friend);
    await makeShare(s, leaver, { title: '最后一条' });
    const pest = await person(s, '被拉黑的');
    await s.call('lahei', { user_id: pest.id }, leaver.token);
    // Written straight into the table, with the leaver as the one who acted and the friend as
    // owner: it must vanish although it belongs to someone who stays.
    await s.app.deps.handle.db.insertInto('notices').values({ user_id: friend.id, actor_id: leaver.id, kind: 1, created_at: Date.now() }).execute();
    const phone = await phoneOf(leaver.id);
    await s.call('xgmmuser', { pas: 'bye123456' }, leaver.token);
    const verified = await s.call('shiming', { user_idname: '赵六', user_idcard: OTHER }, leaver.token);
    expect(verified.body.code).toBe(200);
    expect((await requestDeletion(leaver.token, phone)).body.code).toBe(200);

    const { handle, services } = s.app.deps;
    // Erasure is tried on both sides of the limit: a day early touches nobody, a second after it
    // takes this one account.
    expect(await eraseDueAccounts(handle, services.media, Date.now() + 14 * 24 * 3600 * 1000)).toBe(0);
    expect(await eraseDueAccounts(handle, services.media, Date.now() + 15 * 24 * 3600 * 1000 + 1000)).toBe(1);

    // The user row itself stays, emptied of personal data, and its phone is replaced so that the
    // number can open a new account.
    const row = await handle.db.selectFrom('users').selectAll().where('id', '=', leaver.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ nickname: null, avatar: null, password_hash: null, birth_date: null, verified: 0 });
    expect(row.phone).not.toBe(phone);
    const left = await Promise.all([
      handle.db.selectFrom('shares').select('id').where('user_id', '=', leaver.id).execute(),
      handle.db.selectFrom('follows').select('follower_id').where('follower_id', '=', leaver.id).execute(),
      handle.db.selectFrom('identities').select('user_id').where('user_id', '=', leaver.id).execute(),
      handle.db.selectFrom('blacklist').select('user_id').where('user_id', '=', leaver.id).execute(),
      handle.db.selectFrom('notices').select('id').where('actor_id', '=', leaver.id).execute(),
    ]);
    expect(left.flat()).toEqual([]);
    expect((await s.call('pasloginin', { phone, pas: 'bye123456' })).body.code).not.toBe(200);

    await forgetSends();
    const fresh = await s.signIn(phone);
    expect(fresh.user_id).not.toBe(leaver.id);
    expect(fresh.isziliao).toBe(1);
    // The number is free to be verified again by whoever holds it now.
    expect((await s.call('shiming', { user_idname: '赵六', user_idcard: OTHER }, fresh.token)).body.code).toBe(200);
  });
});
