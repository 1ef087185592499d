/**
 * Every route of the registry has a row here; a new endpoint without one fails the first test.
 * For each row: the token rules, and, where the body names something that belongs to a user,
 * that another user's token cannot use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ENDPOINTS } from '../../protocol/wire';
import { databases, expectRefusal, startServer, type Reply, type TestServer } from './harness';
import { multipart, PNG_1PX } from './uploads';
import { createSession } from '../src/services/tokens';

/**
 * Two signed-in accounts: a owns the things, and b is the one who tries to use them.
 */
interface Users {
  a: { token: string; user_id: number };
  b: { token: string; user_id: number };
  /** A picture user a uploaded. */
  avatarOfA: string;
}

/**
 * How to call one endpoint. A row with neither body nor upload is sent without payload or content
 * type.
 */
interface Row {
  /** A body the endpoint accepts (uploads: a picture under "image"). */
  body?: Record<string, unknown>;
  /**
   * Takes precedence over body: send() then builds a multipart picture and ignores any JSON.
   */
  upload?: true;
  /** The same call by user b naming user a's things: must be refused. */
  foreign?: (u: Users) => Record<string, unknown>;
  /** The call ends the session it is made with: it gets one of its own. */
  endsSession?: true;
}

/**
 * Ids such as 1 or 2 need not name anything real. The token test only asks whether the answer is a
 * 401, so a refusal for an unknown id is fine there. Names are plain strings to the compiler, so a
 * misspelt one is caught only by the comparison with the registry.
 */
const table: Record<string, Row> = {
  getupdate: { body: { edition_type: 'com.kolvira.app', version_type: 'android', edition_number: 8 } },
  sendSms: { body: { phone: '13700000001' } },
  iphonelogin: { body: { phone: '13700000001', code: '1234' } },
  pasloginin: { body: { phone: '13700000001', pas: 'x' } },
  ceshi_token: { body: { latitude: '', longitude: '' } },
  login_info: {},
  login_info_write: {
    body: { user_avatar: 'x.png', user_name: 'n', user_sex: 1, user_sex_time: '2000-01-01' },
    // The other fields are filled in as in the normal body, so user a's picture is the part the
    // server has to object to.
    foreign: (u) => ({ user_avatar: u.avatarOfA, user_name: '借用头像', user_sex: 1, user_sex_time: '2000-01-01' }),
  },
  share_video: { upload: true },
  share_index: {},
  share_dianzan: { body: { id: 1 } },
  get_share_info: { body: { id: '1' } },
  shard_info: { body: { value: '好看', shard_id: 1, out_id: 1 } },
  shard_pshard_info_two: { body: { id: 1, value: '谢谢' } },
  shard_pinglun_dianzan: { body: { id: 1 } },
  share_guanzhu: { body: { user_id: 1 } },
  sousuo: { body: { msg: '火锅' } },
  zorvey: {},
  zorveyinfo: { body: { cardid: 1 } },
  dianjianniu: { body: { cardid: '1' } },
  getmine: {},
  lxkfuid: {},
  fengmian: { upload: true },
  touxiangxiugai: { upload: true },
  get_geren_zhanshi: { body: { user_id: 1 } },
  lahei: { body: { user_id: 1 } },
  fixname: { body: { id: 2, value: '你好' } },
  getwodefensilist: {},
  getwodeguanzhulist: {},
  fankuitijiao: {
    body: { feedbackContent: '很好用', zhaopianlist: [], phone: '', wx: '' },
    // The fourth element of the photo entry carries the address of the picture, and here it is
    // user a's upload. The normal body has no photos at all.
    foreign: (u) => ({ feedbackContent: '借用截图', zhaopianlist: [['/p.png', 'image', 1, u.avatarOfA]], phone: '', wx: '' }),
  },
  jubaotijiao: {
    body: { type: 'user', id: 1, reason: 2, problem: '疑似招嫖', description: '描述', zhaopianlist: [] },
    // The id names user a, who exists, so the refusal cannot come from an unknown target; the
    // borrowed picture is the cause to look for.
    foreign: (u) => ({ type: 'user', id: u.a.user_id, reason: 2, problem: '疑似招嫖', description: '借用截图', zhaopianlist: [['/p.png', 'image', 1, u.avatarOfA]] }),
  },
  tuichudenglu: { endsSession: true },
  people_news: {},
  yidu: {},
  people_news_list: { body: { out_id: 1 } },
  people_news_send: { body: { message: '你好', out_id: 1 }, foreign: (u) => ({ message: u.avatarOfA, out_id: u.a.user_id }) },
  liaotiantupian: { upload: true },
  hqlwxx: {},
  zslw: { body: { id: 1, user_id_for: 1, liwu_num: 1 } },
  get_fensi: {},
  hudongnews: {},
  get_haoyou: {},
  payinfois: {},
  chongzhi: { body: { select_item: 1 } },
  tixianzuanshi: { body: { tixianzuanshi: 100 } },
  czjl: {},
  txjl: {},
  payzhifubao: { body: { user_idname: '13800000001', user_idcard: '张三' } },
  payweixin: { body: { user_idname: '张三', user_idcard: '13800000001' } },
  payyhk: { body: { name1: '张三', name2: '4111111111111111', name3: '招商银行', name4: '11010519491231002X', zhaopianlist: [] } },
  yqhynew: {},
  yqhybdsj: { body: { msg: '' } },
  yqxjlist: {},
  yqjllist: {},
};

describe.each(databases)('route table on $name', (db) => {
  let s: TestServer;
  let users: Users;

  beforeAll(async () => {
    s = await startServer(db);
    const a = await s.signIn('13600000001');
    const b = await s.signIn('13600000002');
    // `users` is not set yet, so this call uses a's token directly. send is a function declaration
    // further down and is hoisted, which is why it can be used here.
    const up = await send('share_video', { upload: true }, `Bearer ${a.token}`);
    users = { a, b, avatarOfA: up.body.url };
  });
  afterAll(() => s.close());

  // Leaving out authorization sends no header at all, which differs from an empty one. The body
  // defaults to the row's own and is replaced only by the foreign test. A reply that is not JSON
  // makes JSON.parse throw, so every endpoint is held to JSON answers too.
  async function send(name: string, row: Row, authorization?: string, body = row.body): Promise<Reply> {
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    let payload: Buffer | string | undefined;
    if (row.upload) {
      // The content type carries the boundary used inside the payload, so both must come from the
      // same multipart call.
      const m = multipart('image', PNG_1PX);
      payload = m.payload;
      headers['content-type'] = m.contentType;
    } else if (body) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const res = await s.app.inject({ method: 'POST', url: `/api/${name}`, headers, payload });
    return { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
  }

  it('has a row for every registered endpoint and no other', () => {
    // Object keys are unique, so a name registered twice would also break the equality.
    const registered = s.app.routeTable.map((r) => r.name).sort();
    expect(Object.keys(table).sort()).toEqual(registered);
  });

  it('marks exactly the four public endpoints as public', () => {
    const publicOnes = s.app.routeTable.filter((r) => r.auth === 'public').map((r) => r.name);
    // sort works in place; the copy keeps the shared protocol constant in its own order.
    expect(publicOnes.sort()).toEqual([...PUBLIC_ENDPOINTS].sort());
  });

  it.each(Object.keys(table))('%s: token rules', async (name) => {
    const row = table[name];
    const isPublic = (PUBLIC_ENDPOINTS as readonly string[]).includes(name);
    // In turn: no header, an empty token, an unknown token of 43 characters, another scheme, and a
    // genuine token without the Bearer prefix. The last one shows that a valid token alone is not
    // enough.
    const attempts = [undefined, 'Bearer ', 'Bearer ' + 'A'.repeat(43), 'Basic abc', users.a.token];
    for (const authorization of attempts) {
      const res = await send(name, row, authorization);
      if (isPublic) {
        // A public endpoint has to ignore a bad header. Other refusals are allowed, for instance
        // for a wrong login code.
        expect(res.status, `${name} with ${authorization}`).not.toBe(401);
      } else {
        expectRefusal(res, 401);
        expect(res.body.message ?? res.body.msg).toBeTruthy();
      }
    }
    if (!isPublic) {
      // b's token is shared by all rows and by the foreign test below. Logging out with it would
      // turn every later call into a 401, so that row gets a session created just for it.
      const token = row.endsSession ? await createSession(s.app.deps.handle.db, users.b.user_id) : users.b.token;
      const ok = await send(name, row, `Bearer ${token}`);
      expect(ok.status).not.toBe(401);
    }
  });

  it.each(Object.entries(table).filter(([, r]) => r.foreign))("%s: refuses another user's ids", async (name, row) => {
    // The non-null assertion is needed because filter does not narrow the type, though every row
    // left here has a foreign body.
    const res = await send(name, row, `Bearer ${users.b.token}`, row.foreign!(users));
    expectRefusal(res);
    const b = await s.app.deps.handle.db.selectFrom('users').selectAll().where('id', '=', users.b.user_id).executeTakeFirstOrThrow();
    // Read from the database and not from the reply, so a refusal sent after the picture was
    // already saved would still fail.
    expect(b.avatar).not.toBe(users.avatarOfA);
  });
});
