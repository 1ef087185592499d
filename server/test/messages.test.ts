/*
 * Follows private messages through the API on each database: sending, unread counts, the
 * conversation list, opening a thread, the limit before an answer, and attachments. Tests act as
 * signed-in people and look into the messages table where the API's answer is not enough. The
 * server and its data are shared by the suite, so each test creates its own people and asserts
 * only about them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPlaceText } from '../../protocol/place-text';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { person, type Person } from './browsing-fixtures';
import { JPEG_HEAD, MP3_HEAD, MP4_CLIP, multipart, PNG_1PX } from './uploads';

describe.each(databases)('messages on $name', (db) => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer(db);
  });
  afterAll(() => s.close());

  // Takes a bare number as well as a person, so that a test can write to an id that belongs to
  // nobody.
  const send = (from: Person, to: Person | number, message: unknown) =>
    s.call('people_news_send', { message, out_id: typeof to === 'number' ? to : to.id }, from.token);
  const thread = (viewer: Person, partner: Person) => s.call('people_news_list', { out_id: partner.id }, viewer.token);
  const counts = async (p: Person) => (await s.call('yidu', undefined, p.token)).body;
  // A conversation is stored under the smaller and the larger user id, whoever sends: for ids 7
  // and 3 that is low 3, high 7. The order of the arguments therefore does not matter, and both
  // directions come back, oldest first.
  const stored = async (a: Person, b: Person) =>
    s.app.deps.handle.db.selectFrom('messages').select(['kind', 'content']).where('low_id', '=', Math.min(a.id, b.id)).where('high_id', '=', Math.max(a.id, b.id)).orderBy('id').execute();

  // Returns the parsed body without the HTTP status, so callers judge success by `code`. The file
  // belongs to `p`, which matters when its name is sent later.
  async function upload(p: Person, field: string, data: Buffer): Promise<{ code: number; url?: string }> {
    const m = multipart(field, data);
    const res = await s.app.inject({ method: 'POST', url: '/api/liaotiantupian', headers: { authorization: `Bearer ${p.token}`, 'content-type': m.contentType }, payload: m.payload });
    return JSON.parse(res.payload);
  }

  it('a message raises the unread counts until the receiver opens the conversation, which marks it read', async () => {
    const a = await person(s, '阿甲');
    const b = await person(s, '阿乙');
    const c = await person(s, '阿丙');
    expect((await send(a, b, '你好 <img src=x onerror=alert(1)>')).body.code).toBe(200);
    await send(c, b, '在吗');
    // Two people wrote one message each: `news_num` counts both, while `news` is 1.
    expect(await counts(b)).toMatchObject({ news: 1, news_num: 2 });

    // The reply is a bare array, hence the cast away from the object type of `body`.
    const list = (await s.call('people_news', undefined, b.token)).body as unknown as Record<string, unknown>[];
    // Newest conversation first: the third person wrote last. The markup in the first message must
    // come back unchanged, as plain text.
    expect(list.map((r) => r.out_id)).toEqual([c.id, a.id]);
    expect(list[1]).toMatchObject({ user_name: '阿甲', type: 1, neirong: '你好 <img src=x onerror=alert(1)>', weidunum: 1 });
    expect(String(list[1].sj)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    const opened = await thread(b, a);
    expect(opened.body).toMatchObject({ out_user_name: '阿甲', out_id: a.id, info: [{ user_id: a.id, type: 1, neirong: '你好 <img src=x onerror=alert(1)>' }] });
    expect(opened.body).not.toHaveProperty('needlw');
    // Opening one thread clears only that thread; the message from the third person is still
    // unread.
    expect(await counts(b)).toMatchObject({ news: 1, news_num: 1 });
    const after = (await s.call('people_news', undefined, b.token)).body as unknown as Record<string, unknown>[];
    expect(after.find((r) => r.out_id === a.id)?.weidunum).toBe(0);

    // The sender's own side counts nothing unread, and the answer moves the conversation up.
    await send(b, a, '你好呀');
    expect(await counts(a)).toMatchObject({ news: 1, news_num: 1 });
    expect(((await s.call('people_news', undefined, b.token)).body as unknown as { out_id: number }[])[0].out_id).toBe(a.id);
    expect((await thread(a, b)).body.info.map((m: { neirong: string }) => m.neirong)).toEqual(['你好 <img src=x onerror=alert(1)>', '你好呀']);
  });

  it('a conversation read again shows every message, also one that was written late behind a newer one', async () => {
    const a = await person(s, '老朋友');
    const b = await person(s, '新朋友');
    await send(a, b, '第一条');
    await send(b, a, '第二条');
    const db = s.app.deps.handle.db;
    // The highest id in the whole table, so that the hand-made ids below lie beyond all messages
    // stored so far.
    const { n } = await db.selectFrom('messages').select((x) => x.fn.max('id').as('n')).executeTakeFirstOrThrow();
    const row = (id: number, content: string) => ({ id, sender_id: a.id, receiver_id: b.id, low_id: Math.min(a.id, b.id), high_id: Math.max(a.id, b.id), kind: 'text' as const, content, created_at: Date.now() });
    // Two writers: the later id commits first, the earlier one after the conversation was read.
    // (Ids far ahead, so that the ids the database hands out later never meet them.)
    await db.insertInto('messages').values(row(Number(n) + 2_000_000, '后提交的新消息')).execute();
    // This read sees the higher id before the lower one exists. A reader that continued from the
    // last id it had seen would miss the message inserted next.
    expect((await thread(b, a)).body.info.map((m: { neirong: string }) => m.neirong)).toEqual(['第一条', '第二条', '后提交的新消息']);
    await db.insertInto('messages').values(row(Number(n) + 1_000_000, '先编号后提交')).execute();
    // The late message appears in id order, ahead of the one read earlier, and the count below
    // shows that this read marked it as read too.
    expect((await thread(b, a)).body.info.map((m: { neirong: string }) => m.neirong)).toEqual(['第一条', '第二条', '先编号后提交', '后提交的新消息']);
    expect(await counts(b)).toMatchObject({ news_num: 0 });
  });

  it('allows three messages before the partner answers or follows back, also when they race', async () => {
    const a = await person(s, '发送者');
    const b = await person(s, '沉默者');
    // All six are sent at once. If the count and the insert were not kept together, several
    // senders could see the same count and more than three would pass.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => send(a, b, `第${i}条`)));
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(3);
    const refused = results.find((r) => r.body.code !== 200)!;
    expectRefusal(refused, 403);
    expect(refused.body.message).toBe('对方回复前最多只能发送3条消息');
    expect(await stored(a, b)).toHaveLength(3);

    await send(b, a, '你是？');
    expect((await send(a, b, '我是发送者')).body.code).toBe(200);

    // A follow back lifts the limit as an answer does.
    const c = await person(s, '关注者');
    for (let i = 0; i < 3; i++) await send(c, b, `c${i}`);
    // The fourth message is refused; after the follow, the same text goes through without any
    // answer from the partner.
    expect((await send(c, b, 'c3')).body.code).toBe(403);
    await s.call('share_guanzhu', { user_id: c.id }, b.token);
    expect((await send(c, b, 'c3')).body.code).toBe(200);
  });

  // `self` and `b` stand for people who exist only once the test runs; a number is used as an id
  // directly. The values lie just past a bound where there is one: 1001 characters, latitude 91, a
  // name of 201. Text of spaces alone counts as empty.
  it.each([
    ['nobody writes to themselves', 'self', '你好', 400],
    ['nor to an unknown user', 999_999, '你好', 404],
    ['an empty text', 'b', '   ', 400],
    ['a text too long', 'b', '长'.repeat(1001), 400],
    ['typed text dressed as a place', 'b', 'mapdate_ 假地点 某路 116.4,39.9', 400],
    ['a stored file name nobody uploaded', 'b', `${'c'.repeat(32)}.jpg`, 403],
    ['a place out of range', 'b', { name: '北极外', address: '无', latitude: 91, longitude: 0 }, 400],
    ['a place with a name too long', 'b', { name: '名'.repeat(201), address: '无', latitude: 30, longitude: 120 }, 400],
  ] as const)('refuses %s and stores nothing', async (_, to, message, code) => {
    const a = await person(s, '甲');
    const b = await person(s, '乙');
    const target = to === 'self' ? a : to === 'b' ? b : to;
    expectRefusal(await send(a, target, message), code);
    expect(await stored(a, b)).toEqual([]);
  });

  it("refuses another user's uploaded file, and a file that is not what its field says", async () => {
    const a = await person(s, '上传者');
    const b = await person(s, '借用者');
    const picture = await upload(a, 'image', PNG_1PX);
    expect(picture.code).toBe(200);
    // The file exists and its name is right, but it was uploaded by the other person, so knowing a
    // name is not enough to send it.
    expectRefusal(await send(b, a, picture.url), 403);
    expect((await upload(a, 'yuyin', PNG_1PX)).code).toBe(415);
    expect((await upload(a, 'video', JPEG_HEAD)).code).toBe(415);
  });

  it('sends pictures, videos and voice by their stored names, and places as the stored place text', async () => {
    const a = await person(s, '多媒体');
    const b = await person(s, '收件人');
    // The partner writes first, which lifts the limit of three: four messages follow from the
    // other side. It is also why the first stored kind is `text`.
    await send(b, a, '发来看看');
    for (const [field, data] of [['image', PNG_1PX], ['video', MP4_CLIP], ['yuyin', MP3_HEAD]] as const) {
      const up = await upload(a, field, data);
      expect(up.code).toBe(200);
      expect((await send(a, b, up.url)).body).toMatchObject({ code: 200 });
    }
    const place = { name: '人民 广场', address: '黄浦区 人民大道 120号', latitude: 31.2304, longitude: 121.4737 };
    expect((await send(a, b, place)).body.code).toBe(200);

    const kinds = (await stored(a, b)).map((m) => m.kind);
    expect(kinds).toEqual(['text', 'picture', 'video', 'voice', 'place']);
    const text = (await stored(a, b)).at(-1)!.content;
    expect(text.startsWith('mapdate_ ')).toBe(true);
    // Spaces separate the four parts, so those inside the name and address must be stored as
    // something else. They become no-break spaces, as in the caption below; otherwise this place
    // would split into more than four.
    expect(text.split(' ')).toHaveLength(4);
    expect(readPlaceText(text)).toEqual({ caption: '人民\u00a0广场 黄浦区\u00a0人民大道\u00a0120号', longitude: 121.4737, latitude: 31.2304 });
    const last = (await s.call('people_news', undefined, b.token)).body as unknown as { neirong: string }[];
    // The conversation list shows the same stored text, not a separate preview.
    expect(last[0].neirong).toBe(text);
  });
});
