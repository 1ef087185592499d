/*
 * Runs the activity feed, the detail and the sign-up tap against a started server, once for every
 * entry of `databases`. Tests create their own activities with `makeActivity`, act through
 * `s.call` as one of the shared people, and then compare two views of the outcome: the status
 * number on the feed card and the rows in `signups`. Accepting or rejecting an applicant is
 * written straight to the database. Nothing here removes activities between tests, so assertions
 * pick out their own ids and don't rely on the length of the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { dayText, makeActivity, person, type Person } from './browsing-fixtures';

describe.each(databases)('activities on $name', (db) => {
  let s: TestServer;
  let org: Person;
  let man: Person;
  let woman: Person;

  beforeAll(async () => {
    s = await startServer(db, { publicUrl: 'https://media.example' });
    // The 2 and 成都 come back as `user_sex` and `location` in the detail test. The man's 1 is what
    // the women-only case refuses.
    org = await person(s, 'Org', 2, '成都');
    man = await person(s, 'Man', 1);
    woman = await person(s, 'Woman', 2);
  });
  afterAll(() => s.close());

  // Reads the whole feed as `p` and picks one card, because its `tap` depends on who asks. An id
  // that `p` cannot see gives undefined despite the `!`, so callers use it only for activities in
  // that person's feed.
  const card = async (p: Person, id: number) =>
    ((await s.call('zorvey', undefined, p.token)).body as unknown as Array<Record<string, any>>).find((c) => c.cardid === id)!;
  // `tap` is a pair: the accepted people shown on the card, then the viewer's status number.
  const status = async (p: Person, id: number) => (await card(p, id)).tap[1] as number;
  // Changes an existing sign-up only, so the person must have tapped first; with no matching row
  // the update does nothing and raises no error.
  const accept = (id: number, p: Person) =>
    s.app.deps.handle.db.updateTable('signups').set({ state: 'accepted' }).where('activity_id', '=', id).where('user_id', '=', p.id).execute();
  const signups = (id: number) => s.app.deps.handle.db.selectFrom('signups').selectAll().where('activity_id', '=', id).execute();

  it('lists approved activities newest first, each card in the form the feed reads', async () => {
    const older = await makeActivity(s, org, { category: 2, place_address: '成都市锦江区', place_name: '春熙路', official: 1 });
    const hidden = await makeActivity(s, org, { review_state: 'pending' });
    const newer = await makeActivity(s, org, { gender_rule: 3, women_num: '2', men_num: '2' });
    await s.app.deps.handle.db
      .insertInto('activity_media')
      .values({ activity_id: older, position: 0, kind: 'video', name: `${'e'.repeat(32)}.mp4`, width: null, height: null })
      .execute();
    const list = (await s.call('zorvey', undefined, man.token)).body as unknown as Array<Record<string, any>>;
    const ids = list.map((c) => c.cardid);
    expect(ids).not.toContain(hidden);
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));
    // `toEqual` pins the entire card, so an extra field fails too. The only medium is a video, and
    // the card shows the .jpg of the same name in its place; address and place name are joined
    // with a space.
    expect(list.find((c) => c.cardid === older)).toEqual({
      cardid: older,
      user_id: org.id,
      type: 2,
      image: `https://media.example/storage/share/video/${'e'.repeat(32)}.jpg`,
      biaoti: '周末羽毛球',
      xingbie: 0,
      sumnum: '4',
      nvnum: '',
      nannum: '',
      time3: dayText(5),
      adress: '成都市锦江区 春熙路',
      price: '50',
      guanlian: 0,
      tap: [[], 8],
      is_guanfang: 1,
    });
  });

  it('applies, waits for review, and refuses a second tap while pending', async () => {
    const id = await makeActivity(s, org);
    // Both taps go out together, one with a numeric id and one with a string, and either may win.
    // Sorting the codes leaves the order open while still requiring one success, one refusal and a
    // single row.
    const taps = await Promise.all([s.call('dianjianniu', { cardid: id }, man.token), s.call('dianjianniu', { cardid: String(id) }, man.token)]);
    expect(taps.map((t) => Number(t.body.code)).sort()).toEqual([200, 409]);
    expect(taps.find((t) => t.body.code === 409)!.body.message).toContain('等待审核');
    expect(await signups(id)).toMatchObject([{ user_id: man.id, state: 'pending' }]);
    expect(await status(man, id)).toBe(7);
    // A pending applicant is not yet among the people on the card.
    expect((await card(man, id)).tap[0]).toEqual([]);

    await accept(id, man);
    const accepted = await card(woman, id);
    expect(accepted.tap).toEqual([[{ user_id: man.id, user_avatar: `https://media.example/storage/share/image/${'a'.repeat(31)}1.small.png` }], 8]);
    expect(await status(man, id)).toBe(6);

    // The same call that applied now withdraws: once accepted, a tap deletes the row and the
    // status goes from 6 back to 8.
    const withdrawn = await s.call('dianjianniu', { cardid: id }, man.token);
    expect(withdrawn.body).toMatchObject({ code: 200, status: 8 });
    expect(await signups(id)).toEqual([]);
    expect(await status(man, id)).toBe(8);
  });

  it('shows the organiser 8 during sign-up and 10 outside it, and keeps them from signing up', async () => {
    const during = await makeActivity(s, org);
    // Moves the sign-up window to tomorrow and the day after, so today lies before it.
    const before = await makeActivity(s, org, { time1: dayText(1), time2: dayText(2) });
    expect(await status(org, during)).toBe(8);
    expect(await status(org, before)).toBe(10);
    expectRefusal(await s.call('dianjianniu', { cardid: during }, org.token), 403);
    expectRefusal(await s.call('dianjianniu', { cardid: before }, org.token), 403);
    expect(await signups(during)).toEqual([]);
  });

  // Columns: case name, fields over the fixture's defaults, expected status, part of the refusal
  // text. `time1` to `time2` is the sign-up window and `time3` to `time4` the activity itself:
  // with `time3` yesterday and `time4` tomorrow it is running, status 12. A `total_num` of 0 makes
  // it full without any sign-up.
  it.each([
    ['cancelled', { cancelled_at: 1 }, 0, '活动已取消'],
    ['before the sign-up start', { time1: dayText(1), time2: dayText(2) }, 9, '尚未开始'],
    ['after the deadline', { time1: dayText(-3), time2: dayText(-1) }, 11, '报名已结束'],
    ['running', { time1: dayText(-5), time2: dayText(-3), time3: dayText(-1), time4: dayText(1) }, 12, '进行中'],
    ['ended', { time1: dayText(-5), time2: dayText(-4), time3: dayText(-3), time4: dayText(-1) }, 13, '已结束'],
    ['women only', { gender_rule: 2 }, 2, '性别未满足'],
    ['full', { total_num: '0' }, 3, '已满'],
  ])('refuses a sign-up when %s, with its status on the card', async (_what, fields, expected, text) => {
    const id = await makeActivity(s, org, fields);
    expect(await status(man, id)).toBe(expected);
    const res = await s.call('dianjianniu', { cardid: id }, man.token);
    expectRefusal(res, 409);
    expect(res.body.message).toContain(text);
    expect(await signups(id)).toEqual([]);
  });

  it('fills the places of each sex apart under a count rule', async () => {
    const id = await makeActivity(s, org, { gender_rule: 3, women_num: '1', men_num: '2', total_num: '3' });
    await s.call('dianjianniu', { cardid: id }, woman.token);
    await accept(id, woman);
    const other = await person(s, 'Other', 2);
    // The one women's place is taken, so another woman gets 4, while the two men's places are
    // still free and the man gets 8.
    expect(await status(other, id)).toBe(4);
    expect(await status(man, id)).toBe(8);
    expect((await card(man, id)).tap[0]).toHaveLength(1);
    const detail = (await s.call('zorveyinfo', { cardid: id }, man.token)).body;
    expect(detail).toMatchObject({ nv_baoming: 1, nan_baoming: 0 });
    // The organiser's own activities count towards what they have taken part in.
    expect(detail.canyu_num).toBeGreaterThanOrEqual(1);
  });

  it('refuses a rejected applicant and shows them 9', async () => {
    const id = await makeActivity(s, org);
    await s.call('dianjianniu', { cardid: id }, man.token);
    // No user filter is needed, as the man is the only applicant.
    await s.app.deps.handle.db.updateTable('signups').set({ state: 'rejected' }).where('activity_id', '=', id).execute();
    expect(await status(man, id)).toBe(9);
    expectRefusal(await s.call('dianjianniu', { cardid: id }, man.token), 409);
    // The row stays as rejected: another tap neither withdraws it nor applies afresh.
    expect(await signups(id)).toMatchObject([{ state: 'rejected' }]);
  });

  it('answers the detail with the organiser, the viewer, the media and the dates', async () => {
    const id = await makeActivity(s, org, { body: '描述', place_name: '体育馆', women_num: '1', men_num: '3', fee_type: 3 });
    await s.app.deps.handle.db
      .insertInto('activity_media')
      .values([
        { activity_id: id, position: 0, kind: 'image', name: `${'f'.repeat(32)}.jpg`, width: 640, height: 480 },
        { activity_id: id, position: 1, kind: 'video', name: `${'9'.repeat(32)}.mp4`, width: null, height: null },
      ])
      .execute();
    const d = (await s.call('zorveyinfo', { cardid: String(id) }, man.token)).body;
    expect(d).toMatchObject({
      cardid: id,
      user_id: org.id,
      mine_id: man.id,
      user_name: 'Org',
      user_sex: 2,
      location: '成都',
      neirong: '描述',
      adress: '体育馆',
      guanlian: 3,
      nvnum: '1',
      nannum: '3',
      time1: dayText(-1),
      time4: dayText(6),
      tap: [[], 8],
      is_guanfang: 0,
    });
    // Entries follow `position` as kind, file and preview. The image repeats its own address,
    // while the video pairs its .mp4 with a .jpg.
    expect(d.image).toEqual([
      ['image', `https://media.example/storage/share/image/${'f'.repeat(32)}.jpg`, `https://media.example/storage/share/image/${'f'.repeat(32)}.jpg`],
      ['video', `https://media.example/storage/share/video/${'9'.repeat(32)}.mp4`, `https://media.example/storage/share/video/${'9'.repeat(32)}.jpg`],
    ]);
  });

  it('refuses missing and unapproved activities to everyone but the organiser', async () => {
    const pending = await makeActivity(s, org, { review_state: 'pending' });
    expectRefusal(await s.call('zorveyinfo', { cardid: 123_456 }, man.token), 404);
    // Same answer as for an id that does not exist, so an outsider cannot tell that a pending
    // activity is there.
    expectRefusal(await s.call('zorveyinfo', { cardid: pending }, man.token), 404);
    expectRefusal(await s.call('dianjianniu', { cardid: pending }, man.token), 404);
    // Larger than a 32-bit integer holds, yet still answered as not found; a missing or negative
    // id is a 400 instead.
    expectRefusal(await s.call('dianjianniu', { cardid: '99999999999' }, man.token), 404);
    expect((await s.call('zorveyinfo', { cardid: pending }, org.token)).body.cardid).toBe(pending);
    expectRefusal(await s.call('zorveyinfo', {}, man.token), 400);
    expectRefusal(await s.call('dianjianniu', { cardid: -1 }, man.token), 400);
  });
});
