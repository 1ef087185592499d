/*
 * Walks the multi-step account flows of a started server, once per database: setting and changing
 * a password, recovering it by text code, and moving an account to another phone. The tests of one
 * database share a server, so they stay apart by using fresh phone numbers and by emptying the
 * send log before asking for more codes. Each chain has a fixed order of calls; the tests try
 * later steps too early, expect 403, then go through the steps properly. Afterwards they check
 * which sessions still answer and which number and password still sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';

/**
 * Lives at module level, so the runs for different databases draw from one sequence and no number
 * comes up twice.
 */
let phoneSeq = 0;
/**
 * The first call gives 20,000,000 + 7,127 = 20007127, hence 13720007127. The sum keeps eight
 * digits for 11,224 calls; past that, slice would cut the leading digit.
 */
const newPhone = () => `137${String(20_000_000 + ++phoneSeq * 7127).slice(-8)}`;

describe.each(databases)('security chains on $name', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  /** The send limits count every code to a number; these tests send several within a minute. */
  const forgetSends = () => s.app.deps.handle.db.deleteFrom('sms_sends').execute();
  // Signing in with an unused number is what creates the account. It starts without a password, so
  // tests that need one set it through xgmmuser first.
  const account = async (phone = newPhone()) => {
    await forgetSends();
    const r = await s.signIn(phone);
    return { phone, token: r.token, id: r.user_id };
  };
  // Signs in to the same account again and leaves the first token valid, which gives the sign-out
  // checks a session to lose.
  const secondSession = async (phone: string) => {
    await forgetSends();
    return (await s.signIn(phone)).token;
  };
  // Codes are kept in sending order, newest last. A code must already have gone to this number, or
  // the result is undefined despite the assertion.
  const lastCode = (phone: string) => s.codes(phone).at(-1)!;
  // Only a 401 counts as a dead session; a refusal with another status still reads as alive.
  const alive = async (token: string) => (await s.call('ceshi_token', {}, token)).status !== 401;
  const passwordSignIn = (phone: string, pas: string) => s.call('pasloginin', { phone, pas });

  describe('set and change', () => {
    it('sets the first password once, and password sign-in takes it', async () => {
      const a = await account();
      // This endpoint answers with a bare 0 or 1 instead of an object, so the whole body is
      // compared.
      expect((await s.call('ispasget', {}, a.token)).body).toBe(0);
      const set = await s.call('xgmmuser', { pas: 'secret123' }, a.token);
      // toEqual instead of toMatchObject: an additional field in the reply would fail here.
      expect(set.body).toEqual({ code: 200, msg: expect.any(String) });
      expect((await s.call('ispasget', {}, a.token)).body).toBe(1);
      expect((await passwordSignIn(a.phone, 'secret123')).body.code).toBe(200);
      // A second "first" password would replace the password without knowing it.
      const again = await s.call('xgmmuser', { pas: 'other1234' }, a.token);
      expectRefusal(again, 403);
      expect(again.body.msg).toBeTruthy();
      expect((await passwordSignIn(a.phone, 'secret123')).body.code).toBe(200);
    });

    // Five and nineteen characters lie just outside the allowed 6 to 18, and an empty password has
    // a text of its own. %j prints the values as JSON, which keeps the control character readable
    // in the test title.
    it.each([
      ['', '请输入密码'],
      ['12345', '密码需为6到18个字符'],
      ['1234567890123456789', '密码需为6到18个字符'],
      // Refused before the password rule: no text of any request may hold control characters.
      ['abc\u0000def', '内容含有无效字符，请修改后重试'],
    ])('refuses the new password %j and changes nothing', async (pas, text) => {
      const a = await account();
      const res = await s.call('xgmmuser', { pas }, a.token);
      expectRefusal(res, 400);
      expect(res.body.msg).toBe(text);
      // Still 0, so the refused text was not stored as a first password.
      expect((await s.call('ispasget', {}, a.token)).body).toBe(0);
    });

    it('changes the password only after the old one was verified, and signs out every other session', async () => {
      const a = await account();
      await s.call('xgmmuser', { pas: 'first123' }, a.token);
      // Opened before the change, because only a session that already exists can show that the
      // change ends it.
      const other = await secondSession(a.phone);

      // Skipping the verification step, even with the right old password.
      expectRefusal(await s.call('xgmmuserold', { oldpas: 'first123', pas: 'second123' }, a.token), 403);
      const wrong = await s.call('xgmmuserisold', { oldpas: 'nope1234' }, a.token);
      expectRefusal(wrong, 400);
      expect(wrong.body.message).toBe('原密码错误');
      // Success here records the proof that xgmmuserold asks for; the wrong try above recorded
      // nothing.
      expect((await s.call('xgmmuserisold', { oldpas: 'first123' }, a.token)).body.code).toBe(200);
      // The old password is checked again when it comes with the new one.
      expect((await s.call('xgmmuserold', { oldpas: 'nope1234', pas: 'second123' }, a.token)).body.message).toBe('原密码错误');
      // Works without a new verification, so the wrong old password in the previous call did not
      // use up the proof.
      expect((await s.call('xgmmuserold', { oldpas: 'first123', pas: 'second123' }, a.token)).body.code).toBe(200);

      // The session that made the change survives; the one opened alongside it does not.
      expect(await alive(a.token)).toBe(true);
      expect(await alive(other)).toBe(false);
      expect((await passwordSignIn(a.phone, 'first123')).body.code).not.toBe(200);
      expect((await passwordSignIn(a.phone, 'second123')).body.code).toBe(200);
      // The proof was spent by the change.
      expectRefusal(await s.call('xgmmuserold', { oldpas: 'second123', pas: 'third1234' }, a.token), 403);
    });

    it("does not accept another account's verification step", async () => {
      const a = await account();
      const b = await account();
      await s.call('xgmmuser', { pas: 'alpha123' }, a.token);
      await s.call('xgmmuser', { pas: 'bravo123' }, b.token);
      expect((await s.call('xgmmuserisold', { oldpas: 'alpha123' }, a.token)).body.code).toBe(200);
      // The old password sent is b's real one, so the only thing lacking is a verification made by
      // b. A proof counts for the account that earned it.
      expectRefusal(await s.call('xgmmuserold', { oldpas: 'bravo123', pas: 'changed1' }, b.token), 403);
    });

    it('pauses old-password checks after the wrong tries that pause sign-in', async () => {
      const a = await account();
      await s.call('xgmmuser', { pas: 'right123' }, a.token);
      // Ten different wrong passwords, wrong000 to wrong900, each still answered with 400. The
      // eleventh try gets 429 although it is right.
      for (let i = 0; i < 10; i++) expect((await s.call('xgmmuserisold', { oldpas: `wrong${i}00` }, a.token)).status).toBe(400);
      const locked = await s.call('xgmmuserisold', { oldpas: 'right123' }, a.token);
      expectRefusal(locked, 429);
      // Sign-in is paused as well, though no wrong password was sent to it: both endpoints draw on
      // the same count of failures.
      expect((await passwordSignIn(a.phone, 'right123')).body.code).toBe(429);
    });
  });

  describe('recovery', () => {
    it('resets the password with a code to the bound phone, once, and signs out the other sessions', async () => {
      const a = await account();
      await s.call('xgmmuser', { pas: 'lost1234' }, a.token);
      const other = await secondSession(a.phone);
      // The second session has just had a code sent to this number, which would count against the
      // recovery code requested below.
      await forgetSends();

      expectRefusal(await s.call('sendSmswjmm', {}, a.token), 403);
      const notMine = await s.call('wjmmcxsjh', { phone: newPhone() }, a.token);
      expectRefusal(notMine, 400);
      expect(notMine.body.message).toBe('手机号与绑定手机号不一致');
      // Naming a wrong number must not open the chain, so sending is refused exactly as before
      // that attempt.
      expectRefusal(await s.call('sendSmswjmm', {}, a.token), 403);

      expect((await s.call('wjmmcxsjh', { phone: a.phone }, a.token)).body.code).toBe(200);
      expect((await s.call('sendSmswjmm', {}, a.token)).body.code).toBe(200);
      const code = lastCode(a.phone);
      // Picks a guess that cannot be the real code: 1111 if the code is 0000, otherwise 0000.
      const wrong = code === '0000' ? '1111' : '0000';
      expect((await s.call('sendSmswjmmyz', { code: wrong, pas: 'found1234' }, a.token)).body.message).toBe('验证码错误');
      // The code is right but the password too short. The same code is accepted on the next call,
      // so neither this refusal nor the wrong guess before it spends the code.
      expectRefusal(await s.call('sendSmswjmmyz', { code, pas: '123' }, a.token), 400);
      expect((await s.call('sendSmswjmmyz', { code, pas: 'found1234' }, a.token)).body.code).toBe(200);
      expect((await passwordSignIn(a.phone, 'found1234')).body.code).toBe(200);
      expect(await alive(other)).toBe(false);
      expect(await alive(a.token)).toBe(true);
      // Spent: neither the code nor the chain's first step can be used again.
      expectRefusal(await s.call('sendSmswjmmyz', { code, pas: 'again1234' }, a.token), 403);
    });

    it('refuses a sign-in code for recovery, and an expired step', async () => {
      const a = await account();
      // Takes the chain's first step, so that the refusal below is due to the code and not to a
      // missing step.
      await s.call('wjmmcxsjh', { phone: a.phone }, a.token);
      await forgetSends();
      await s.call('sendSms', { phone: a.phone });
      const signInCode = lastCode(a.phone);
      // The answer is the text for an expired code, not for a wrong one: a code sent for sign-in
      // is not found at all when recovery looks for its own.
      expect((await s.call('sendSmswjmmyz', { code: signInCode, pas: 'found1234' }, a.token)).body.message).toBe('验证码已失效，请重新获取');

      // Puts the expiry of this account's step one millisecond in the past, which avoids waiting
      // for it to run out.
      await s.app.deps.handle.db.updateTable('security_steps').set({ expires_at: Date.now() - 1 }).where('user_id', '=', a.id).execute();
      const stale = await s.call('sendSmswjmm', {}, a.token);
      expectRefusal(stale, 403);
      // An expired step gets a text that sends the user back to the start of the chain.
      expect(stale.body.message).toBe('操作已失效，请从头开始');
    });
  });

  describe('phone rebind', () => {
    /** Confirms the bound number and proves it with its code. */
    const proveOld = async (a: { phone: string; token: string }) => {
      // The sign-in that created the account already sent a code to this number, so the log is
      // emptied before another is requested. The chain opens with the same wjmmcxsjh call as
      // password recovery.
      await forgetSends();
      expect((await s.call('wjmmcxsjh', { phone: a.phone }, a.token)).body.code).toBe(200);
      expect((await s.call('sendSmsjhhb1', {}, a.token)).body.code).toBe(200);
      expect((await s.call('sendSmsjhhb1yz', { code: lastCode(a.phone) }, a.token)).body.code).toBe(200);
    };

    it('moves the account to the new number with both codes; only the new number signs in to it', async () => {
      const a = await account();
      await s.call('xgmmuser', { pas: 'moving123' }, a.token);
      const other = await secondSession(a.phone);
      const target = newPhone();

      // Before the old number is proven, a new number can neither be proposed nor be sent a code.
      expectRefusal(await s.call('sjhhbcxsj', { phone: target }, a.token), 403);
      expectRefusal(await s.call('sendSmsjhhb2', { phone: target }, a.token), 403);
      await proveOld(a);
      // A number that was not accepted gets no code.
      expectRefusal(await s.call('sendSmsjhhb2', { phone: target }, a.token), 403);
      expect((await s.call('sjhhbcxsj', { phone: target }, a.token)).body.code).toBe(200);
      expect((await s.call('sendSmsjhhb2', { phone: target }, a.token)).body.code).toBe(200);
      const code = lastCode(target);
      // The code belongs to the accepted number, not to another one named in the same call.
      expectRefusal(await s.call('sendSmsjhhb2yz', { code, phone: newPhone() }, a.token), 403);
      // The same code still works after the refused call above, so naming another number does not
      // spend it.
      expect((await s.call('sendSmsjhhb2yz', { code, phone: target }, a.token)).body.code).toBe(200);

      expect(await alive(a.token)).toBe(true);
      expect(await alive(other)).toBe(false);
      // The password moves along with the account: the new number with the old password reaches
      // the same user id.
      expect((await passwordSignIn(target, 'moving123')).body).toMatchObject({ code: 200, user_id: a.id });
      expect((await passwordSignIn(a.phone, 'moving123')).body.code).not.toBe(200);
      await forgetSends();
      expect((await s.signIn(target)).user_id).toBe(a.id);
      await forgetSends();
      // The old number is free again, so signing in with it opens a different account.
      expect((await s.signIn(a.phone)).user_id).not.toBe(a.id);
      expectRefusal(await s.call('sendSmsjhhb2yz', { code, phone: target }, a.token), 403);
    });

    // The first entry is either a literal phone number or a keyword that the test body replaces
    // with a real one. 12345678901 has eleven digits and is still refused, so length alone does
    // not make a number valid.
    it.each([
      ['12345678901', '请正确输入手机号', 400],
      ['taken', '该手机号已绑定其他账号', 409],
      ['own', '新手机号不能与原手机号相同', 400],
    ])('refuses the new number %s', async (kind, text, code) => {
      const a = await account();
      const holder = await account();
      await proveOld(a);
      // 'taken' becomes the number of a second account and 'own' the account's present number;
      // anything else is sent as written.
      const phone = kind === 'taken' ? holder.phone : kind === 'own' ? a.phone : kind;
      const res = await s.call('sjhhbcxsj', { phone }, a.token);
      expectRefusal(res, code);
      expect(res.body.message).toBe(text);
    });

    it('refuses a wrong or reused first code, and a number taken between acceptance and code', async () => {
      const a = await account();
      await forgetSends();
      await s.call('wjmmcxsjh', { phone: a.phone }, a.token);
      await s.call('sendSmsjhhb1', {}, a.token);
      const code = lastCode(a.phone);
      expect((await s.call('sendSmsjhhb1yz', { code: code === '0000' ? '1111' : '0000' }, a.token)).body.message).toBe('验证码错误');
      // A wrong code proves nothing, so the next step of the chain stays closed.
      expectRefusal(await s.call('sjhhbcxsj', { phone: newPhone() }, a.token), 403);
      expect((await s.call('sendSmsjhhb1yz', { code }, a.token)).body.code).toBe(200);
      // A spent code is reported as expired, not as wrong, even though its digits are right.
      expect((await s.call('sendSmsjhhb1yz', { code }, a.token)).body.message).toBe('验证码已失效，请重新获取');

      const target = newPhone();
      await s.call('sjhhbcxsj', { phone: target }, a.token);
      await s.call('sendSmsjhhb2', { phone: target }, a.token);
      await forgetSends();
      await s.signIn(target); // someone signs up with the number meanwhile
      // Signing up sent the target a newer code, so the rebind code is the last but one.
      const late = await s.call('sendSmsjhhb2yz', { code: s.codes(target).at(-2)!, phone: target }, a.token);
      // The number was free when it was accepted, so this 409 shows that ownership is checked
      // again at the final step.
      expectRefusal(late, 409);
      expect((await s.call('ceshi_token', {}, a.token)).body.code).toBe(200);
      // Reads the stored row, since a reply alone would not show whether the phone was changed
      // before the refusal.
      const row = await s.app.deps.handle.db.selectFrom('users').select('phone').where('id', '=', a.id).executeTakeFirstOrThrow();
      expect(row.phone).toBe(a.phone);
    });
  });
});
