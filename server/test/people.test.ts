/*
 * Exercises a user's own page, other people's pages with the blacklist, follows, feedback, reports
 * and signing out, on each configured database. All groups share one server, so most tests create
 * fresh people and filter stored rows by their ids. Requests go through the endpoints, while
 * direct queries prepare rows or prove what was stored, and the report services are called as
 * functions to read what users submitted. The group about another user's page keeps its viewer and
 * owner across tests, and its tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type Reply, type TestServer } from './harness';
import { follow, makeActivity, makeShare, person, type Person } from './browsing-fixtures';
import { JPEG_2PX, JPEG_HEAD, MP4_HEAD, multipart, PNG_1PX } from './uploads';
import { closeReport, listFeedback, listReports } from '../src/services/reports';
import { createSession } from '../src/services/tokens';

describe.each(databases)('own page and other people on $name', (db) => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer(db, { publicUrl: 'https://media.example', supportPhone: '13900000000' });
  });
  afterAll(() => s.close());

  // A function and not a constant, because `s` is assigned only in beforeAll, after this body has
  // run.
  const dbq = () => s.app.deps.handle.db;

  // Inject passes the request to the app without a network connection. The content type comes from
  // `multipart` because it has to name the same boundary as the payload. The result has the shape
  // of a Reply, so expectRefusal can check uploads too.
  async function upload(name: string, token: string, field: string, data: Buffer): Promise<Reply> {
    const m = multipart(field, data);
    const res = await s.app.inject({ method: 'POST', url: `/api/${name}`, headers: { authorization: `Bearer ${token}`, 'content-type': m.contentType }, payload: m.payload });
    return { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
  }
  // Writes the row directly, so the count on the page is tested against the table and not against
  // the like endpoint.
  const like = (p: Person, shareId: number) => dbq().insertInto('share_likes').values({ share_id: shareId, user_id: p.id, created_at: Date.now() }).execute();
  // Takes the id as number or text and returns the body without checking the status, so it suits
  // only calls that are expected to succeed.
  const profile = async (viewer: Person, id: number | string) => (await s.call('get_geren_zhanshi', { user_id: id }, viewer.token)).body;

  describe('the own page', () => {
    it('counts fans, follows and likes received from the rows, and invents no location', async () => {
      const me = await person(s, '计数', 2, '');
      // A missing location is stored as null, and the page must answer it with an empty text, not
      // with null or a made-up place.
      await dbq().updateTable('users').set({ location: null }).where('id', '=', me.id).execute();
      const [f1, f2, other] = [await person(s, '粉一'), await person(s, '粉二'), await person(s, '别人')];
      await follow(s, f1, me);
      await follow(s, f2, me);
      await follow(s, me, f1);
      const mine = await makeShare(s, me);
      const theirs = await makeShare(s, other);
      await like(f1, mine);
      await like(f2, mine);
      // Of the three likes only the two on the user's own share count as received. This one was
      // given by the user to somebody else and must not raise the number.
      await like(me, theirs);

      const body = (await s.call('getmine', undefined, me.token)).body;
      expect(body).toMatchObject({
        user_id: me.id,
        user_name: '计数',
        user_sex: 2,
        user_sex_time: '2000-01-01',
        location: '',
        fensi_num: 2,
        guanzhu_num: 1,
        get_dianzan_geren: 2,
        is_shiming: false,
        fengmian: '',
      });
      expect(body.user_avatar).toMatch(/^https:\/\/media\.example\/storage\/share\/image\/a+2\.small\.png$/);
    });

    it.each([
      // The cover fills the screen: its full picture; the avatar is shown small: its small copy.
      ['fengmian', 'fengmian', (name: string) => name],
      ['touxiangxiugai', 'user_avatar', (name: string) => name.replace('.', '.small.')],
    ])('%s: a picture replaces the previous one; a refused upload keeps it', async (endpoint, field, shown) => {
      const me = await person(s, '换图');
      const first = await upload(endpoint, me.token, 'image', PNG_1PX);
      expect(first.body.code).toBe(200);
      // The second picture has another format, so the .jpg ending shows that the new file is used
      // and not the earlier PNG.
      const second = await upload(endpoint, me.token, 'image', JPEG_2PX);
      expect(second.body.url).toMatch(/\.jpg$/);
      // The upload answers with a bare file name. For the avatar `shown` turns a name like x.jpg
      // into x.small.jpg, and for the cover it leaves the name as it is.
      const address = `https://media.example/storage/share/image/${shown(second.body.url)}`;
      expect((await s.call('getmine', undefined, me.token)).body[field]).toBe(address);

      // Video bytes in the picture field, JPEG_HEAD in place of the JPEG_2PX accepted above, plain
      // text, and a field named video. Each must be refused.
      for (const [f, data] of [['image', MP4_HEAD], ['image', JPEG_HEAD], ['image', Buffer.from('not a picture at all')], ['video', MP4_HEAD]] as const) {
        expectRefusal(await upload(endpoint, me.token, f, data));
      }
      // Read once after all four refusals: if any of them had replaced or cleared the picture, the
      // address would differ.
      expect((await s.call('getmine', undefined, me.token)).body[field]).toBe(address);
    });

    it('names one customer-service account, the configured one', async () => {
      const me = await person(s, '求助');
      const first = await s.call('lxkfuid', undefined, me.token);
      const again = await s.call('lxkfuid', undefined, me.token);
      // The body is the bare user id and not an object, which is why it is cast before the query.
      expect(typeof first.body).toBe('number');
      expect(again.body).toBe(first.body);
      // Looked up by the returned id, to prove that the account carries the phone given to
      // startServer as supportPhone.
      const row = await dbq().selectFrom('users').select(['phone', 'nickname']).where('id', '=', first.body as unknown as number).executeTakeFirstOrThrow();
      expect(row).toEqual({ phone: '13900000000', nickname: 'Kolvira客服' });
    });
  });

  describe('nickname and introduction', () => {
    // Id 1 changes the nickname and id 2 the introduction. The long values exceed their limits by
    // exactly one: 13 characters against 12, and 31 against 30. A control character and a line
    // break are refused whatever the length.
    it.each([
      [1, '', '昵称需为1到12个字符'],
      [1, '一二三四五六七八九十一二三', '昵称需为1到12个字符'],
      [1, 'a\u0007b', '昵称需为1到12个字符'],
      [2, '   ', '请输入新签名'],
      [2, '一'.repeat(31), '简介不能超过30个字'],
      [2, '第一行\n第二行', '简介不能换行'],
    ])('refuses id %s with %j and keeps the old value', async (id, value, text) => {
      const me = await person(s, '旧名');
      const res = await s.call('fixname', { id, value }, me.token);
      expectRefusal(res, 400);
      expect(res.body.message).toBe(text);
      const mine = (await s.call('getmine', undefined, me.token)).body;
      // Both fields are compared, so a refused change of one cannot have altered the other
      // unnoticed.
      expect([mine.user_name, mine.user_jianjie]).toEqual(['旧名', '']);
    });

    it('stores a new nickname (12 characters fit) and introduction as typed', async () => {
      const me = await person(s, '旧名');
      // The emoji takes two UTF-16 units, so this text has a length of 13 in JavaScript but 12
      // characters. It passes only if characters are counted. The id is sent as text here and as a
      // number below.
      expect((await s.call('fixname', { id: '1', value: '😀二三四五六七八九十一二' }, me.token)).body.code).toBe(200);
      // Markup comes back exactly as typed, neither escaped nor stripped, so whoever displays it
      // has to treat it as plain text.
      expect((await s.call('fixname', { id: 2, value: '<b>不是标记</b>' }, me.token)).body.code).toBe(200);
      const mine = (await s.call('getmine', undefined, me.token)).body;
      expect([mine.user_name, mine.user_jianjie]).toEqual(['😀二三四五六七八九十一二', '<b>不是标记</b>']);
    });
  });

  describe('another user\'s page and the blacklist', () => {
    let viewer: Person;
    let owner: Person;
    let open: number;
    let friendsOnly: number;
    let activity: number;

    // Three shares with different reach: one for everyone, one for friends and one still under
    // review. The last needs no variable, since it is expected in none of the lists.
    beforeAll(async () => {
      viewer = await person(s, '访客', 1);
      owner = await person(s, '主人', 2, '杭州');
      open = await makeShare(s, owner, { title: '公开' });
      friendsOnly = await makeShare(s, owner, { title: '好友可见', visibility: 1 });
      await makeShare(s, owner, { title: '审核中', review_state: 'pending' });
      activity = await makeActivity(s, owner);
    });

    it('refuses an id that names no account', async () => {
      // The second id is text because a number that large would be rounded in JavaScript. It must
      // end in a plain 404, not in a server error.
      for (const id of [999_999, '99999999999999999']) expectRefusal(await s.call('get_geren_zhanshi', { user_id: id }, viewer.token), 404);
    });

    // Has to run before the blacklist test, which leaves the viewer following the owner, while
    // is_guanzhu 0 is expected here.
    it('shows the page with what the viewer may see', async () => {
      const body = await profile(viewer, String(owner.id));
      expect(body).toMatchObject({ user_id: owner.id, user_name: '主人', user_sex: 2, location: '杭州', is_guanzhu: 0, is_lahei_geren: 0, is_duifang_lahei: 0 });
      // Others receive digits only, while the user's own page shows the full date of birth in the
      // same field.
      expect(body.user_sex_time).toMatch(/^\d+$/);
      // The viewer is not yet a friend, so neither the friends-only share nor the one under review
      // may appear.
      expect(body.share.map((x: { id: number }) => x.id)).toEqual([open]);
      expect(body.dazi.map((x: { cardid: number }) => x.cardid)).toEqual([activity]);
      // The owner, as others see it: the approved shares, friends-only ones included.
      expect((await profile(owner, owner.id)).share.map((x: { id: number }) => x.id)).toEqual([friendsOnly, open]);
    });

    it('hides the lists both ways, ends follows both ways, and blocks following', async () => {
      await follow(s, viewer, owner);
      // Follows in both directions are needed first, so that the blacklisting can be seen to
      // remove both.
      await follow(s, owner, viewer);
      const put = await s.call('lahei', { user_id: owner.id }, viewer.token);
      expect(put.body).toMatchObject({ code: 200, is_lahei: 1 });
      // The two conditions together match a row in either direction, so one empty result covers
      // both follows.
      expect(await dbq().selectFrom('follows').selectAll().where('follower_id', 'in', [viewer.id, owner.id]).where('followee_id', 'in', [viewer.id, owner.id]).execute()).toEqual([]);

      const seen = await profile(viewer, owner.id);
      // The page still opens with the name, and only the lists are emptied. is_lahei_geren tells
      // that the viewer blocked the other, is_duifang_lahei that the other blocked the viewer.
      expect(seen).toMatchObject({ is_lahei_geren: 1, is_duifang_lahei: 0, share: [], dazi: [], user_name: '主人' });
      const other = await profile(owner, viewer.id);
      // Seen from the blocked side the two flags swap, and the lists are empty as well.
      expect(other).toMatchObject({ is_lahei_geren: 0, is_duifang_lahei: 1, share: [], dazi: [] });

      // Following is tried in both directions, as the entry of one side must stop both.
      for (const [a, b] of [[viewer, owner], [owner, viewer]]) {
        expectRefusal(await s.call('share_guanzhu', { user_id: b.id }, a.token), 403);
        // The condition picks the viewer's token in both rounds, since the share belongs to the
        // owner, who is not the one it is hidden from.
        expectRefusal(await s.call('get_share_info', { id: open }, a === viewer ? a.token : b.token), 404);
      }
      const feed = (await s.call('share_index', undefined, viewer.token)).body as unknown as Array<{ id: number }>;
      expect(feed.map((x) => x.id)).not.toContain(open);
      const found = (await s.call('sousuo', { msg: '主人' }, viewer.token)).body as unknown as Array<{ user_id: number; type: number }>;
      expect(found.filter((r) => r.type <= 2).map((r) => r.user_id)).not.toContain(owner.id);

      // The same call again removes the entry: lahei is a switch, and is_lahei in the reply tells
      // its new position.
      const off = await s.call('lahei', { user_id: owner.id }, viewer.token);
      expect(off.body).toMatchObject({ code: 200, is_lahei: 0 });
      // Only the public share returns. The follows that made the two friends were ended and are
      // not restored, so the friends-only share stays hidden.
      expect((await profile(viewer, owner.id)).share.map((x: { id: number }) => x.id)).toEqual([open]);
      expect((await s.call('share_guanzhu', { user_id: owner.id }, viewer.token)).body.is_guanzhu).toBe(1);
    });

    it('keeps one entry under a double tap and refuses blacklisting oneself or nobody', async () => {
      const [a, b] = [await person(s, '甲'), await person(s, '乙')];
      const replies = await Promise.all([s.call('lahei', { user_id: b.id }, a.token), s.call('lahei', { user_id: b.id }, a.token)]);
      // The calls run in turn on the switch: one turns it on and the other off. Which reply
      // arrives first is not fixed, hence the sorting.
      expect(replies.map((r) => r.body.is_lahei).sort()).toEqual([0, 1]);
      // After on and off no row may be left. Two calls that both saw an empty list would have left
      // one behind.
      expect(await dbq().selectFrom('blacklist').selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
      expectRefusal(await s.call('lahei', { user_id: a.id }, a.token), 400);
      expectRefusal(await s.call('lahei', { user_id: 999_999 }, a.token), 404);
    });
  });

  describe('fans and follows', () => {
    it('lists the latest follow first with both follow states', async () => {
      const me = await person(s, '中心');
      const [x, y, z] = [await person(s, 'X', 1), await person(s, 'Y', 2), await person(s, 'Z', 1)];
      // The follows are made one after another through the endpoint, so their order in time is
      // known and the sorting can be checked.
      await s.call('share_guanzhu', { user_id: me.id }, x.token);
      await s.call('share_guanzhu', { user_id: me.id }, y.token);
      await s.call('share_guanzhu', { user_id: y.id }, me.token);
      await s.call('share_guanzhu', { user_id: z.id }, me.token);

      const fans = (await s.call('getwodefensilist', undefined, me.token)).body as unknown as Array<Record<string, unknown>>;
      // Y followed last and so comes first. is_guanzhu tells whether the user follows that person,
      // is_fensi whether that person follows the user: both hold for Y, but X is not followed
      // back.
      expect(fans.map((r) => [r.user_name, r.user_sex, r.is_guanzhu, r.is_fensi])).toEqual([
        ['Y', 2, 1, 1],
        ['X', 1, 0, 1],
      ]);
      const followed = (await s.call('getwodeguanzhulist', undefined, me.token)).body as unknown as Array<Record<string, unknown>>;
      // Z was followed after Y and leads the list, without following back.
      expect(followed.map((r) => [r.user_name, r.is_guanzhu, r.is_fensi])).toEqual([
        ['Z', 1, 0],
        ['Y', 1, 1],
      ]);
      expect(followed[0].user_avatar).toMatch(/^https:\/\/media\.example\//);
      // The same relation from Z's side, with the flags reversed. The spread entry supplies the
      // expected set of fields, and the values that differ are replaced, so both lists must have
      // the same shape.
      expect((await s.call('getwodefensilist', undefined, z.token)).body).toEqual([{ ...followed[0], user_id: me.id, user_name: '中心', user_avatar: expect.any(String), user_sex: 1, user_sex_time: expect.any(String), is_guanzhu: 0, is_fensi: 1 }]);
    });
  });

  describe('feedback and reports', () => {
    // A picture as the client sends it. The last element is the name that the upload returned, and
    // it is what the stored entry lists under pictures.
    const entry = (name: string) => ['/local/shot.png', 'image', 68, name];

    it('stores feedback with its screenshots for the operator', async () => {
      const me = await person(s, '反馈');
      // The screenshot is uploaded beforehand by the same person, because a form may refer only to
      // the sender's own uploads.
      const shot = (await upload('share_video', me.token, 'image', PNG_1PX)).body.url;
      const res = await s.call('fankuitijiao', { feedbackContent: '希望增加夜间模式', zhaopianlist: [entry(shot)], phone: '13912345678', wx: 'wx_me' }, me.token);
      expect(res.body).toEqual({ code: 200, message: '提交成功，感谢你的反馈' });
      // A limit of 1 gives the newest entry, which is the one just sent.
      const [latest] = await listFeedback(dbq(), 1);
      expect(latest).toMatchObject({ user_id: me.id, body: '希望增加夜间模式', phone: '13912345678', wx: 'wx_me', pictures: [shot] });
    });

    // File names exist only after the uploads inside the test, so the words 'ten' and 'foreign'
    // mark the two picture cases and are replaced there by real entries.
    it.each<[string, Record<string, unknown>, string]>([
      ['no text', { feedbackContent: '  ' }, '请填写反馈内容'],
      ['a text over 500', { feedbackContent: '长'.repeat(501) }, '内容不能超过500个字'],
      ['a bad phone', { phone: '12345' }, '请正确输入手机号'],
      ['ten screenshots', { zhaopianlist: 'ten' }, '最多上传9张图片'],
      ['someone else\'s screenshot', { zhaopianlist: 'foreign' }, '图片无效，请重新上传'],
    ])('refuses feedback with %s and stores nothing', async (_what, change, text) => {
      const me = await person(s, '反馈二');
      const other = await person(s, '别人二');
      const mineShot = (await upload('share_video', me.token, 'image', PNG_1PX)).body.url;
      const theirShot = (await upload('share_video', other.token, 'image', PNG_1PX)).body.url;
      const zhaopianlist = change.zhaopianlist === 'ten' ? Array(10).fill(entry(mineShot)) : change.zhaopianlist === 'foreign' ? [entry(theirShot)] : [];
      // zhaopianlist comes after the spread so that the real list overrides the marker word. Every
      // other field of the case overrides the valid default before it.
      const body = { feedbackContent: '内容', phone: '', wx: '', ...change, zhaopianlist };
      const res = await s.call('fankuitijiao', body, me.token);
      expectRefusal(res, 400);
      expect(res.body.message).toBe(text);
      // The server is shared with other tests, so a large limit is used and the result is narrowed
      // to this person.
      expect((await listFeedback(dbq(), 1000)).filter((f) => f.user_id === me.id)).toEqual([]);
    });

    it('stores a report once a day per reporter and target, also under parallel taps', async () => {
      const reporter = await person(s, '举报人');
      const author = await person(s, '作者');
      const share = await makeShare(s, author);
      const shot = (await upload('share_video', reporter.token, 'image', PNG_1PX)).body.url;
      const form = { type: 'share', id: share, reason: 2, problem: '疑似招嫖', description: '图片里有联系方式', zhaopianlist: [entry(shot)] };
      // Four identical reports start together. One is stored and the other three must get 429,
      // which a lookup followed by a separate insert could not ensure.
      const replies = await Promise.all([1, 2, 3, 4].map(() => s.call('jubaotijiao', form, reporter.token)));
      expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
      for (const r of replies.filter((r) => r.body.code !== 200)) {
        expectRefusal(r, 429);
        expect(r.body.message).toBe('你今天已投诉过，我们会尽快处理');
      }
      // Another target of the same reporter, and the user behind it, are new reports.
      expect((await s.call('jubaotijiao', { ...form, type: 'user', id: author.id, zhaopianlist: [] }, reporter.token)).body.code).toBe(200);

      const open = (await listReports(dbq())).filter((r) => r.reporter_id === reporter.id);
      // Open reports are listed oldest first. The reason was sent as number 2 and is stored as its
      // text.
      expect(open.map((r) => [r.target_kind, r.target_id, r.reason, r.problem, r.pictures])).toEqual([
        ['share', share, '色情低俗', '疑似招嫖', [shot]],
        ['user', author.id, '色情低俗', '疑似招嫖', []],
      ]);
      expect(await closeReport(dbq(), open[0].id, '已处理')).toBe(true);
      // Closing works once: the second call returns false, and the closing note read below is
      // still the first one.
      expect(await closeReport(dbq(), open[0].id, '再次')).toBe(false);
      expect((await listReports(dbq())).map((r) => r.id)).not.toContain(open[0].id);
      expect((await listReports(dbq(), true)).find((r) => r.id === open[0].id)).toMatchObject({ state: 'closed', closing_note: '已处理' });
    });

    it('takes at most ten feedback a day from one account, also when they arrive together', async () => {
      const me = await person(s, '话多');
      // Twelve different texts at once, so only the daily count can be the cause of a refusal: ten
      // pass and two get 429.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => s.call('fankuitijiao', { feedbackContent: `第${i}条`, zhaopianlist: [], phone: '', wx: '' }, me.token)),
      );
      expect(replies.filter((r) => r.body.code === 200)).toHaveLength(10);
      for (const r of replies.filter((r) => r.body.code !== 200)) expectRefusal(r, 429);
      // Counting the stored rows shows that a refused request did not leave its feedback behind.
      expect((await listFeedback(dbq(), 1000)).filter((f) => f.user_id === me.id)).toHaveLength(10);
    });

    it('refuses reports without what they need, of what the reporter cannot see, and of themselves', async () => {
      const reporter = await person(s, '举报人二');
      const author = await person(s, '作者二');
      // Visibility 2 hides the share from the reporter, who must get the same message as for a
      // share that does not exist.
      const hidden = await makeShare(s, author, { visibility: 2 });
      const own = await makeShare(s, reporter);
      const activity = await makeActivity(s, author);
      // A complete and valid report. Each case below changes it in one respect, so the expected
      // message can be traced to that change.
      const good = { type: 'activity', id: activity, reason: 1, problem: '虚假活动收费', description: '收了钱不办', zhaopianlist: [] };
      // The first problem is a real one, but it belongs to reason 2 and not to reason 1 used here.
      // The long description has 201 characters, one above the limit.
      for (const [change, code, text] of [
        [{ problem: '疑似招嫖' }, 400, '请选择具体问题'],
        [{ problem: '' }, 400, '请选择具体问题'],
        [{ description: '' }, 400, '请填写举报描述'],
        [{ description: '字'.repeat(201) }, 400, '内容不能超过200个字'],
        [{ type: 'share', id: hidden }, 404, '动态不存在或不可见'],
        [{ type: 'share', id: own }, 400, '不能投诉自己发布的内容'],
        [{ type: 'user', id: reporter.id }, 400, '不能投诉自己'],
        [{ type: 'user', id: 999_999 }, 404, '用户不存在'],
      ] as const) {
        const res = await s.call('jubaotijiao', { ...good, ...change }, reporter.token);
        expectRefusal(res, code);
        expect(res.body.message).toBe(text);
      }
      expectRefusal(await s.call('jubaotijiao', { ...good, reason: 5 }, reporter.token), 400);
      // Passing true includes closed reports, so this covers all stored states.
      expect((await listReports(dbq(), true)).filter((r) => r.reporter_id === reporter.id)).toEqual([]);
      // The unchanged form is accepted at the end. That shows the refusals came from the changes,
      // and that refused attempts do not use up the one report a day for this target.
      expect((await s.call('jubaotijiao', good, reporter.token)).body.code).toBe(200);
    });
  });

  describe('signing out', () => {
    it('ends the session of the token used, and only that one', async () => {
      const me = await person(s, '退出');
      // A second session of the same user, to tell ending one session from ending all of them.
      const otherDevice = await createSession(dbq(), me.id);
      expect((await s.call('tuichudenglu', undefined, me.token)).body.code).toBe(200);
      expectRefusal(await s.call('getmine', undefined, me.token), 401);
      // The ended token no longer opens anything, not even signing out again.
      expectRefusal(await s.call('tuichudenglu', undefined, me.token), 401);
      // The other session still works and still belongs to the same user.
      expect((await s.call('getmine', undefined, otherDevice)).body.user_id).toBe(me.id);
    });
  });
});
