/*
 * Sends the share and activity forms as a client would and checks the reply, the stored row and
 * what other users then see. The first suite runs with new entries visible at once, the second
 * with autoApprove off, so that entries wait for an operator's decision. Nearly all forms come
 * from valid defaults with one part changed, which ties a refusal to that part. Refused forms are
 * also checked by counting rows before and after, so a half-finished publish would be noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { person, type Person } from './browsing-fixtures';
import { activityBody, PLACE, shareBody, upload } from './publish-fixtures';
import { dayText } from '../src/services/calendar';
import { reviewables } from '../src/services/review';
import '../src/services/review-content';

describe.each(databases)('publishing on $name', (db) => {
  let s: TestServer;
  let author: Person;
  let other: Person;

  beforeAll(async () => {
    // The stored media addresses are expected to start with this URL, as the video check below
    // shows.
    s = await startServer(db, { publicUrl: 'https://media.example' });
    author = await person(s, 'Author', 2);
    other = await person(s, 'Other', 1);
  });
  afterAll(() => s.close());

  // PostgreSQL's driver returns a count as text, so it is turned into a number before tests add to
  // it or compare it.
  const count = async (table: 'shares' | 'activities') =>
    Number((await s.app.deps.handle.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('publishes a share with its media in order and its place, listed in the feed at once', async () => {
    // Image, video, image: a list grouped by kind would come back in a different order and fail
    // below.
    const media = [await upload(s, author.token), await upload(s, author.token, 'video'), await upload(s, author.token)];
    const res = await s.call('share_tijiao', shareBody(media, { gongkai: '0', type: '3' }), author.token);
    // In a share's reply 2 stands for approved, while the activity test below expects 1 for the
    // same state.
    expect(res.body).toMatchObject({ code: 200, shenhe: 2 });
    const detail = (await s.call('get_share_info', { id: res.body.id }, other.token)).body;
    expect(detail).toMatchObject({ title: '周末骑行', neirong_miaoshu: '沿江骑了二十公里', share_type: 3, share_name: '春熙路', share_latitude: 30.657 });
    expect(detail.img_video.map((m: string[]) => m[0])).toEqual(['image', 'video', 'image']);
    // The address is built from the name the server gave the file, the fourth element of the
    // entry, and not from the client's local path.
    expect(detail.img_video[1][1]).toBe(`https://media.example/storage/share/video/${media[1][3]}`);
    const feed = (await s.call('share_index', undefined, other.token)).body as unknown as Array<{ id: number }>;
    expect(feed[0].id).toBe(res.body.id);
  });

  it('keeps a share without a place placeless', async () => {
    const res = await s.call('share_tijiao', shareBody([await upload(s, author.token)], {}, []), author.token);
    expect(res.body.code).toBe(200);
    const row = await s.app.deps.handle.db.selectFrom('shares').selectAll().where('id', '=', res.body.id).executeTakeFirstOrThrow();
    // Without a place the coordinates are null and not 0, since 0, 0 is a real point on the globe.
    expect(row).toMatchObject({ place_name: '', place_address: '', latitude: null, longitude: null });
  });

  it('publishes the same uploads once, however often the form is sent', async () => {
    const media = [await upload(s, author.token)];
    const before = await count('shares');
    // The three forms are sent at once and compete for the same upload. One wins and the others
    // get 409, in no fixed order, so the codes are sorted before the comparison.
    const replies = await Promise.all([1, 2, 3].map(() => s.call('share_tijiao', shareBody(media), author.token)));
    expect(replies.map((r) => Number(r.body.code)).sort()).toEqual([200, 409, 409]);
    expect(await count('shares')).toBe(before + 1);
  });

  // Each row changes one part of a valid form and names a piece of the message it should produce.
  // The table is built before the server has started, so rows that need real uploads hold a marker
  // such as 'twice' or 'foreign', which the test body turns into media.
  it.each([
    ['an empty title', { list: { biaoti: '  ' } }, '请输入分享的标题'],
    ['an empty text', { list: { neirong: '' } }, '请简单描述分享内容'],
    ['a text over 500 characters', { list: { neirong: '字'.repeat(501) } }, '不能超过500'],
    ['a category outside the table', { list: { type: 6 } }, '分享类型'],
    ['a linked activity other than none', { list: { guanlian: 1 } }, '关联活动'],
    ['a visibility outside the table', { list: { gongkai: '3' } }, '是否公开'],
    ['no media', { media: [] }, '至少添加'],
    ['a tenth medium', { media: 10 }, '最多添加9'],
    ['a medium twice', { media: 'twice' }, '不能添加两次'],
    ["someone else's upload", { media: 'foreign' }, '不是你上传'],
    ['a stored name nobody uploaded', { media: 'made-up' }, '不是你上传'],
    ['a picture sent as a video', { media: 'wrong-kind' }, '不是你上传'],
    ['a place without coordinates', { weizhi: { name: 'x', address: 'y', latitude: '', longitude: 1 } }, '位置信息'],
    ['a place off the globe', { weizhi: { ...PLACE, latitude: 91 } }, '位置信息'],
  ] as const)('refuses a share with %s and stores nothing', async (_what, change, text) => {
    // New uploads are made for each row, because an upload that went into a published share cannot
    // be used again.
    const own = await upload(s, author.token);
    const foreign = await upload(s, other.token);
    const change_ = change as { list?: Record<string, unknown>; media?: unknown; weizhi?: unknown };
    let media: unknown[] = [own];
    // An array is sent as it stands. The number 10 means ten real uploads, one above the limit, so
    // the count is the sole reason to refuse.
    if (Array.isArray(change_.media)) media = change_.media;
    else if (change_.media === 10) media = await Promise.all(Array.from({ length: 10 }, () => upload(s, author.token)));
    else if (change_.media === 'twice') media = [own, own];
    else if (change_.media === 'foreign') media = [own, foreign];
    else if (change_.media === 'made-up') media = [['p', 'image', 1, `${'c'.repeat(32)}.jpg`]];
    else if (change_.media === 'wrong-kind') media = [[own[0], 'video', 1, own[3]]];
    const before = await count('shares');
    // A row without its own weizhi falls back to PLACE, so the place is at fault just in the rows
    // that set one.
    const res = await s.call('share_tijiao', shareBody(media, change_.list, change_.weizhi ?? PLACE), author.token);
    expectRefusal(res);
    expect(res.body.message).toContain(text);
    expect(await count('shares')).toBe(before);
    // The refused form left its uploads free for the next try.
    expect((await s.call('share_tijiao', shareBody([own]), author.token)).body.code).toBe(200);
  });

  it('publishes an activity with its dates, place, price and per-sex places', async () => {
    const media = [await upload(s, author.token), await upload(s, author.token, 'video')];
    const res = await s.call('dazi_tijiao', activityBody(media), author.token);
    expect(res.body).toMatchObject({ code: 200, shenhe: 1 });
    const d = (await s.call('zorveyinfo', { cardid: res.body.id }, other.token)).body;
    // The place comes back as one text, the address followed by the name, and price and counts
    // stay the text that was sent.
    expect(d).toMatchObject({
      biaoti: '周末羽毛球',
      time1: dayText(0),
      time4: dayText(5),
      adress: '成都市锦江区 春熙路',
      price: '45.5',
      xingbie: 3,
      sumnum: '4',
      nannum: '2',
      nvnum: '2',
      tap: [[], 8],
    });
    expect(d.image.map((m: string[]) => m[0])).toEqual(['image', 'video']);
  });

  // Rule 1 puts the total in the men's count and rule 2 in the women's, leaving the other empty.
  // Rule 0 leaves both empty. Counts sent along are ignored: with rule 1, a total of 3 and counts
  // of 9 and 9, the row holds 3 for men and nothing for women.
  it.each([
    [1, { sumnum: '3', nannum: '9', nvnum: '9' }, { total_num: '3', men_num: '3', women_num: '' }],
    [2, { sumnum: '3' }, { total_num: '3', men_num: '', women_num: '3' }],
    [0, { sumnum: '5', nannum: '1', nvnum: '1' }, { total_num: '5', men_num: '', women_num: '' }],
  ])('stores the places of gender rule %s without the hidden counts', async (rule, list, stored) => {
    // The media entry is new for each row, as a used one would be refused before the gender rule
    // mattered.
    const res = await s.call('dazi_tijiao', activityBody([await upload(s, author.token)], { xingbie: rule, ...list }), author.token);
    expect(res.body.code).toBe(200);
    const row = await s.app.deps.handle.db.selectFrom('activities').selectAll().where('id', '=', res.body.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ gender_rule: rule, ...stored });
  });

  // Each row overrides fields of the default form, whose dates lie at offsets 0, 2, 4 and 5. A
  // start at 1 thus falls before the deadline at 2, and an end at 3 before the start at 4. The
  // past deadline uses -3 and -1, which are in order, so just its being past can refuse it. Counts
  // of 1 and 1 miss the total of 4.
  it.each([
    ['no text', { neirong: '' }, '请输入活动的内容'],
    ['no sign-up start', { time1: '' }, '请选择报名开始时间'],
    ['a date that is no day', { time3: '2025-02-30' }, '活动开始时间不是有效的日期'],
    ['a deadline before the sign-up start', { time1: dayText(3), time2: dayText(2) }, '报名截止时间不能早于报名开始时间'],
    ['a start before the deadline', { time3: dayText(1) }, '活动开始时间不能早于报名截止时间'],
    ['an end before the start', { time4: dayText(3) }, '活动结束时间不能早于活动开始时间'],
    ['a deadline already past', { time1: dayText(-3), time2: dayText(-1) }, '已过'],
    ['no title', { biaoti: '' }, '请输入活动的标题'],
    ['no price', { price: '' }, '请输入活动预估价格'],
    ['a negative price', { price: '-5' }, '金额'],
    ['an absurd price', { price: '1e9' }, '金额'],
    ['a price of three decimals', { price: '9.999' }, '金额'],
    ['no place', { adress: [] }, '请添加活动地点'],
    ['no participant number', { sumnum: '' }, '请输入参与总人数'],
    ['no participant at all', { sumnum: '0' }, '1 到 1000'],
    ['a participant number beyond reason', { sumnum: 100000 }, '1 到 1000'],
    ['counts that miss the total', { nannum: '1', nvnum: '1' }, '之和'],
    ['no count of women', { nvnum: '' }, '请输入女参与人数'],
    ['a count that is no number', { nannum: 'two', nvnum: '2' }, '整数'],
    ['a gender rule outside the table', { xingbie: 4 }, '参与性别'],
    ['a category outside the table', { type: -1 }, '活动类型'],
    ['a fee type outside the table', { guanlian: 5 }, '费用类型'],
  ] as const)('refuses an activity with %s and stores nothing', async (_what, list, text) => {
    const before = await count('activities');
    // The upload succeeds in each row and adds nothing to the activities table, so the count can
    // be taken before it.
    const res = await s.call('dazi_tijiao', activityBody([await upload(s, author.token)], list), author.token);
    expectRefusal(res, 400);
    expect(res.body.message).toContain(text);
    expect(await count('activities')).toBe(before);
  });

  it('refuses an activity with a tenth medium', async () => {
    // All ten are the author's own finished uploads, which leaves their number as the reason for
    // the refusal.
    const media = await Promise.all(Array.from({ length: 10 }, () => upload(s, author.token)));
    expectRefusal(await s.call('dazi_tijiao', activityBody(media), author.token), 400);
  });

  it('stores texts as typed, markup included', async () => {
    const res = await s.call('share_tijiao', shareBody([await upload(s, author.token)], { biaoti: '<img src=x onerror=alert(1)>' }), author.token);
    const d = (await s.call('get_share_info', { id: res.body.id }, author.token)).body;
    // The title must come back character for character. Escaping it on the way in would change
    // what the author reads, so whoever displays it has to treat it as plain text.
    expect(d.title).toBe('<img src=x onerror=alert(1)>');
  });
});

describe.each(databases)('operator review on $name', (db) => {
  let s: TestServer;
  let author: Person;
  let reader: Person;

  beforeAll(async () => {
    // With autoApprove off, a new entry stays pending until approve or reject is called on it.
    s = await startServer(db, { autoApprove: false });
    author = await person(s, 'Author', 1);
    reader = await person(s, 'Reader', 2);
  });
  afterAll(() => s.close());

  it('keeps new shares and activities out of the feeds until the operator approves them', async () => {
    const share = await s.call('share_tijiao', shareBody([await upload(s, author.token)]), author.token);
    const activity = await s.call('dazi_tijiao', activityBody([await upload(s, author.token)]), author.token);
    expect(share.body).toMatchObject({ code: 200, shenhe: 0 });
    expect(activity.body).toMatchObject({ code: 200, shenhe: 0 });
    // The two feeds name the id differently, id for shares and cardid for activities, so the
    // caller passes the key to read.
    const ids = async (name: 'share_index' | 'zorvey', key: string) =>
      ((await s.call(name, undefined, reader.token)).body as unknown as Array<Record<string, number>>).map((r) => r[key]);
    expect(await ids('share_index', 'id')).not.toContain(share.body.id);
    expect(await ids('zorvey', 'cardid')).not.toContain(activity.body.id);
    // The author still sees pending entries in their own lists, marked 0, while the feeds leave
    // them out for the reader.
    expect((await s.call('dongtaiinfo', undefined, author.token)).body).toMatchObject([{ id: share.body.id, shenhe: 0 }]);
    expect((await s.call('huodonginfo', undefined, author.token)).body).toMatchObject([{ id: activity.body.id, shenhe: 0 }]);

    const pending = await reviewables.share.pending(s.app.deps.handle.db);
    expect(pending.map((p) => p.id)).toContain(share.body.id);
    // The operator's functions are called directly on the database handle, not through the API.
    // They answer true when they decided an entry that was still waiting.
    expect(await reviewables.share.approve(s.app.deps.handle.db, share.body.id)).toBe(true);
    expect(await reviewables.activity.reject(s.app.deps.handle.db, activity.body.id, '图片与活动无关')).toBe(true);
    // A decided item is no longer awaiting review.
    expect(await reviewables.share.reject(s.app.deps.handle.db, share.body.id, 'late')).toBe(false);

    // The share is in the feed, so the late rejection above had no effect on it. The rejected
    // activity stays out.
    expect(await ids('share_index', 'id')).toContain(share.body.id);
    expect(await ids('zorvey', 'cardid')).not.toContain(activity.body.id);
    // The same number means different things in the two lists: 2 is an approved share but a
    // rejected activity, and the activity carries the operator's reason in liyou.
    expect((await s.call('dongtaiinfo', undefined, author.token)).body).toMatchObject([{ id: share.body.id, shenhe: 2 }]);
    expect((await s.call('huodonginfo', undefined, author.token)).body).toMatchObject([{ id: activity.body.id, shenhe: 2, liyou: '图片与活动无关' }]);
  });
});
