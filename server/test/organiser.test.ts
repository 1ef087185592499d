/*
 * Checks what organisers can do with their activities and authors with their shares, by calling
 * the endpoints as different people and comparing what each of them then sees. Both suites run
 * once per configured database, and each starts one server that its tests share. Tests therefore
 * create their own activities and shares, and look for those ids in lists that others also fill.
 * The small helpers drive applications and read their states back, while the tables are touched
 * directly only to move a deadline or to prove that a row survived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { dayText, follow, makeActivity, makeShare, person, type Person } from './browsing-fixtures';

describe.each(databases)('managing activities on $name', (db) => {
  let s: TestServer;
  let org: Person;
  let man: Person;
  let woman: Person;

  beforeAll(async () => {
    s = await startServer(db, { publicUrl: 'https://media.example' });
    org = await person(s, 'Org', 2);
    man = await person(s, 'Man', 1);
    woman = await person(s, 'Woman', 2);
  });
  afterAll(() => s.close());

  // Meant for someone who holds no place at the moment: the same endpoint withdraws an accepted
  // application, and it answers 200 then as well, so this check would not notice the difference.
  const apply = async (p: Person, id: number) => expect((await s.call('dianjianniu', { cardid: id }, p.token)).body.code).toBe(200);
  // Maps each applicant's user id to the state of the application: 0 waiting, 1 accepted, 2
  // refused by the organiser, 3 refused automatically, 4 withdrawn. It reads with the token of
  // `org`, so it works only for activities that `org` created.
  const types = async (id: number) =>
    Object.fromEntries(((await s.call('shenhelist', { id }, org.token)).body as unknown as Array<{ user_id: number; type: number }>).map((a) => [a.user_id, a.type]));
  const mine = async (p: Person) => (await s.call('huodonginfo', undefined, p.token)).body as unknown as Array<Record<string, any>>;
  // Returns the reply unchecked, so a test can expect either success or a refusal. Passing `by`
  // sends the decision as somebody other than the organiser.
  const accept = (id: number, p: Person, by = org) => s.call('shenhetongyi', { card_id: id, id: p.id }, by.token);
  // Sends both ids as text where `accept` sends numbers, so the tests cover both forms.
  const reject = (id: number, p: Person, by = org) => s.call('shenhejujue', { card_id: String(id), id: String(p.id) }, by.token);

  it('lists the applicants with their profile and every state of an application', async () => {
    // Ten places for five applicants: nobody is refused for lack of room, and each state below
    // comes from an explicit step.
    const id = await makeActivity(s, org, { total_num: '10' });
    const [a, b, c] = [await person(s, 'A', 1), await person(s, 'B', 2), await person(s, 'C', 1)];
    for (const p of [man, woman, a, b, c]) await apply(p, id);
    expect((await accept(id, man)).body.code).toBe(200);
    expect((await reject(id, woman)).body.code).toBe(200);
    await accept(id, a);
    // Withdrawing keeps the row, as withdrawn; the organiser sees that the person left.
    expect((await s.call('dianjianniu', { cardid: id }, a.token)).body).toMatchObject({ code: 200, status: 8 });
    const list = (await s.call('shenhelist', { id }, org.token)).body as unknown as Array<Record<string, any>>;
    // toEqual compares the whole entry, so a field added to or dropped from the answer fails here.
    // The avatar is expected as the full public address of its small copy, built on the configured
    // publicUrl.
    expect(list[0]).toEqual({
      user_id: man.id,
      user_avatar: `https://media.example/storage/share/image/${'a'.repeat(31)}1.small.png`,
      user_name: 'Man',
      user_sex: 1,
      user_sex_time: expect.stringMatching(/^\d+$/),
      type: 1,
    });
    // man was accepted, woman refused and a withdrew after being accepted, while b and c were
    // never decided. Four of the five states are present at once, and state 3 follows after the
    // cancellation.
    expect(await types(id)).toEqual({ [man.id]: 1, [woman.id]: 2, [a.id]: 4, [b.id]: 0, [c.id]: 0 });

    // A withdrawn applicant may apply again while sign-up is open, and waits again.
    await apply(a, id);
    expect((await types(id))[a.id]).toBe(0);

    // Cancelling refuses everyone still waiting; the accepted keep their place in the history.
    expect((await s.call('quxiaohuodong', { id }, org.token)).body.code).toBe(200);
    // Only the waiting ones move from 0 to 3. The woman stays at 2, so a refusal by the organiser
    // remains distinguishable from an automatic one.
    expect(await types(id)).toEqual({ [man.id]: 1, [woman.id]: 2, [a.id]: 3, [b.id]: 3, [c.id]: 3 });
    // b's application is no longer waiting after the cancellation, so accepting it conflicts with
    // its state.
    expectRefusal(await accept(id, b), 409);
  });

  it('refuses pending applications automatically once the deadline has passed', async () => {
    const id = await makeActivity(s, org);
    await apply(man, id);
    // The deadline is moved in the table after the application, because applying needs an open
    // sign-up. The day is stored twice, as text and as a number without the dashes, and both are
    // set to the same past day so that they agree.
    await s.app.deps.handle.db.updateTable('activities').set({ time2: dayText(-1), signup_end_day: Number(dayText(-1).replace(/-/g, '')) }).where('id', '=', id).execute();
    // No decision was made in between: the passed deadline alone turns the waiting application
    // into 3 by the time the list is read.
    expect((await types(id))[man.id]).toBe(3);
    expectRefusal(await accept(id, man), 409);
    // The applicant's own card is checked too, so both sides are seen to learn of the refusal.
    const card = ((await s.call('zorvey', undefined, man.token)).body as unknown as Array<Record<string, any>>).find((c) => c.cardid === id)!;
    expect(card.tap[1]).toBe(9);
  });

  it('accepts only while a place is free for the sex, and refuses the rest once the places are taken', async () => {
    // With these settings places are counted per sex: one for women and two for men, three in all.
    const id = await makeActivity(s, org, { gender_rule: 3, total_num: '3', women_num: '1', men_num: '2' });
    const [w2, m2, m3] = [await person(s, 'W2', 2), await person(s, 'M2', 1), await person(s, 'M3', 1)];
    // Five people can wait for three places, since a waiting application takes none. Places are
    // used up only by accepting.
    for (const p of [woman, w2, man, m2, m3]) await apply(p, id);
    await accept(id, woman);
    // The one place for women is taken: the other woman waits no longer; the men still do.
    expect(await types(id)).toMatchObject({ [w2.id]: 3, [man.id]: 0, [m2.id]: 0, [m3.id]: 0 });
    await accept(id, man);
    // man and m2 fill both places for men, so m3, the last one waiting, is refused without any
    // action of the organiser.
    await accept(id, m2);
    expect((await types(id))[m3.id]).toBe(3);
  });

  it('lets twenty parallel accepts fill five places exactly', async () => {
    const id = await makeActivity(s, org, { total_num: '5' });
    const crowd: Person[] = [];
    // Odd numbers get sex 1 and even ones sex 2, ten of each. Only the total of five is set here,
    // so the accepted may be of either sex in any mix.
    for (let i = 0; i < 20; i++) crowd.push(await person(s, `P${i}`, i % 2 ? 1 : 2));
    for (const p of crowd) await apply(p, id);
    // All twenty requests are started before any is awaited, so they compete for the same places.
    // A check of the free places that is separate from the taking of one could let a sixth
    // through.
    const replies = await Promise.all(crowd.map((p) => accept(id, p)));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(5);
    const states = Object.values(await types(id));
    // The replies alone would not prove what was stored, so the states are counted as well. Five
    // accepted and fifteen refused make twenty, which leaves nobody waiting.
    expect(states.filter((t) => t === 1)).toHaveLength(5);
    expect(states.filter((t) => t === 3)).toHaveLength(15);
  });

  it('lets only the organiser decide, and only on a pending application', async () => {
    const id = await makeActivity(s, org);
    await apply(man, id);
    // Neither another user nor the applicant may decide, and the list of applicants is closed to
    // others as well.
    expectRefusal(await accept(id, man, woman), 403);
    expectRefusal(await reject(id, man, man), 403);
    expectRefusal(await s.call('shenhelist', { id }, woman.token), 403);
    // woman never applied to this activity, so there is no application to accept. The same 404
    // answers for an activity that does not exist.
    expectRefusal(await accept(id, woman), 404);
    expectRefusal(await accept(999_999, man), 404);
    expect((await reject(id, man)).body.code).toBe(200);
    // A refusal is final for the organiser: only a waiting application can be decided.
    expectRefusal(await accept(id, man), 409);
    // None of the refused calls left a trace: there is still a single applicant, in the state set
    // by the one valid decision.
    expect(await types(id)).toEqual({ [man.id]: 2 });
  });

  it('lists own activities with their review state, and joined ones as 3 that outlive their deletion', async () => {
    // A fresh organiser, because the whole list is compared below and activities made by other
    // tests would appear in it.
    const organiser = await person(s, 'Lister', 1);
    // Its sign-up period already lies in the past, which is why it is expected with isjiezhi 1
    // below.
    const published = await makeActivity(s, organiser, { time1: dayText(-3), time2: dayText(-1) });
    const pending = await makeActivity(s, organiser, { review_state: 'pending' });
    const rejected = await makeActivity(s, organiser, { review_state: 'rejected', review_reason: '信息不全' });
    const other = await makeActivity(s, org);
    await apply(organiser, other);
    await accept(other, organiser);

    const list = await mine(organiser);
    // Own activities come first, newest to oldest, and joined ones after them, although `other`
    // was created last. In shenhe 0 is pending, 1 published, 2 rejected and 3 joined.
    expect(list.map((a) => [a.id, a.shenhe])).toEqual([
      [rejected, 2],
      [pending, 0],
      [published, 1],
      [other, 3],
    ]);
    expect(list[0]).toMatchObject({ liyou: '信息不全', is_quxiao: 0 });
    expect(list[2]).toMatchObject({ isjiezhi: 1, is_quxiao: 0, biaoti: '周末羽毛球', price: '50', time3: dayText(5) });
    expect(list[3]).toMatchObject({ isjiezhi: 0, is_quxiao: 0 });

    // Cancel and delete follow the states: pending ones neither; rejected ones may go; published ones go once cancelled.
    expectRefusal(await s.call('quxiaohuodong', { id: pending }, organiser.token), 409);
    expectRefusal(await s.call('huodongshanchu', { id: pending }, organiser.token), 409);
    // Deleting a published activity is refused until it is cancelled. The same call succeeds
    // further down, after quxiaohuodong.
    expectRefusal(await s.call('huodongshanchu', { id: published }, organiser.token), 409);
    // Being accepted into an activity gives no right to cancel or delete it.
    expectRefusal(await s.call('quxiaohuodong', { id: other }, organiser.token), 403);
    expectRefusal(await s.call('huodongshanchu', { id: other }, organiser.token), 403);
    expect((await s.call('huodongshanchu', { id: rejected }, organiser.token)).body.code).toBe(200);
    expect((await s.call('quxiaohuodong', { id: published }, organiser.token)).body.code).toBe(200);
    // A second cancellation is reported as a conflict and not accepted as a repeat.
    expectRefusal(await s.call('quxiaohuodong', { id: published }, organiser.token), 409);
    expect((await s.call('huodongshanchu', { id: published }, organiser.token)).body.code).toBe(200);
    expect((await mine(organiser)).map((a) => a.id)).toEqual([pending, other]);

    // The joined activity, cancelled and deleted by its organiser, stays in the history as cancelled.
    await s.call('quxiaohuodong', { id: other }, org.token);
    // The order matters: a published activity must be cancelled before its organiser can delete
    // it.
    await s.call('huodongshanchu', { id: other }, org.token);
    expect((await mine(organiser)).find((a) => a.id === other)).toMatchObject({ shenhe: 3, is_quxiao: 1 });
    expect(((await s.call('zorvey', undefined, man.token)).body as unknown as Array<{ cardid: number }>).map((c) => c.cardid)).not.toContain(other);
    // Even an accepted member can no longer open the details. Only the entry in the history
    // remains.
    expectRefusal(await s.call('zorveyinfo', { cardid: other }, organiser.token), 404);
    // Read from the table, to show that the sign-up row outlives the deletion and is not rewritten
    // by it.
    const signup = await s.app.deps.handle.db.selectFrom('signups').selectAll().where('activity_id', '=', other).executeTakeFirstOrThrow();
    expect(signup.state).toBe('accepted');
  });
});

describe.each(databases)('managing shares on $name', (db) => {
  let s: TestServer;
  let author: Person;
  let reader: Person;

  beforeAll(async () => {
    s = await startServer(db, { publicUrl: 'https://media.example' });
    author = await person(s, 'Author', 2);
    reader = await person(s, 'Reader', 1);
  });
  afterAll(() => s.close());

  // Takes the author's token, so the result covers all of the author's shares, whatever test made
  // them.
  const own = async () => (await s.call('dongtaiinfo', undefined, author.token)).body as unknown as Array<Record<string, any>>;

  it('lists every own share with its review state, pictures, place and counts', async () => {
    const approved = await makeShare(s, author, { title: '火锅', visibility: 1, place_name: '春熙路', place_address: '成都' }, [
      { kind: 'image', name: `${'1'.repeat(32)}.jpg` },
      { kind: 'video', name: `${'2'.repeat(32)}.mp4` },
    ]);
    const pending = await makeShare(s, author, { review_state: 'pending' });
    const rejected = await makeShare(s, author, { review_state: 'rejected', review_reason: '含广告' });
    await makeShare(s, reader);
    // Friends see a share of visibility 1.
    await follow(s, author, reader);
    // Following in both directions makes the two friends. With one direction missing, the reader
    // could not see the share, and so could not be expected to like or comment on it.
    await follow(s, reader, author);
    await s.call('share_dianzan', { id: approved }, reader.token);
    await s.call('shard_info', { value: '好吃', shard_id: approved, out_id: author.id }, reader.token);

    // The whole list is compared, so this test has to run before the next one, which adds shares
    // of the same author.
    const list = await own();
    // Newest first. The numbers differ from those of activities: here 0 is pending, 1 rejected and
    // 2 approved. is_shanchu is 1 only for the pending share, the one kind that dongtaishanchu
    // refuses to delete.
    expect(list.map((x) => [x.id, x.shenhe, x.is_shanchu])).toEqual([
      [rejected, 1, 0],
      [pending, 0, 1],
      [approved, 2, 0],
    ]);
    expect(list[0].liyou).toBe('含广告');
    // A video is represented by a .jpg of the same name in the video directory, and a picture by
    // its small copy. The location puts the address before the place name, joined by a space.
    expect(list[2]).toEqual({
      id: approved,
      user_avatar: `https://media.example/storage/share/image/${'a'.repeat(31)}2.small.png`,
      user_name: 'Author',
      shenhe: 2,
      gongkai_type: 1,
      is_shanchu: 0,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      title: '火锅',
      image: [`https://media.example/storage/share/image/${'1'.repeat(32)}.small.jpg`, `https://media.example/storage/share/video/${'2'.repeat(32)}.jpg`],
      location: '成都 春熙路',
      dianzan_num: 1,
      pinglun_num: 1,
    });
  });

  it('deletes a decided share from every list, keeps its rows, and refuses one under review or of another', async () => {
    // The title is unusual so that the search below could find this share by it, and its absence
    // there means something.
    const id = await makeShare(s, author, { title: '独一无二的标题词' });
    const pending = await makeShare(s, author, { review_state: 'pending' });
    const foreign = await makeShare(s, reader);
    await s.call('shard_info', { value: '留言', shard_id: id, out_id: author.id }, reader.token);
    const notices = async () => ((await s.call('hudongnews', undefined, author.token)).body as unknown as Array<{ tieziid: number }>).map((n) => n.tieziid);
    // The notice must exist before the deletion, or its absence afterwards would prove nothing.
    expect(await notices()).toContain(id);

    expectRefusal(await s.call('dongtaishanchu', { id: pending }, author.token), 409);
    // Somebody else's share is answered as not found, unlike an activity of another organiser,
    // which gives 403.
    expectRefusal(await s.call('dongtaishanchu', { id: foreign }, author.token), 404);
    expect((await s.call('dongtaishanchu', { id }, author.token)).body.code).toBe(200);
    expectRefusal(await s.call('dongtaishanchu', { id }, author.token), 404);

    expect((await own()).map((x) => x.id)).not.toContain(id);
    expect(((await s.call('share_index', undefined, reader.token)).body as unknown as Array<{ id: number }>).map((x) => x.id)).not.toContain(id);
    // Search results can come without an id, hence the optional field. Such entries become
    // undefined and never equal the deleted id.
    expect(((await s.call('sousuo', { msg: '独一无二' }, reader.token)).body as unknown as Array<{ id?: number }>).map((x) => x.id)).not.toContain(id);
    expectRefusal(await s.call('get_share_info', { id }, author.token), 404);
    expect(await notices()).not.toContain(id);
    expectRefusal(await s.call('shard_info', { value: '再留言', shard_id: id, out_id: author.id }, reader.token), 404);
    // Exactly one row shows two things: the earlier comment was kept, and the one refused after
    // the deletion was not stored.
    const comments = await s.app.deps.handle.db.selectFrom('comments').select('id').where('share_id', '=', id).execute();
    expect(comments).toHaveLength(1);
  });
});
