/*
 * Checks which notices people receive for likes, comments, replies and follows, and when these
 * stop counting as new. Actions go through the API as one person, and the counts and lists are
 * then read as another. Reading a list has a side effect, as it resets its counter, so counts have
 * to be checked before the list is fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './harness';
import { makeShare, person, type Person } from './browsing-fixtures';

describe.each(databases)('notices on $name', (db) => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  const counts = async (p: Person) => (await s.call('yidu', undefined, p.token)).body;
  const interactions = async (p: Person) => (await s.call('hudongnews', undefined, p.token)).body as unknown as Record<string, unknown>[];
  const fans = async (p: Person) => (await s.call('get_fensi', undefined, p.token)).body as unknown as Record<string, unknown>[];

  it('tells the author of likes, comments and replies, newest first, and forgets a like taken back', async () => {
    const author = await person(s, '作者');
    const fan = await person(s, '读者');
    const shareId = await makeShare(s, author);
    await s.call('share_dianzan', { id: shareId }, fan.token);
    // The author likes their own post, which must not notify them: the count below is 2, for the
    // reader's like and comment, not 3.
    await s.call('share_dianzan', { id: shareId }, author.token);
    const comment = await s.call('shard_info', { value: '拍得真好', shard_id: shareId, out_id: author.id }, fan.token);
    expect(await counts(author)).toMatchObject({ hudong: 2, newfans: 0 });

    const list = await interactions(author);
    // Type 3 is the comment and type 0 the like; the comment came later and so stands first.
    expect(list.map((n) => n.type)).toEqual([3, 0]);
    expect(list[0]).toMatchObject({ user_id: fan.id, user_name: '读者', tieziid: shareId, neirong: '拍得真好', pingid: comment.body.pinglun_id, is_dianzan: 0 });
    expect(String(list[0].tieziimage)).toMatch(/\/storage\/share\/image\/b{32}\.small\.jpg$/);
    expect(list[1]).not.toHaveProperty('neirong');
    // The visit marks them seen; the list itself stays.
    expect(await counts(author)).toMatchObject({ hudong: 0 });
    expect(await interactions(author)).toHaveLength(2);

    // The author likes the comment back and replies: the reader is told of both.
    await s.call('shard_pinglun_dianzan', { id: comment.body.pinglun_id }, author.token);
    await s.call('shard_pshard_info_two', { id: comment.body.pinglun_id, value: '谢谢' }, author.token);
    const told = await interactions(fan);
    // The reply arrives as type 3 with its text, and the like on the comment as type 0 without
    // one.
    expect(told.map((n) => [n.type, n.neirong])).toEqual([[3, '谢谢'], [0, undefined]]);
    expect((await interactions(author))[0]).toMatchObject({ is_dianzan: 1 });

    // Taking the like back takes its notice away.
    await s.call('share_dianzan', { id: shareId }, fan.token);
    expect((await interactions(author)).map((n) => n.type)).toEqual([3]);
  });

  it('counts new fans until the fans list is visited, lists follows among interactions, and makes friends of mutual follows', async () => {
    const me = await person(s, '我');
    const x = await person(s, '粉丝一');
    const y = await person(s, '粉丝二');
    await s.call('share_guanzhu', { user_id: me.id }, x.token);
    await s.call('share_guanzhu', { user_id: me.id }, y.token);
    // Follows count as new fans only, although the interactions list further down shows them too.
    expect(await counts(me)).toMatchObject({ newfans: 2, hudong: 0 });

    const list = await fans(me);
    expect(list.map((f) => [f.user_id, f.is_guanzhu])).toEqual([[y.id, 0], [x.id, 0]]);
    expect(await counts(me)).toMatchObject({ newfans: 0 });
    // Type 1 is a follow. It belongs to no post, so the post id is 0 and the picture an empty
    // string.
    expect((await interactions(me)).map((n) => [n.type, n.tieziid, n.tieziimage])).toEqual([[1, 0, ''], [1, 0, '']]);

    await s.call('share_guanzhu', { user_id: x.id }, me.token);
    expect((await fans(me)).find((f) => f.user_id === x.id)?.is_guanzhu).toBe(1);
    // Only the first fan was followed back, so the second is a fan but not a friend.
    expect((await s.call('get_haoyou', undefined, me.token)).body).toEqual([{ user_id: x.id, user_avatar: expect.stringContaining('/storage/share/image/'), user_name: '粉丝一' }]);

    // An unfollow withdraws the notice; following again is news again.
    await s.call('share_guanzhu', { user_id: me.id }, y.token);
    await s.call('share_guanzhu', { user_id: me.id }, y.token);
    expect(await counts(me)).toMatchObject({ newfans: 1 });
  });
});
