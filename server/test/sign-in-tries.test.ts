/*
 * Tests how password and code sign-in hold up under many wrong or simultaneous tries, once per
 * database. Every test gets its own server with one owner account that has a password, and a fake
 * clock that advance moves forward so that pauses and locks can run out. Requests carry a chosen
 * source address where the limit per address matters, and the replies, the codes sent and the
 * stored failures show which limit took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';

const OWNER = '13912345678';
const PASSWORD = 'correct horse';
const DAY_MS = 24 * 3600_000;

/**
 * The next code in the four-digit range, never the one given: 0041 becomes 0042, and 9999 wraps
 * around to 0000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe.each(databases)('sign-in tries on $name', (db) => {
  let s: TestServer;
  // Adds to the present fake time, so several calls within a test accumulate.
  const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, which the server's and the database's
    // asynchronous work may need.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 4, 15, 4) });
    s = await startServer(db);
    const { user_id } = await s.signIn(OWNER);
    // Stores the password directly, hashed by the server's own service so that sign-in can verify
    // it.
    const hash = await s.app.deps.services.passwords.hash(PASSWORD);
    await s.app.deps.handle.db.updateTable('users').set({ password_hash: hash }).where('id', '=', user_id).execute();
    // Sixty-one seconds pass, so the code sent for this sign-in no longer holds back the next one.
    advance(61_000);
  });
  afterEach(async () => {
    await s.close();
    vi.useRealTimers();
  });

  /** Requests a code from `ip` and sends `wrongTries` wrong guesses at it from the same address. */
  async function guessFrom(ip: string, wrongTries: number): Promise<void> {
    expect((await s.call('sendSms', { phone: OWNER }, undefined, { ip })).body.code).toBe(200);
    const wrong = otherCode(s.codes(OWNER).at(-1)!);
    for (let i = 0; i < wrongTries; i++) {
      expectRefusal(await s.call('iphonelogin', { phone: OWNER, code: wrong }, undefined, { ip }), 400);
    }
    advance(61_000);
  }

  async function codeSignIn(ip: string) {
    const sent = await s.call('sendSms', { phone: OWNER }, undefined, { ip });
    // Hands back a refused send as it is, so callers check one reply whichever step was refused.
    if (sent.body.code !== 200) return sent;
    return s.call('iphonelogin', { phone: OWNER, code: s.codes(OWNER).at(-1)! }, undefined, { ip });
  }

  it('200 parallel password guesses run at most ten hashes and do not let the right one in', async () => {
    // The spy still runs the real check and only counts how often it is called.
    const verify = vi.spyOn(s.app.deps.services.passwords, 'verify');
    // The right password goes last, at index 199, after more wrong guesses than the limit allows.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? PASSWORD : `guess${i}`));
    const replies = await Promise.all(guesses.map((pas) => s.call('pasloginin', { phone: OWNER, pas })));
    expect(replies.filter((r) => r.body.code === 200)).toEqual([]);
    expect(verify.mock.calls.length).toBeLessThanOrEqual(10);
    // Each hash that ran produced one 400. The remaining replies are 429 and were refused without
    // hashing anything.
    expect(replies.filter((r) => r.body.code === 400)).toHaveLength(verify.mock.calls.length);
    for (const r of replies.filter((r) => r.body.code !== 400)) {
      expectRefusal(r, 429);
      expect(r.body.message).toMatch(/请\d+(分钟|小时)后再试/);
    }
    // The code way in stays open while the password one is paused.
    expect((await codeSignIn('10.0.0.9')).body.code).toBe(200);
    // An hour later the pause is over and the same password is accepted.
    advance(3600_000);
    expect((await s.call('pasloginin', { phone: OWNER, pas: PASSWORD })).body.code).toBe(200);
  });

  it('a code succeeds once however many checks arrive together, and parallel wrong guesses void it', async () => {
    await s.call('sendSms', { phone: OWNER });
    const code = s.codes(OWNER).at(-1)!;
    const right = await Promise.all(Array.from({ length: 20 }, () => s.call('iphonelogin', { phone: OWNER, code })));
    // Checking a code and spending it must be one step; otherwise several of the twenty equal
    // requests could pass.
    expect(right.filter((r) => r.body.code === 200)).toHaveLength(1);

    advance(61_000);
    await s.call('sendSms', { phone: OWNER });
    const fresh = s.codes(OWNER).at(-1)!;
    // Guesses run from 0000 to 0199. If the real code is among them, its neighbour takes its
    // place, so the right one appears only at index 199.
    const guesses = Array.from({ length: 200 }, (_, i) => String(i).padStart(4, '0')).map((c) => (c === fresh ? otherCode(c) : c));
    guesses[199] = fresh;
    const replies = await Promise.all(guesses.map((c) => s.call('iphonelogin', { phone: OWNER, code: c })));
    expect(replies.filter((r) => r.body.code === 200)).toEqual([]);
    const failures = await s.app.deps.handle.db.selectFrom('signin_failures').select('id').where('kind', '=', 'code').execute();
    // Five wrong guesses void the code, and nothing after them is recorded. The nineteen surplus
    // copies of the first code added no failure either.
    expect(failures).toHaveLength(5);
  });

  it('wrong codes from one address shut out that address only; the owner elsewhere signs in', async () => {
    // Two codes with five wrong guesses each, since a code is void after five. The ten failures
    // together block the address.
    await guessFrom('10.0.0.66', 5);
    await guessFrom('10.0.0.66', 5);
    // Uses a different phone number, so the refusal can only come from the address.
    const blocked = await s.call('sendSms', { phone: '13912340000' }, undefined, { ip: '10.0.0.66' });
    expectRefusal(blocked, 429);
    expect(blocked.body.message).toMatch(/请\d+小时后再试/);
    expect(s.codes('13912340000')).toEqual([]);
    expect((await codeSignIn('10.0.0.7')).body.code).toBe(200);
    advance(DAY_MS);
    expect((await codeSignIn('10.0.0.66')).body.code).toBe(200);
  });

  it('wrong codes from many addresses lock the number: no code is sent, the password still works', async () => {
    // Two addresses with two rounds of five make twenty wrong tries on the number. The request
    // that follows comes from an address without failures, so its refusal belongs to the number.
    for (const ip of ['10.0.0.1', '10.0.0.2']) for (let round = 0; round < 2; round++) await guessFrom(ip, 5);
    const sentBefore = s.codes(OWNER).length;
    const refused = await codeSignIn('10.0.0.7');
    expectRefusal(refused, 429);
    // The refusal points to password sign-in, which the lock leaves open.
    expect(refused.body.message).toContain('密码登录');
    expect(s.codes(OWNER)).toHaveLength(sentBefore);
    expect((await s.call('pasloginin', { phone: OWNER, pas: PASSWORD }, undefined, { ip: '10.0.0.7' })).body.code).toBe(200);
    // Across a restart too, and until a day after the first counted try.
    await s.restart();
    expectRefusal(await codeSignIn('10.0.0.7'), 429);
    advance(DAY_MS);
    expect((await codeSignIn('10.0.0.7')).body.code).toBe(200);
  });

  it('stores codes only as a keyed digest, under a secret that survives a restart', async () => {
    await s.call('sendSms', { phone: OWNER });
    const code = s.codes(OWNER).at(-1)!;
    const row = await s.app.deps.handle.db.selectFrom('sms_codes').selectAll().where('phone', '=', OWNER).executeTakeFirstOrThrow();
    const crypto = await import('node:crypto');
    // The digest anyone could compute without the secret. There are only 10,000 possible codes, so
    // an unkeyed digest could be matched by trying them all.
    const plain = crypto.createHash('sha256').update(`signin:${OWNER}:${code}`).digest('hex');
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash).not.toBe(plain);
    await s.restart();
    // The code was stored before the restart, so it verifies only if the server still has the same
    // secret afterwards.
    expect((await s.call('iphonelogin', { phone: OWNER, code })).body.code).toBe(200);
  });
});
