/*
 * Covers shares as different viewers meet them: who sees which share, what lists and details
 * contain, likes, follows, comments and replies. Three people and one server per database serve
 * the whole suite, so shares and follows made by one test remain for the next. Tests therefore
 * pick out their own shares by id instead of expecting an empty feed. Endpoints do the work, and
 * direct table reads confirm that refused or paired calls left no rows behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { follow, makeShare, person, type Person } from './browsing-fixtures';

describe.each(databases)('shares on $name', (db) => {
  let s: TestServer;
  let ann: Person;
  let bob: Person;
  let cat: Person;

  beforeAll(async () => {
    // A fixed public address lets the tests compare complete media addresses in the replies.
    s = await startServer(db, { publicUrl: 'https://media.example' });
    ann = await person(s, 'Ann', 2, '杭州');
    bob = await person(s, 'Bob', 1);
    cat = await person(s, 'Cat', 2);
  });
  afterAll(() => s.close());

  // The feed is a bare array; mapping it to ids keeps its order, which several tests check.
  const feedIds = async (p: Person) => ((await s.call('share_index', undefined, p.token)).body as unknown as Array<{ id: number }>).map((x) => x.id);
  // Reads the stored likes themselves, so a wrong row cannot hide behind a right-looking count in
  // a reply.
  const likeRows = (shareId: number) => s.app.deps.handle.db.selectFrom('share_likes').selectAll().where('share_id', '=', shareId).execute();

  describe('feed visibility', () => {
    let open: number, friends: number, self: number, pending: number;
    beforeAll(async () => {
      // The order of creation matters: the table below expects self, friends, open, which is
      // newest first.
      open = await makeShare(s, ann, { title: 'open', visibility: 0 });
      friends = await makeShare(s, ann, { title: 'friends', visibility: 1 });
      self = await makeShare(s, ann, { title: 'self', visibility: 2 });
      pending = await makeShare(s, ann, { title: 'pending', review_state: 'pending' });
      // Bob and Ann follow each other; Cat only follows Ann.
      await follow(s, ann, bob);
      await follow(s, bob, ann);
      await follow(s, cat, ann);
    });

    // Viewers and expected ids are wrapped in functions because the table is built while tests are
    // being collected, before beforeAll has filled in the variables.
    it.each([
      ['the author', () => ann, () => [self, friends, open]],
      ['a friend (mutual follow)', () => bob, () => [friends, open]],
      ['a one-way follower', () => cat, () => [open]],
    ])('shows %s what they may see, newest first', async (_who, viewer, expected) => {
      // Drops shares that other tests put in the feed. The pending one stays in the filter on
      // purpose: were it listed for anyone, its author included, the comparison would fail.
      const ids = (await feedIds(viewer())).filter((id) => [open, friends, self, pending].includes(id));
      expect(ids).toEqual(expected());
    });

    it('refuses the detail of what the viewer may not see, and of what does not exist', async () => {
      // Hidden, unreviewed and missing shares all give the same 404, so a reply does not tell a
      // viewer that a hidden share exists. The last id is larger than the integers a JavaScript
      // number holds exactly, and must also end as a plain "not found".
      for (const [viewer, id] of [
        [cat, friends],
        [bob, self],
        [bob, pending],
        [bob, 999_999],
        [bob, '99999999999999999'],
      ] as const) {
        const res = await s.call('get_share_info', { id }, viewer.token);
        expectRefusal(res, 404);
      }
      // The author can open a pending share by id although the feed leaves it out.
      expect((await s.call('get_share_info', { id: pending }, ann.token)).body.id).toBe(pending);
      expect((await s.call('get_share_info', { id: String(friends) }, bob.token)).body.id).toBe(friends);
    });

    it('keeps a stable order for shares written in the same millisecond', async () => {
      // The time has to lie after that of the other shares, because the last check expects these
      // two at the very top.
      const t = 1_800_000_000_000;
      const a = await makeShare(s, bob, { created_at: t });
      const b = await makeShare(s, bob, { created_at: t });
      const ids = await feedIds(cat);
      // With equal times the share created later comes first, so b precedes a. Without a second
      // sort key the order could change between requests.
      expect(ids.indexOf(b)).toBeLessThan(ids.indexOf(a));
      expect(ids.slice(0, 2)).toEqual([b, a]);
    });

    it('refuses likes and comments on a share the viewer may not see, changing nothing', async () => {
      // Bob is a mutual friend of Ann, yet a share with visibility 2 is closed to him as well.
      expectRefusal(await s.call('share_dianzan', { id: self }, bob.token), 404);
      expectRefusal(await s.call('shard_info', { value: 'hi', shard_id: self, out_id: ann.id }, bob.token), 404);
      expect(await likeRows(self)).toHaveLength(0);
      const comments = await s.app.deps.handle.db.selectFrom('comments').selectAll().where('share_id', '=', self).execute();
      expect(comments).toHaveLength(0);
    });
  });

  describe('a share as lists and the detail show it', () => {
    it('gives full addresses from PUBLIC_URL, and a video its poster', async () => {
      // The video comes first in the media list, so it is the one that stands for the share in the
      // feed.
      const v = await makeShare(s, bob, { title: '视频', place_name: '西湖', latitude: 30.25, longitude: 120.15, share_type: 3 }, [
        { kind: 'video', name: `${'c'.repeat(32)}.mp4` },
        { kind: 'image', name: `${'d'.repeat(32)}.png` },
      ]);
      const card = ((await s.call('share_index', undefined, cat.token)).body as unknown as Array<Record<string, unknown>>).find((x) => x.id === v)!;
      // A list shows a video by its poster, the same 32-character name with .mp4 replaced by .jpg.
      expect(card).toMatchObject({
        user_id: bob.id,
        user_name: 'Bob',
        user_avatar: `https://media.example/storage/share/image/${'a'.repeat(31)}1.small.png`,
        img_video: `https://media.example/storage/share/video/${'c'.repeat(32)}.jpg`,
        is_dianzan: 0,
        dianzan_num: 0,
        share_type: 3,
      });
      const detail = (await s.call('get_share_info', { id: v }, cat.token)).body;
      // Each entry holds the kind, the full address and a preview address. The video's preview is
      // its poster; the image here repeats its own address.
      expect(detail.img_video).toEqual([
        ['video', `https://media.example/storage/share/video/${'c'.repeat(32)}.mp4`, `https://media.example/storage/share/video/${'c'.repeat(32)}.jpg`],
        ['image', `https://media.example/storage/share/image/${'d'.repeat(32)}.png`, `https://media.example/storage/share/image/${'d'.repeat(32)}.png`],
      ]);
      expect(detail).toMatchObject({ fenlei: '户外运动', share_name: '西湖', share_latitude: 30.25, share_longitude: 120.15, pinglun_num: 0, pinglun: [] });
      // Times go out in UTC with whole seconds; a fraction before the Z would not match.
      expect(detail.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    });
  });

  describe('toggles', () => {
    it('likes and unlikes a share, counting from the rows', async () => {
      const id = await makeShare(s, ann);
      const first = await s.call('share_dianzan', { id }, bob.token);
      expect(first.body).toMatchObject({ code: 200, is_dianzan: 1, dianzan_num: 1 });
      // Ids are accepted as digit strings as well as numbers.
      await s.call('share_dianzan', { id: String(id) }, cat.token);
      // Fetches the feed anew for the given viewer, since is_dianzan depends on who asks while
      // dianzan_num does not.
      const card = async (p: Person) => ((await s.call('share_index', undefined, p.token)).body as unknown as Array<Record<string, unknown>>).find((x) => x.id === id);
      expect(await card(bob)).toMatchObject({ is_dianzan: 1, dianzan_num: 2 });
      const second = await s.call('share_dianzan', { id }, bob.token);
      // Bob's second call removes only his own like: 2 − 1 leaves Cat's.
      expect(second.body).toMatchObject({ code: 200, is_dianzan: 0, dianzan_num: 1 });
      expect(await card(bob)).toMatchObject({ is_dianzan: 0, dianzan_num: 1 });
    });

    it('answers a quick double tap as a like and an unlike, never as two likes', async () => {
      const id = await makeShare(s, ann);
      for (let round = 0; round < 3; round++) {
        // Both requests are under way together. If each saw "not liked yet", both would answer 1,
        // so the toggles must take effect one after the other.
        const replies = await Promise.all([s.call('share_dianzan', { id }, bob.token), s.call('share_dianzan', { id }, bob.token)]);
        // Sorted because either request may finish first. Two toggles cancel out, so each round
        // starts again without likes.
        expect(replies.map((r) => r.body.is_dianzan).sort()).toEqual([0, 1]);
        expect(await likeRows(id)).toHaveLength(0);
      }
    });

    it('follows and unfollows, and refuses following oneself or nobody', async () => {
      // A new person, because the follows among Ann, Bob and Cat from the visibility tests are
      // still in place.
      const dan = await person(s, 'Dan', 1);
      const id = await makeShare(s, dan);
      expect((await s.call('share_guanzhu', { user_id: dan.id }, cat.token)).body).toMatchObject({ code: 200, is_guanzhu: 1 });
      expect((await s.call('get_share_info', { id }, cat.token)).body.is_guanzhu).toBe(1);
      expect((await s.call('share_guanzhu', { user_id: String(dan.id) }, cat.token)).body).toMatchObject({ code: 200, is_guanzhu: 0 });
      expect((await s.call('get_share_info', { id }, cat.token)).body.is_guanzhu).toBe(0);
      // Cat does not follow Dan at this point, so the pair must be one follow and one unfollow,
      // whichever is handled first.
      const both = await Promise.all([s.call('share_guanzhu', { user_id: dan.id }, cat.token), s.call('share_guanzhu', { user_id: dan.id }, cat.token)]);
      expect(both.map((r) => r.body.is_guanzhu).sort()).toEqual([0, 1]);
      expectRefusal(await s.call('share_guanzhu', { user_id: cat.id }, cat.token), 400);
      expectRefusal(await s.call('share_guanzhu', { user_id: 987_654 }, cat.token), 404);
      // Covers both the refused self-follow and the toggles on Dan, which came in even numbers and
      // so leave no row.
      const rows = await s.app.deps.handle.db.selectFrom('follows').selectAll().where('follower_id', '=', cat.id).where('followee_id', 'in', [cat.id, dan.id]).execute();
      expect(rows).toHaveLength(0);
    });
  });

  describe('comments and replies', () => {
    it('lists replies under their first-level comment, naming the party answered', async () => {
      const id = await makeShare(s, ann);
      // Written from a Guangdong address: the comment keeps that region; the others come from loopback, which has none.
      const fromGuangdong = await s.app.inject({
        method: 'POST',
        url: '/api/shard_info',
        remoteAddress: '202.96.134.133',
        headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ value: '<b>好看</b> & "赞"', shard_id: id, out_id: ann.id }),
      });
      const c1 = fromGuangdong.json().pinglun_id;
      const c2 = (await s.call('shard_info', { value: '第二条', shard_id: String(id), out_id: String(ann.id) }, cat.token)).body.pinglun_id;
      const r1 = (await s.call('shard_pshard_info_two', { id: c1, value: '谢谢' }, ann.token)).body.pinglun_id;
      // A reply to a reply stays in the first comment's thread and names the reply's writer.
      await s.call('shard_pshard_info_two', { id: r1, value: '不客气' }, bob.token);
      // One like on the reply stays, while the two on the first comment cancel out. Cat's view
      // below therefore shows 1 for the reply and 0 for the comment.
      await s.call('shard_pinglun_dianzan', { id: r1 }, cat.token);
      await s.call('shard_pinglun_dianzan', { id: c1 }, cat.token);
      await s.call('shard_pinglun_dianzan', { id: c1 }, cat.token);

      const detail = (await s.call('get_share_info', { id }, cat.token)).body;
      // Replies count too: two comments plus two replies.
      expect(detail.pinglun_num).toBe(4);
      // Unlike the feed, comments run oldest first.
      expect(detail.pinglun.map((c: { pinglun_id: number }) => c.pinglun_id)).toEqual([c1, c2]);
      const [first, second] = detail.pinglun;
      // The text comes back character for character, including its tags, quotes and ampersand.
      expect(first).toMatchObject({ user_name: 'Bob', neirong: '<b>好看</b> & "赞"', location: '广东', is_dianzan: 0, get_dianzan_num: 0 });
      expect(second.location).toBe('');
      expect(first.time).toMatch(/Z$/);
      // In a reply, out_id carries the name of the person answered, not a numeric id. Bob's answer
      // to Ann's reply names Ann, although the thread began with his own comment.
      expect(first.erji.map((r: Record<string, unknown>) => [r.user_name, r.out_id, r.neirong, r.is_dianzan, r.get_dianzan_num])).toEqual([
        ['Ann', 'Bob', '谢谢', 1, 1],
        ['Bob', 'Ann', '不客气', 0, 0],
      ]);
      expect(second.erji).toEqual([]);
    });

    // The bodies are functions so that a row can use the id of the share its test creates.
    // Malformed input gives 400; a well-formed id that matches nothing gives 404. The 501
    // characters are one more than the limit.
    it.each([
      ['an empty comment', 'shard_info', (share: number) => ({ value: '', shard_id: share, out_id: 1 }), 400],
      ['a blank comment', 'shard_info', (share: number) => ({ value: ' \n ', shard_id: share, out_id: 1 }), 400],
      ['a comment over 500 characters', 'shard_info', (share: number) => ({ value: '长'.repeat(501), shard_id: share, out_id: 1 }), 400],
      ['a comment with a NUL', 'shard_info', (share: number) => ({ value: 'a\u0000b', shard_id: share, out_id: 1 }), 400],
      ['an empty reply', 'shard_pshard_info_two', () => ({ id: 1, value: '' }), 400],
      ['a reply to no comment', 'shard_pshard_info_two', () => ({ id: 424_242, value: 'x' }), 404],
      ['a like of no comment', 'shard_pinglun_dianzan', () => ({ id: 424_242 }), 404],
      ['a comment without its share', 'shard_info', () => ({ value: 'x', out_id: 1 }), 400],
      ['an id that is not a number', 'share_dianzan', () => ({ id: 'abc' }), 400],
      ['an id of 0', 'share_dianzan', () => ({ id: 0 }), 400],
      ['a fractional id', 'get_share_info', () => ({ id: 1.5 }), 400],
      ['a text where an id goes', 'share_guanzhu', () => ({ user_id: '1 or 1=1' }), 400],
    ])('refuses %s and stores nothing', async (_what, endpoint, body, code) => {
      const share = await makeShare(s, ann);
      // Counts the whole table, so a comment stored under some other share would be noticed too.
      const before = await s.app.deps.handle.db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const res = await s.call(endpoint, body(share), bob.token);
      expectRefusal(res, code);
      const after = await s.app.deps.handle.db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      // Database drivers may return a count as a string or bigint, so both sides become numbers
      // first.
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('refuses replying to or liking a comment of a share that became invisible', async () => {
      const id = await makeShare(s, ann, { visibility: 0 });
      const c = (await s.call('shard_info', { value: '先评论', shard_id: id, out_id: ann.id }, cat.token)).body.pinglun_id;
      // Hides the share after the comment was accepted, by changing the row directly.
      await s.app.deps.handle.db.updateTable('shares').set({ visibility: 2 }).where('id', '=', id).execute();
      // Cat wrote this comment, but access follows the share as it is now, so even its writer is
      // refused.
      expectRefusal(await s.call('shard_pshard_info_two', { id: c, value: 'x' }, cat.token), 404);
      expectRefusal(await s.call('shard_pinglun_dianzan', { id: c }, cat.token), 404);
    });
  });
});
