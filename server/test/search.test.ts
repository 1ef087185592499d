/*
 * Checks the search from both ends: termsOf splits text into index terms, and the sousuo endpoint
 * returns matching users, shares and activities. The endpoint tests run once per database on one
 * set of fixtures, created up front and referred to by id. They depend on order: the rename test
 * changes bob's nickname for good, so searches for Bobby have to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { makeActivity, makeShare, person, type Person } from './browsing-fixtures';
import { termsOf } from '../src/services/search';

type Result = Record<string, any>;

describe('search terms', () => {
  it('gives single characters and neighbour pairs of Chinese, whole words of the rest', () => {
    // The three Chinese characters give three single terms and the two neighbour pairs. Hot-Pot
    // splits at the hyphen and is lowercased, and the full-width exclamation mark yields nothing.
    expect([...termsOf('吃火锅 Hot-Pot 2024！')].sort()).toEqual(['2024', 'hot', 'pot', '吃', '吃火', '火', '火锅', '锅'].sort());
    // Full-width letters fold to plain ones before lowercasing.
    expect([...termsOf('ＡＢＣ')]).toEqual(['abc']);
  });
});

describe.each(databases)('search on $name', (db) => {
  let s: TestServer;
  let ann: Person;
  let bob: Person;
  let hotpotShare: number, privateShare: number, trailShare: number, hotpotActivity: number;

  beforeAll(async () => {
    s = await startServer(db);
    ann = await person(s, '火锅女王', 2);
    bob = await person(s, 'Bobby', 1);
    hotpotShare = await makeShare(s, bob, { title: '周末吃火锅', body: '排队两小时' });
    privateShare = await makeShare(s, bob, { title: '火锅日记', visibility: 2 });
    trailShare = await makeShare(s, ann, { title: 'Trail running', body: '早起 hiking' });
    hotpotActivity = await makeActivity(s, ann, { title: '火锅搭子', body: '一起吃火锅' });
    await makeActivity(s, ann, { title: '火车旅行', body: '锅包肉' });
  });
  afterAll(() => s.close());

  const find = async (msg: string, viewer: Person = ann) => (await s.call('sousuo', { msg }, viewer.token)).body as unknown as Result[];
  // Reduces a result to its type and id, such as 4:12. Types 1 and 2 are both users, matching the
  // sex given to person(), and each kind keeps its id in a different field.
  const keys = (results: Result[]) => results.map((r) => `${r.type}:${r.type === 1 || r.type === 2 ? r.user_id : r.type === 3 ? r.cardid : r.id}`);

  it('finds users, shares and activities by a two-character word, each kind with its type', async () => {
    const results = await find('火锅');
    // Order counts: user, share, activity. bob's private share also has 火锅 in its title but is
    // missing, because ann is the viewer.
    expect(keys(results)).toEqual([`2:${ann.id}`, `4:${hotpotShare}`, `3:${hotpotActivity}`]);
    const [user, share, activity] = results;
    expect(user).toMatchObject({ type: 2, user_name: '火锅女王', user_sex: 2, user_sex_time: expect.stringMatching(/^\d+$/) });
    expect(share).toMatchObject({ type: 4, title: '周末吃火锅', user_id: bob.id, is_dianzan: 0 });
    expect(activity).toMatchObject({ type: 3, biaoti: '火锅搭子', tap: [[], 8] });
  });

  it('matches only true substrings, not the characters apart', async () => {
    // "火车旅行 / 锅包肉" holds 火 and 锅 but not 火锅.
    expect(keys(await find('火锅')).filter((k) => k.startsWith('3:'))).toEqual([`3:${hotpotActivity}`]);
    // The single character finds ann's nickname, the public share and both activities; the private
    // share stays out, which leaves 4.
    expect(keys(await find('锅'))).toHaveLength(4);
  });

  it('finds words by prefix, in any letter case and width, and users by their id', async () => {
    expect(keys(await find('TRAIL'))).toEqual([`4:${trailShare}`]);
    expect(keys(await find('hik'))).toEqual([`4:${trailShare}`]);
    expect(keys(await find('ｂｏｂ'))).toEqual([`1:${bob.id}`]);
    // Only containment is checked, because the digits of an id may match other texts as well.
    expect(keys(await find(String(bob.id)))).toContain(`1:${bob.id}`);
  });

  it('leaves out what the viewer may not see', async () => {
    expect(keys(await find('日记', ann))).toEqual([]);
    expect(keys(await find('日记', bob))).toEqual([`4:${privateShare}`]);
    expect(keys(await find('排队', bob))).toEqual([`4:${hotpotShare}`]);
  });

  it('follows renames and new rows, whatever code wrote them', async () => {
    // The rows are changed directly in the tables, past the services. Search must therefore follow
    // the stored data itself, for updates, inserts and deletes alike.
    await s.app.deps.handle.db.updateTable('users').set({ nickname: '山野' }).where('id', '=', bob.id).execute();
    expect(keys(await find('Bobby'))).toEqual([]);
    expect(keys(await find('山野'))).toEqual([`1:${bob.id}`]);
    const fresh = await makeShare(s, ann, { title: '新鲜出炉' });
    expect(keys(await find('出炉'))).toEqual([`4:${fresh}`]);
    await s.app.deps.handle.db.deleteFrom('shares').where('id', '=', fresh).execute();
    expect(keys(await find('出炉'))).toEqual([]);
  });

  it('answers an empty list for text without letters, and refuses a body without text', async () => {
    // Text that yields no terms is a valid search with no results, unlike a missing or non-text
    // msg, which is a 400.
    expect(await find('   ')).toEqual([]);
    expect(await find('!!!')).toEqual([]);
    expectRefusal(await s.call('sousuo', {}, ann.token), 400);
    expectRefusal(await s.call('sousuo', { msg: 5 }, ann.token), 400);
  });
});
