/*
 * Drives the sign-in side of the server over its API, once for each database the harness lists. In
 * the sign-in block every test gets a new server and a Date frozen at the same moment, and the
 * server runs in this process, so it sees the same faked clock. A typical path is sendSms, then
 * iphonelogin with the code read back through `s.codes`, then calls that carry the returned token.
 * Time passes only through `advance`, which is how the tests reach the edges of the rate limits,
 * code lifetimes and session lifetimes. The closing housekeeping block runs on the real clock and
 * backdates rows instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { multipart, PNG_1PX } from './uploads';

const PHONE = '13912345678';

describe.each(databases)('sign-in on $name', (db) => {
  let s: TestServer;
  let now: number;
  // Date stands still between calls to this, so requests made without an `advance` between them
  // share one timestamp.
  const advance = (ms: number) => {
    now += ms;
    vi.setSystemTime(now);
  };

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, since network and database work in the server
    // would hang if they were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 May 2026, 04:00 UTC. The "today" case of the profile
    // tests relies on that date.
    now = Date.UTC(2026, 4, 15, 4, 0, 0);
    vi.setSystemTime(now);
    s = await startServer(db);
  });
  afterEach(async () => {
    await s.close();
    vi.useRealTimers();
  });

  describe('sendSms', () => {
    it('sends a fresh four-digit code to a valid number', async () => {
      const res = await s.call('sendSms', { phone: PHONE });
      expect(res.body).toMatchObject({ code: 200 });
      expect(res.body.message).toBeTruthy();
      expect(s.codes(PHONE)).toHaveLength(1);
      expect(s.codes(PHONE)[0]).toMatch(/^[0-9]{4}$/);
    });

    // In order: a digit short, a digit over, a wrong second digit, a space before, a space after,
    // a letter, a full-width first digit, and nothing. The two with spaces show that the number is
    // refused rather than trimmed.
    it.each(['1391234567', '139123456789', '12912345678', ' 13912345678', '13912345678 ', '1391234567a', '１3912345678', ''])(
      'refuses the number %j and sends nothing',
      async (phone) => {
        const res = await s.call('sendSms', { phone });
        expectRefusal(res, 400);
        expect(res.body.message).toBe('请正确输入手机号');
        expect(s.codes()).toHaveLength(0);
      },
    );

    // The ten allowed sends are the first one and the nine of the loop. The refused call in
    // between must not use up the daily allowance, or the last pass of the loop would fail.
    it('allows one code per number per minute and ten a day', async () => {
      expect((await s.call('sendSms', { phone: PHONE })).body.code).toBe(200);
      const again = await s.call('sendSms', { phone: PHONE });
      expectRefusal(again, 429);
      expect(again.body.message).toContain('60秒');
      advance(61_000);
      for (let i = 1; i < 10; i++) {
        expect((await s.call('sendSms', { phone: PHONE })).body.code).toBe(200);
        advance(61_000);
      }
      // Each send was followed by 61 seconds, so the minute limit cannot be what refuses this one;
      // the text checked below tells the two limits apart.
      const eleventh = await s.call('sendSms', { phone: PHONE });
      expectRefusal(eleventh, 429);
      expect(eleventh.body.message).toContain('上限');
      expect(s.codes(PHONE)).toHaveLength(10);
      advance(24 * 3600 * 1000);
      expect((await s.call('sendSms', { phone: PHONE })).body.code).toBe(200);
    });

    it('limits codes per client address', async () => {
      // The server from beforeEach has the default limits, so it is closed and replaced. Assigning
      // to `s` lets afterEach close the new one.
      await s.close();
      s = await startServer(db, { limits: { smsPerAddressPerHour: 2 } as never });
      expect((await s.call('sendSms', { phone: '13900000001' })).body.code).toBe(200);
      expect((await s.call('sendSms', { phone: '13900000002' })).body.code).toBe(200);
      // Three different numbers are used so that the limit per number stays out of play and only
      // the shared address can cause the refusal.
      expectRefusal(await s.call('sendSms', { phone: '13900000003' }), 429);
      expect(s.codes('13900000003')).toHaveLength(0);
    });
  });

  describe('iphonelogin', () => {
    it('creates the account on first sign-in and finds it again later', async () => {
      const first = await s.signIn(PHONE);
      expect(first).toMatchObject({ code: 200, isziliao: 1 });
      // 43 base64url characters is the length of 32 bytes without padding (256 bits at 6 per
      // character, rounded up).
      expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(typeof first.user_id).toBe('number');
      // signIn sends a code itself, so a second one for the same number has to wait out the
      // minute.
      advance(61_000);
      const second = await s.signIn(PHONE);
      expect(second.user_id).toBe(first.user_id);
      expect(second.token).not.toBe(first.token);
    });

    it('accepts a code once, and only the newest code', async () => {
      await s.call('sendSms', { phone: PHONE });
      const old = s.codes(PHONE)[0];
      advance(61_000);
      await s.call('sendSms', { phone: PHONE });
      const fresh = s.codes(PHONE)[1];
      // Two random four-digit codes can turn out equal. The old one would then rightly be accepted
      // and use up the new one, so the check is skipped.
      if (old !== fresh) expectRefusal(await s.call('iphonelogin', { phone: PHONE, code: old }));
      expect((await s.call('iphonelogin', { phone: PHONE, code: fresh })).body.code).toBe(200);
      const reused = await s.call('iphonelogin', { phone: PHONE, code: fresh });
      expectRefusal(reused);
      expect(reused.body.token).toBeUndefined();
    });

    it('voids a code after five minutes', async () => {
      await s.call('sendSms', { phone: PHONE });
      // One millisecond past the five minutes, to test the edge itself.
      advance(5 * 60_000 + 1);
      const res = await s.call('iphonelogin', { phone: PHONE, code: s.codes(PHONE)[0] });
      expectRefusal(res, 400);
      expect(res.body.message).toContain('失效');
    });

    it('voids a code after five wrong tries', async () => {
      await s.call('sendSms', { phone: PHONE });
      const code = s.codes(PHONE)[0];
      // Adding one and wrapping at 10000 gives a code that is sure to differ and still has four
      // digits: 0041 becomes 0042, and 9999 becomes 0000.
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
      for (let i = 0; i < 5; i++) {
        const res = await s.call('iphonelogin', { phone: PHONE, code: wrong });
        expectRefusal(res, 400);
        expect(res.body.message).toBe('验证码错误');
      }
      // The fifth wrong try still gets the plain "wrong code" text. It is the next try that finds
      // the code void, even though it is the right one.
      expect((await s.call('iphonelogin', { phone: PHONE, code })).body.message).toContain('失效');
    });

    // Each body has one fault only, so the message shows which check answered. The last case
    // relies on the new server having sent no code to this number.
    it.each([
      ['short code', { phone: PHONE, code: '12' }, '请输入4位验证码'],
      ['bad phone', { phone: '2391234567', code: '1234' }, '请正确输入手机号'],
      ['no code sent', { phone: PHONE, code: '1234' }, '验证码已失效，请重新获取'],
    ])('refuses a %s', async (_label, body, message) => {
      const res = await s.call('iphonelogin', body);
      expectRefusal(res, 400);
      expect(res.body.message).toBe(message);
    });
  });

  describe('pasloginin', () => {
    const PASSWORD = 'correct horse';
    // Runs after the outer beforeEach, so `s` is ready. The account is made by a code sign-in,
    // then given a password hash from the server's own password service, in the form pasloginin
    // checks.
    beforeEach(async () => {
      const { user_id } = await s.signIn(PHONE);
      const hash = await s.app.deps.services.passwords.hash(PASSWORD);
      await s.app.deps.handle.db.updateTable('users').set({ password_hash: hash }).where('id', '=', user_id).execute();
    });

    it('signs in with the right password', async () => {
      const res = await s.call('pasloginin', { phone: PHONE, pas: PASSWORD });
      expect(res.body).toMatchObject({ code: 200, isziliao: 1 });
      // Using the token in another call shows that it belongs to a working session of the same
      // user.
      expect((await s.call('ceshi_token', { latitude: '', longitude: '' }, res.body.token)).body.user_id).toBe(res.body.user_id);
    });

    it('gives one text for a wrong password and an unknown number', async () => {
      const wrong = await s.call('pasloginin', { phone: PHONE, pas: 'nope' });
      const unknown = await s.call('pasloginin', { phone: '13700000000', pas: PASSWORD });
      const noPassword = await s.call('pasloginin', { phone: '13700000000', pas: '' });
      expectRefusal(wrong, 400);
      expectRefusal(unknown, 400);
      expectRefusal(noPassword, 400);
      // With the same text for both, the reply does not reveal whether a number has an account.
      expect(wrong.body.message).toBe(unknown.body.message);
    });

    it('locks the number after ten wrong passwords within the hour', async () => {
      for (let i = 0; i < 10; i++) expectRefusal(await s.call('pasloginin', { phone: PHONE, pas: `wrong${i}` }), 400);
      // The right password is refused as well, so the lock applies whatever the password. All ten
      // failures share one timestamp, so a single step of an hour and a millisecond clears them
      // together.
      expectRefusal(await s.call('pasloginin', { phone: PHONE, pas: PASSWORD }), 429);
      advance(3600_000 + 1);
      expect((await s.call('pasloginin', { phone: PHONE, pas: PASSWORD })).body.code).toBe(200);
    });
  });

  describe('ceshi_token', () => {
    it('answers the user of a valid token, and lapses after 30 days without use', async () => {
      const { token, user_id } = await s.signIn(PHONE);
      expect((await s.call('ceshi_token', { latitude: '', longitude: '' }, token)).body).toMatchObject({ code: 200, user_id, isziliao: 1 });
      // Each use pushes the limit on.
      advance(29 * 24 * 3600_000);
      expect((await s.call('ceshi_token', {}, token)).body.code).toBe(200);
      advance(29 * 24 * 3600_000);
      expect((await s.call('ceshi_token', {}, token)).body.code).toBe(200);
      // The last call came 58 days after sign-in, so it passed only because the 30 days run from
      // the latest use. This step goes one millisecond beyond that.
      advance(30 * 24 * 3600_000 + 1);
      const lapsed = await s.call('ceshi_token', {}, token);
      expectRefusal(lapsed, 401);
    });
  });

  describe('profile completion', () => {
    // Uploads as the given user and returns the stored file name, which login_info_write takes as
    // `user_avatar`. The body is multipart, so it is injected directly rather than sent through
    // `s.call`.
    async function uploadAvatar(token: string): Promise<string> {
      const { payload, contentType } = multipart('image', PNG_1PX, 'a.png');
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/share_video',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload,
      });
      return JSON.parse(res.payload).url;
    }

    it('completes the profile; login_info answers 200 only once it is complete', async () => {
      const { token } = await s.signIn(PHONE);
      expect((await s.call('login_info', undefined, token)).body.code).not.toBe(200);
      const avatar = await uploadAvatar(token);
      // The nickname has exactly twelve characters, the longest allowed; the test below refuses
      // thirteen.
      const body = { user_avatar: avatar, user_name: '十二个字符的昵称正好十二', user_sex: 2, user_sex_time: '1999-04-30' };
      expect((await s.call('login_info_write', body, token)).body.code).toBe(200);
      expect((await s.call('login_info', undefined, token)).body.code).toBe(200);
      // The flag is 1 while the profile is incomplete and 0 once it is filled in.
      expect((await s.call('ceshi_token', {}, token)).body.isziliao).toBe(0);
      // The sex is fixed once chosen; the rest may be written again.
      expectRefusal(await s.call('login_info_write', { ...body, user_sex: 1 }, token), 400);
      // The sex is sent as text this time. It must count as equal to the stored 2, and the row
      // read below still holds a number.
      expect((await s.call('login_info_write', { ...body, user_sex: '2', user_name: '新名字' }, token)).body.code).toBe(200);
      const row = await s.app.deps.handle.db.selectFrom('users').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ sex: 2, nickname: '新名字', birth_date: '1999-04-30', avatar });
    });

    it('refuses bad profiles and changes nothing', async () => {
      const { token } = await s.signIn(PHONE);
      const other = await s.signIn('13912345679');
      const avatar = await uploadAvatar(token);
      const othersAvatar = await uploadAvatar(other.token);
      // A valid profile that each case spoils in one field, so a refusal can only come from that
      // field. Its birth date is a real leap day, while 2001-02-29 below is not.
      const good = { user_avatar: avatar, user_name: '小鹿', user_sex: 1, user_sex_time: '2000-02-29' };
      const cases: Array<[string, Record<string, unknown>]> = [
        ['avatar never uploaded', { user_avatar: '0123456789abcdef0123456789abcdef.png' }],
        ["another user's avatar", { user_avatar: othersAvatar }],
        ['empty nickname', { user_name: '' }],
        ['13-character nickname', { user_name: '一二三四五六七八九十一二三' }],
        ['sex 0', { user_sex: 0 }],
        ['sex 3', { user_sex: 3 }],
        ['not a real date', { user_sex_time: '2001-02-29' }],
        ['month 13', { user_sex_time: '2001-13-01' }],
        ['unpadded date', { user_sex_time: '2001-2-1' }],
        ['today', { user_sex_time: '2026-05-15' }],
        ['future date', { user_sex_time: '2030-01-01' }],
        ['prompt text', { user_sex_time: '选择你的生日' }],
      ];
      for (const [label, change] of cases) {
        const res = await s.call('login_info_write', { ...good, ...change }, token);
        // The label is passed along so that a failure names the case; the loop would otherwise
        // hide it.
        expect(res.status, label).toBeGreaterThanOrEqual(400);
        expectRefusal(res);
      }
      expect((await s.call('login_info', undefined, token)).body.code).not.toBe(200);
      // Twelve characters that take two UTF-16 units each still count as twelve.
      const emoji = '😀'.repeat(12);
      expect((await s.call('login_info_write', { ...good, user_name: emoji }, token)).body.code).toBe(200);
    });
  });
});

describe.each(databases)('housekeeping on $name', (db) => {
  it('drops lapsed sessions and old counters but keeps live ones', async () => {
    const { pruneExpired } = await import('../src/services/housekeeping');
    const s = await startServer(db);
    // This block has no afterEach, so the finally closes the server even when an expectation
    // fails.
    try {
      const live = await s.signIn('13912300001');
      const { db: q } = s.app.deps.handle;
      const old = await s.signIn('13912300002');
      // Last used one millisecond after the epoch, which puts the session far past its lifetime.
      await q.updateTable('sessions').set({ last_used_at: 1 }).where('user_id', '=', old.user_id).execute();
      await q.insertInto('sms_sends').values({ phone: '13912300003', purpose: 'signin', ip: 'x', sent_at: 1 }).execute();
      await pruneExpired(s.app.deps.handle);
      expect((await s.call('ceshi_token', {}, live.token)).body.code).toBe(200);
      const left = await q.selectFrom('sessions').select('user_id').execute();
      expect(left.map((r) => r.user_id)).toEqual([live.user_id]);
      const sends = await q.selectFrom('sms_sends').select('phone').execute();
      // The two sends left are those of the sign-ins above, still recent. They are sorted because
      // the query sets no order.
      expect(sends.map((r) => r.phone).sort()).toEqual(['13912300001', '13912300002']);
    } finally {
      await s.close();
    }
  });
});
