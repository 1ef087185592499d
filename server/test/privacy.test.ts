/*
 * Checks who may see a user's shares, activities and search entries at each privacy level, and how
 * the blacklist is listed. Calls go through the API as three viewers: the owner, a friend who
 * follows and is followed back, and a stranger with no follow either way. The privacy tests share
 * one owner, so each sets the levels it depends on before looking. The blacklist tests run on a
 * server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { follow, makeActivity, makeShare, person, type Person } from './browsing-fixtures';

describe.each(databases)('privacy choices on $name', (db) => {
  let s: TestServer;
  let owner: Person, friend: Person, stranger: Person;
  let share: number, activity: number;

  beforeAll(async () => {
    s = await startServer(db);
    owner = await person(s, '私密达人', 2);
    friend = await person(s, '老朋友', 1);
    stranger = await person(s, '路人甲', 1);
    // Both directions are needed: level 1 is tested with a mutual follow, which is what sets the
    // friend apart from the stranger.
    await follow(s, owner, friend);
    await follow(s, friend, owner);
    share = await makeShare(s, owner, { title: '私密达人的晚餐' });
    activity = await makeActivity(s, owner, { title: '私密达人的徒步' });
  });
  afterAll(() => s.close());

  const set = (body: Record<string, unknown>, who = owner) => s.call('setysset', body, who.token);
  const settings = async (who = owner) => (await s.call('getysset', {}, who.token)).body;
  const feedIds = async (viewer: Person) => ((await s.call('share_index', {}, viewer.token)).body as any[]).map((x) => x.id);
  const activityIds = async (viewer: Person) => ((await s.call('zorvey', {}, viewer.token)).body as any[]).map((x) => x.cardid);
  // Search mixes users, shares and activities, whose ids may be equal. The prefix keeps them
  // apart, so share 1 becomes s1 and user 1 becomes u1.
  const found = async (viewer: Person) =>
    ((await s.call('sousuo', { msg: '私密达人' }, viewer.token)).body as any[]).map((r) => (r.type === 4 ? `s${r.id}` : r.type === 3 ? `a${r.cardid}` : `u${r.user_id}`));

  it('starts public, keeps the fields a call leaves out, and refuses values outside 0 to 2', async () => {
    expect(await settings()).toEqual({ dongtai_ys: 0, huodong_ys: 0, suosou_ys: 0 });
    // The level is sent as text and read back as the number 1, while the two fields left out stay
    // at 0.
    await set({ huodong_ys: '1' });
    expect(await settings()).toEqual({ dongtai_ys: 0, huodong_ys: 1, suosou_ys: 0 });
    await set({ dongtai_ys: 2, huodong_ys: 1, suosou_ys: 0 });
    for (const bad of [{ suosou_ys: 3 }, { dongtai_ys: -1 }, { huodong_ys: '2x' }, { suosou_ys: 1.5 }]) expectRefusal(await set(bad), 400);
    // The four refused calls changed nothing: the levels are still those of the last accepted
    // call.
    expect(await settings()).toEqual({ dongtai_ys: 2, huodong_ys: 1, suosou_ys: 0 });
    expect(await settings(stranger)).toEqual({ dongtai_ys: 0, huodong_ys: 0, suosou_ys: 0 });
  });

  // Level 0 shows shares to everyone, 1 to mutual follows and 2 to the owner alone. The owner
  // passes at each level.
  it.each([
    [0, { owner: true, friend: true, stranger: true }],
    [1, { owner: true, friend: true, stranger: false }],
    [2, { owner: true, friend: false, stranger: false }],
  ])('shares with dongtai_ys %i reach the feed, the detail and the search of whom they allow', async (level, sees) => {
    // All three levels are set so that a row does not depend on the one before. suosou_ys must be
    // 0 here, as it would hide the share from search by itself.
    await set({ dongtai_ys: level, huodong_ys: 0, suosou_ys: 0 });
    for (const [name, viewer] of [['owner', owner], ['friend', friend], ['stranger', stranger]] as const) {
      const expected = sees[name];
      expect((await feedIds(viewer)).includes(share), `${name} feed`).toBe(expected);
      expect((await found(viewer)).includes(`s${share}`), `${name} search`).toBe(expected);
      const profile = await s.call('get_geren_zhanshi', { user_id: owner.id }, viewer.token);
      expect((profile.body.share as any[]).map((x) => x.id).includes(share), `${name} profile`).toBe(expected);
      const detail = await s.call('get_share_info', { id: share }, viewer.token);
      // A successful detail may carry no code, which then counts as 200.
      if (expected) expect(detail.body.code ?? 200).not.toBe(404);
      else expectRefusal(detail, 404);
    }
  });

  it.each([
    [1, { friend: true, stranger: false }],
    [2, { friend: false, stranger: false }],
  ])('activities with huodong_ys %i are listed for whom they allow', async (level, sees) => {
    await set({ dongtai_ys: 0, huodong_ys: level, suosou_ys: 0 });
    expect(await activityIds(owner)).toContain(activity);
    expect((await activityIds(friend)).includes(activity)).toBe(sees.friend);
    expect((await activityIds(stranger)).includes(activity)).toBe(sees.stranger);
    // The profile page has its own list of activities, which must follow the same rule as the main
    // list.
    const profile = await s.call('get_geren_zhanshi', { user_id: owner.id }, stranger.token);
    expect((profile.body.dazi as any[]).map((x) => x.cardid).includes(activity)).toBe(sees.stranger);
  });

  it('suosou_ys 2 keeps the user and their things out of everyone else\'s search, not out of the feeds', async () => {
    await set({ dongtai_ys: 0, huodong_ys: 0, suosou_ys: 0 });
    // Shows first that the stranger can find all three entries, so that the empty result below is
    // due to suosou_ys and not to a search that matches nothing.
    expect(await found(stranger)).toEqual(expect.arrayContaining([`u${owner.id}`, `s${share}`, `a${activity}`]));
    await set({ suosou_ys: 2 });
    expect(await found(stranger)).toEqual([]);
    expect(await found(friend)).toEqual([]);
    expect(await feedIds(stranger)).toContain(share);
    // At level 1 the friend finds the owner again, and the stranger still finds nothing.
    await set({ suosou_ys: 1 });
    expect(await found(friend)).toContain(`u${owner.id}`);
    expect(await found(stranger)).toEqual([]);
    await set({ suosou_ys: 0 });
  });
});

describe.each(databases)('blacklist list on $name', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  it('lists whom the user blacklisted, newest first, and forgets whom lahei takes off', async () => {
    const me = await person(s, '拉黑者', 2);
    const first = await person(s, '先拉黑的', 1);
    const second = await person(s, '后拉黑的', 2);
    const blocksMe = await person(s, '拉黑我的');
    await s.call('lahei', { user_id: first.id }, me.token);
    // Moves the first entry far back in time. Two calls in quick succession could get the same
    // timestamp, and newest first would then have no defined order.
    await s.app.deps.handle.db.updateTable('blacklist').set({ created_at: 1 }).where('blocked_id', '=', first.id).execute();
    await s.call('lahei', { user_id: second.id }, me.token);
    // A block in the opposite direction, which must not appear in this user's own list.
    await s.call('lahei', { user_id: me.id }, blocksMe.token);

    const list = (await s.call('heimingdaninfo', {}, me.token)).body as any[];
    expect(list.map((u) => u.user_id)).toEqual([second.id, first.id]);
    expect(list[0]).toEqual({ user_id: second.id, user_avatar: expect.stringContaining('/storage/'), user_name: '后拉黑的', user_sex: 2, user_sex_time: expect.stringMatching(/^\d+$/) });

    // The same call made a second time for a user takes them off the list again.
    await s.call('lahei', { user_id: second.id }, me.token);
    expect(((await s.call('heimingdaninfo', {}, me.token)).body as any[]).map((u) => u.user_id)).toEqual([first.id]);
    expect((await s.call('heimingdaninfo', {}, first.token)).body).toEqual([]);
  });
});
