/*
 * Checks that an account with an incomplete profile is refused every social act in the list, and
 * that a complete one is let through. One author, share, comment and activity are set up once and
 * serve as targets for all tests. Refusals are checked twice: by the answer, and by comparing row
 * counts from traces() before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { makeActivity, makeShare, person, type Person } from './browsing-fixtures';

describe.each(databases)('acts that need a complete profile on $name', (db) => {
  let s: TestServer;
  let author: Person;
  let shareId: number;
  let commentId: number;
  let activityId: number;

  beforeAll(async () => {
    s = await startServer(db);
    author = await person(s, 'Author', 2);
    shareId = await makeShare(s, author);
    // The comment is made through the API, since its id is needed as the target of the reply and
    // like acts. The author's profile is complete, so the call is not itself refused.
    commentId = (await s.call('shard_info', { shard_id: shareId, out_id: author.id, value: '第一条' }, author.token)).body.pinglun_id;
    // Set numbers of women and men: a viewer without a sex must not slip past both.
    activityId = await makeActivity(s, author, { gender_rule: 3, women_num: '1', men_num: '1', total_num: '2' });
  });
  afterAll(() => s.close());

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has set the ids. Plain objects would hold undefined.
  const acts: Array<[string, string, () => Record<string, unknown>]> = [
    ['like a share', 'share_dianzan', () => ({ id: shareId })],
    ['comment', 'shard_info', () => ({ shard_id: shareId, out_id: author.id, value: '你好' })],
    ['reply', 'shard_pshard_info_two', () => ({ id: commentId, value: '你好' })],
    ['like a comment', 'shard_pinglun_dianzan', () => ({ id: commentId })],
    ['follow', 'share_guanzhu', () => ({ user_id: author.id })],
    ['sign up', 'dianjianniu', () => ({ cardid: activityId })],
  ];

  // Counts the rows of the five tables the acts write to; a like, reply, follow or sign-up that
  // slips through raises one of them.
  async function traces() {
    const q = s.app.deps.handle.db;
    const count = async (table: 'share_likes' | 'comments' | 'comment_likes' | 'follows' | 'signups') =>
      (await q.selectFrom(table).selectAll().execute()).length;
    return Promise.all((['share_likes', 'comments', 'comment_likes', 'follows', 'signups'] as const).map(count));
  }

  it.each([
    ['nothing filled in', '13700000001', {}],
    ['no sex', '13700000002', { nickname: '无性别', avatar: `${'c'.repeat(32)}.png`, birth_date: '2000-01-01' }],
    ['no avatar', '13700000003', { nickname: '无头像', sex: 1, birth_date: '2000-01-01' }],
  ])('refuses every act of an account with %s and records nothing', async (_label, phone, profile) => {
    const fresh = await s.signIn(phone);
    // The first case has no columns to set, and an update without any would not be valid SQL, so
    // it is skipped.
    if (Object.keys(profile).length) await s.app.deps.handle.db.updateTable('users').set(profile).where('id', '=', fresh.user_id).execute();
    // Setup has already stored a comment, so the counts are compared with this snapshot and not
    // with zero.
    const before = await traces();
    for (const [label, name, body] of acts) {
      const res = await s.call(name, body(), fresh.token);
      expectRefusal(res, 403);
      // The label names the act on failure, as all six run within one test.
      expect(res.body.message, label).toBe('请完善资料');
    }
    expect(await traces()).toEqual(before);
  });

  it('lets the same acts through once the profile is complete', async () => {
    const done = await person(s, 'Done', 1);
    // The acts run one after another with the same bodies as in the refusals, so the profile is
    // what makes the difference. Done has sex 1, for which the activity sets one place.
    for (const [label, name, body] of acts) expect((await s.call(name, body(), done.token)).body.code, label).toBe(200);
  });
});
