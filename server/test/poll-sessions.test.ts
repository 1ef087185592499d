/*
 * Runs the two polling calls, yidu and people_news_list, against two app instances that share one
 * database, and checks when a token is accepted or refused. Person b sends person a one message
 * during setup, so the polls have something to report. The tests share these people and run in
 * order: the first ends a's session and puts a new person in its place, and the last alters the
 * users table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type KolviraApp } from '../src/app';
import { hashToken, SESSION_IDLE_MS } from '../src/services/tokens';
import { transaction } from '../src/db/transaction';
import { storeMessage, unreadCounts } from '../src/services/messages';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { person, type Person } from './browsing-fixtures';

// The polls check the token inside their own statement; these are the session rules they must
// keep, also when the session ends in another process on the same database.
describe.each(databases)('poll sessions on $name', (db) => {
  let s: TestServer;
  let other: KolviraApp;
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    s = await startServer(db);
    // Built from the same config and schema as the first app, so a session ended through one must
    // be noticed by the other through the database.
    other = await buildApp(s.config, { pgSchema: s.pgSchema, logger: false });
    a = await person(s, '轮询甲');
    b = await person(s, '轮询乙');
    await s.call('people_news_send', { out_id: a.id, message: '在吗' }, b.token);
  });
  afterAll(async () => {
    await other.close();
    await s.close();
  });

  // Sends both polls at once and answers them in list order, yidu first. The raw text and headers
  // are kept because expectRefusal is given the whole reply.
  const polls = (token: string, app: KolviraApp = s.app) =>
    Promise.all(
      [['yidu', {}], ['people_news_list', { out_id: b.id }]].map(async ([name, body]) => {
        const res = await app.inject({ method: 'POST', url: `/api/${name}`, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
        return { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
      }),
    );

  it('answers the signed-in user in every process, and refuses a session ended in another at once', async () => {
    const { token } = await s.signIn('13900000777');
    // The other app accepts the token once before the session is deleted. If it remembered that
    // acceptance, the polls after the deletion would still answer 200.
    const before = await polls(a.token, other);
    expect(before.map((r) => r.status)).toEqual([200, 200]);
    expect(before[0].body).toMatchObject({ news: 1, news_num: 1 });
    expect(before[1].body.info).toEqual([expect.objectContaining({ user_id: b.id, neirong: '在吗' })]);

    // The row is found by the token's hash. Deleting it directly in the table, without a call to
    // either app, leaves them no other sign that the session ended.
    await s.app.deps.handle.db.deleteFrom('sessions').where('token_hash', '=', hashToken(a.token)).execute();
    for (const r of [...(await polls(a.token, other)), ...(await polls(a.token))]) expectRefusal(r, 401);
    // Another user's session is untouched.
    expect((await polls(token, other)).map((r) => r.status)).toEqual([200, 200]);
    a = await person(s, '轮询甲二');
  });

  it('ends a session idle too long, and refuses unknown tokens and bad ids in the right order', async () => {
    const fresh = await person(s, '闲置');
    // Moves the clock one millisecond past the idle limit. Just Date is faked, so the timers that
    // requests and database drivers may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + SESSION_IDLE_MS + 1 });
    try {
      for (const r of await polls(fresh.token)) expectRefusal(r, 401);
      // The refused polls must also have removed the session row, not merely ignored it.
      const left = await s.app.deps.handle.db.selectFrom('sessions').select('user_id').where('token_hash', '=', hashToken(fresh.token)).execute();
      expect(left).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
    const call = (body: object, token?: string) => s.call('people_news_list', body, token);
    // The token is judged before the body: a bad id gets 401 without a token or with an unknown
    // one, and a malformed body gets 400 once the token is good. The id 99999999999 is above
    // 2147483647, the largest 32-bit integer, and must still give a plain 404. Asking for one's
    // own id gives 400.
    expectRefusal(await call({ out_id: 'x' }), 401);
    expectRefusal(await call({ out_id: 'x' }, 'A'.repeat(43)), 401);
    expectRefusal(await s.call('yidu', '[1]', 'A'.repeat(43)), 401);
    expectRefusal(await s.call('yidu', '[1]', b.token), 400);
    expectRefusal(await call({ out_id: '99999999999' }, b.token), 404);
    expectRefusal(await call({ out_id: 99_999_999 }, b.token), 404);
    expectRefusal(await call({ out_id: b.id }, b.token), 400);
  });

  it('reads what is committed, never the inside of a transaction another call has open', async () => {
    const reader = await person(s, '读者');
    const { handle } = s.app.deps;
    // Reads through the handle, not through the open transaction, so it sees what any other caller
    // would see.
    const counted = async () => (await unreadCounts(handle, reader.token))!.read.news_num;
    const during = await transaction(handle, async (tx) => {
      await storeMessage(tx, { senderId: b.id, receiverId: reader.id, kind: 'text', content: '未提交', at: Date.now() });
      return counted();
    });
    expect(during).toBe(0);
    expect(await counted()).toBe(1);
  });

  // Last: it changes the users table for the rest of the file.
  it('keeps answering when a column is added to the users table while it runs', async () => {
    const reader = await person(s, '迁移中');
    // Enough at once to reach every connection of the pool, where each statement was prepared.
    const statuses = async () => (await Promise.all(Array.from({ length: 8 }, () => polls(reader.token)))).flat().map((r) => r.status);
    expect(new Set(await statuses())).toEqual(new Set([200]));
    // The column is added through the other app's handle, so the app being polled gets no notice
    // that its prepared statements now meet a changed table.
    await other.deps.handle.db.schema.alterTable('users').addColumn('added_later', 'text').execute();
    expect(new Set(await statuses())).toEqual(new Set([200]));
  });
});
