/*
 * Follows an invitation through the endpoints on each available database: one member names another
 * by id with `yqhybdsj`, a confirmed order of the invitee then earns the inviter diamonds, and the
 * list endpoints must show both. The tests share a server, and `member` signs in a new number each
 * time, so no test meets another's inviter or invitees. The refusals are told apart by their
 * texts, as they share the code 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { decide, order } from './wallet-support';
import { invitationTexts } from '../src/services/invitations';

describe.each(databases)('invitations on $name', (db) => {
  let s: TestServer;
  let phone = 0;
  const member = async (nickname?: string) => {
    // Four padded digits complete an 11-digit number: the first member gets 13200000000, the next
    // 13200000001. A number used twice would sign in the existing account.
    const u = await s.signIn(`1320000${String(phone++).padStart(4, '0')}`);
    if (nickname) {
      // The profile is written straight to the table; `a.png` is just a name, from which the list
      // later derives `a.small.png`.
      await s.app.deps.handle.db.updateTable('users').set({ nickname, sex: 2, birth_date: '2000-01-01', avatar: 'a.png' }).where('id', '=', u.user_id).execute();
    }
    return u;
  };
  const name = (u: { token: string }, inviter: string | number) => s.call('yqhybdsj', { msg: inviter }, u.token);

  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  it('names an inviter once; the inviter sees the invitee and, after a payment, 2 % in diamonds', async () => {
    const inviter = await member('阿杰');
    const invitee = await member('小鹿');
    expect((await s.call('yqhynew', {}, invitee.token)).body).toEqual({ isshangji: 0, shangjiid: 0, count: 0, num: 0 });
    const res = await name(invitee, ` ${inviter.user_id} `);
    expect(res.body).toEqual({ code: 200, msg: invitationTexts.done(inviter.user_id) });
    expect((await s.call('yqhynew', {}, invitee.token)).body).toMatchObject({ isshangji: 1, shangjiid: inviter.user_id });

    await decide(s, await order(s, invitee.token, 2), 'confirm');
    // The order is worth 30.00元; 2 % of that is 0.60元, paid as 6 diamonds, so ten to the yuan.
    expect((await s.call('yqhynew', {}, inviter.token)).body).toEqual({ isshangji: 0, shangjiid: 0, count: 1, num: 6 });
    expect((await s.call('yqjllist', {}, inviter.token)).body).toEqual([{ liushui_msg: '小鹿充值30.00元', end_num: 6 }]);
    expect((await s.call('txjl', {}, inviter.token)).body.resadd).toEqual([expect.objectContaining({ liushui_type: 12, end_num: 6 })]);
    expect((await s.call('payinfois', {}, inviter.token)).body).toMatchObject({ zuanshi: 6, leijizs: 6 });
    const [row] = (await s.call('yqxjlist', {}, inviter.token)).body as any[];
    expect(row).toMatchObject({ user_id: invitee.user_id, user_name: '小鹿', user_sex: 2 });
    expect(row.user_avatar).toMatch(/\/storage\/.+\/a\.small\.png$/);

    // A newly created member would be a valid inviter, so only the choice already made can cause
    // the refusal.
    const again = await name(invitee, String((await member()).user_id));
    expectRefusal(again, 400);
    expect(again.body.msg).toBe(invitationTexts.already);
  });

  it('refuses the empty, the malformed, oneself, the unknown and one’s own invitees down the line', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    // Builds a chain: `a` invited `b`, and `b` invited `c`. Naming either of them from `a` would
    // close a circle.
    expect((await name(b, String(a.user_id))).body.code).toBe(200);
    expect((await name(c, b.user_id)).body.code).toBe(200);
    // Sixteen nines go past JavaScript's largest safe integer and still have to be answered as
    // unknown, not as an error.
    const cases: [string | number, string][] = [
      ['', invitationTexts.empty],
      ['   ', invitationTexts.empty],
      ['12a', invitationTexts.malformed],
      ['-3', invitationTexts.malformed],
      [String(a.user_id), invitationTexts.self],
      ['999999999', invitationTexts.unknown],
      ['9999999999999999', invitationTexts.unknown],
      [String(b.user_id), invitationTexts.circle],
      [c.user_id, invitationTexts.circle],
    ];
    for (const [typed, text] of cases) {
      const res = await name(a, typed);
      expectRefusal(res, 400);
      expect(res.body.msg, String(typed)).toBe(text);
    }
    // Only direct invitees count: `b` is one, `c` is not.
    expect((await s.call('yqhynew', {}, a.token)).body).toMatchObject({ isshangji: 0, count: 1 });
  });

  it('two users naming each other at the same moment: one of them only', async () => {
    const a = await member();
    const b = await member();
    const [x, y] = await Promise.all([name(a, String(b.user_id)), name(b, String(a.user_id))]);
    // Either choice would be fine alone, but both would form a circle. Sorted because which one
    // wins is left open.
    expect([x.body.code, y.body.code].sort()).toEqual([200, 400]);
  });

  it('empty lists for a user who invited nobody', async () => {
    const a = await member();
    expect((await s.call('yqxjlist', {}, a.token)).body).toEqual([]);
    expect((await s.call('yqjllist', {}, a.token)).body).toEqual([]);
  });
});
