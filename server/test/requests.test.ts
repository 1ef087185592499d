/*
 * Sends raw requests through app.inject, so broken bodies, headers and paths reach the server as
 * written, and checks that each gets a JSON refusal with the right code and leaves no rows behind.
 * The first suite runs once per database on one shared server and one signed-in token. Several of
 * its checks look at whole tables, so the rows written by earlier tests matter. The second suite
 * starts a server over a small temporary client directory and checks fallback, compression and
 * caching.
 */
import zlib from 'node:zlib';
/** Bodies and paths no endpoint accepts, the hosted documents and the client fallback. */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type TestServer } from './harness';

describe.each(databases)('requests on $name', (db) => {
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    // The low body limit lets a 5000-character pad trigger the 413 case, while the other bodies
    // stay well below it.
    s = await startServer(db, { limits: { bodyBytes: 4096 } as never });
    token = (await s.signIn('13500000001')).token;
  });
  afterAll(() => s.close());

  // Counts the rows of sms_sends, the trace a sendSms call could leave. Number() is needed because
  // a driver may return a count as a string or bigint, and the before and after values are
  // compared with toBe.
  async function sendsLogged(): Promise<number> {
    const { n } = await s.app.deps.handle.db.selectFrom('sms_sends').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(n);
  }

  // Columns: label, endpoint, content type, payload, expected code. Most payloads are raw strings
  // because JSON.stringify could not produce them; an object literal with __proto__ would set the
  // prototype and the key would vanish from the output. The 41-character phone fits the body
  // limit, so it tests the field length and not the body size.
  const bad: Array<[string, string, string | undefined, string | undefined, number]> = [
    ['not JSON', 'sendSms', 'application/json', '{"phone": 1380', 400],
    ['JSON text/plain that is not JSON', 'sendSms', 'text/plain', 'phone=13800000000', 400],
    ['a JSON array', 'sendSms', 'application/json', '["13800000000"]', 400],
    ['a JSON string', 'sendSms', 'application/json', '"13800000000"', 400],
    ['null', 'sendSms', 'application/json', 'null', 400],
    ['a number for a text', 'sendSms', 'application/json', '{"phone":13800000000}', 400],
    ['a missing field', 'iphonelogin', 'application/json', '{"phone":"13800000000"}', 400],
    ['no body where fields are needed', 'sendSms', undefined, undefined, 400],
    ['an over-long text', 'sendSms', 'application/json', JSON.stringify({ phone: '1'.repeat(41) }), 400],
    ['an oversize body', 'sendSms', 'application/json', JSON.stringify({ phone: '13800000000', pad: 'x'.repeat(5000) }), 413],
    ['a prototype-poisoning body', 'sendSms', 'application/json', '{"phone":"13800000000","__proto__":{"x":1}}', 400],
    ['an object for a number', 'getupdate', 'application/json', '{"edition_type":"a","version_type":"b","edition_number":{}}', 400],
  ];

  it.each(bad)('refuses %s with a clear message and changes nothing', async (_label, name, type, payload, code) => {
    // Many of these bodies hold a plausible phone number, so a handler that acted before
    // validating would leave one more row here.
    const before = await sendsLogged();
    const res = await s.app.inject({ method: 'POST', url: `/api/${name}`, headers: type ? { 'content-type': type } : {}, payload });
    const reply = { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
    expectRefusal(reply, code);
    expect(await sendsLogged()).toBe(before);
  });

  it('names the field in a validation refusal', async () => {
    // A missing field and a field of the wrong type give different messages, and both name the
    // field.
    expect((await s.call('iphonelogin', { phone: '13800000000' })).body.message).toBe('缺少参数 code');
    expect((await s.call('sendSms', { phone: 5 })).body.message).toBe('参数 phone 无效');
  });

  it('takes JSON sent as text/plain and a call without a body', async () => {
    // The content type alone must not decide: text/plain holding valid JSON is accepted, while the
    // table above refuses text/plain holding anything else.
    const res = await s.app.inject({ method: 'POST', url: '/api/sendSms', headers: { 'content-type': 'text/plain' }, payload: '{"phone":"13800000077"}' });
    expect(JSON.parse(res.payload).code).toBe(200);
    const empty = await s.app.inject({ method: 'POST', url: '/api/login_info', headers: { authorization: `Bearer ${token}` } });
    expect(JSON.parse(empty.payload).code).toBe(201);
    // An empty string is not valid JSON, yet with a JSON content type it has to count as no body
    // and give the same 201 as the call without one.
    const emptyJson = await s.app.inject({ method: 'POST', url: '/api/login_info', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '' });
    expect(JSON.parse(emptyJson.payload).code).toBe(201);
  });

  // The second row is a real endpoint called with GET: it gets the same 404 as an unknown name,
  // not a 405.
  it.each([
    ['POST', '/api/nope'],
    ['GET', '/api/sendSms'],
    ['POST', '/api/'],
    ['POST', '/api/sendSms/extra'],
  ])('answers %s %s with a 404 status reply', async (method, url) => {
    // The cast only satisfies the type of inject; the method from the table is what gets sent.
    const res = await s.app.inject({ method: method as 'GET', url });
    const reply = { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
    expectRefusal(reply, 404);
    expect(reply.body.message).toContain('接口不存在');
  });

  // JSON.parse throws on an HTML or plain-text error page, so using this helper already asserts
  // that the answer is JSON.
  const asReply = (res: { statusCode: number; payload: string; headers: Record<string, unknown> }) => ({
    status: res.statusCode,
    body: JSON.parse(res.payload),
    text: res.payload,
    headers: res.headers,
  });

  // The three bodies break at different depths: the content type gives no boundary, the part never
  // reaches a closing boundary, and the part header has no colon or value.
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a cut-off part', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG\r\n'],
    ['a broken part header', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition\r\n\r\n--XX--\r\n'],
  ])('refuses a multipart body with %s as a 4xx status reply and stores nothing', async (_label, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/share_video', headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload });
    const reply = asReply(res);
    expectRefusal(reply);
    // expectRefusal gets no code here, so this bound is what keeps a server error from passing as
    // a refusal.
    expect(reply.status).toBeLessThan(500);
    // The whole media table must be empty, so no test placed before this one may store an upload.
    expect(await s.app.deps.handle.db.selectFrom('media').selectAll().execute()).toEqual([]);
  });

  // The paths fail in different ways: a UTF-8 sequence cut off inside its last escape, an escape
  // that is not hexadecimal, and a valid escape whose byte cannot stand alone in UTF-8.
  it.each(['/api/%E0%A4%A', '/api/share_index%ZZ', '/%C0'])('answers the undecodable path %s with a 400 status reply', async (url) => {
    expectRefusal(asReply(await s.app.inject({ method: 'POST', url })), 400);
  });

  it('refuses texts with lone surrogates or NUL and counts lengths in normal form C', async () => {
    const { person, makeShare } = await import('./browsing-fixtures');
    const writer = await person(s, '写评论的人');
    const shareId = await makeShare(s, writer);
    const comment = (value: string) => s.call('shard_info', { shard_id: shareId, out_id: writer.id, value }, writer.token);
    // A high surrogate without its partner comes first, then a low one after an ordinary
    // character, so both halves are covered.
    const lone = await comment('\ud800'.repeat(500));
    expectRefusal(lone, 400);
    expectRefusal(await comment('好\udc00'), 400);
    expectRefusal(await s.call('getupdate', { edition_type: 'a\u0000', version_type: 'android', edition_number: 1 }), 400);
    // 250 decomposed "é" are 500 UTF-16 units and 250 characters once composed.
    expect((await comment('e\u0301'.repeat(250))).body.code).toBe(200);
    const rows = await s.app.deps.handle.db.selectFrom('comments').select('body').execute();
    // The stored text is the composed form, not what was sent. A single row also proves that the
    // two refused comments were not saved.
    expect(rows.map((r) => r.body)).toEqual(['\u00e9'.repeat(250)]);
    // A paired surrogate (an emoji) is an ordinary character.
    expect((await comment('😀'.repeat(250))).body.code).toBe(200);
  });

  it.each([
    ['/Useragreement.html', '《用户协议》'],
    ['/Privacypolicy.html', '《隐私政策》'],
    ['/Rechargeserviceagreement.html', '充值服务协议'],
    ['/Withdrawalserviceagreement.html', '《提现协议》'],
    ['/Realnameauthorization.html', '实名查询授权协议'],
    ['/Offlineactivityorganizationagreement.html', '线下活动组织协议'],
    ['/Contentmanagementstandards.html', '内容管理规范'],
  ])('hosts %s', async (url, title) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.payload).toContain('name="viewport"');
    // The title goes into the pattern unescaped, so a title added to the table must not contain
    // characters special to regular expressions. [^<]* keeps the match inside one h1 element.
    expect(res.payload).toMatch(new RegExp(`<h1>[^<]*${title}[^<]*</h1>`));
    expect(res.payload).toContain('Kolvira');
    expect(res.payload).toContain('法律适用与争议解决');
    // With no h2 at all, match returns null and the test fails on the length access instead of on
    // the comparison.
    expect(res.payload.match(/<h2>/g)!.length).toBeGreaterThanOrEqual(4);
  });
});

describe('the built client', () => {
  let s: TestServer;
  beforeAll(async () => {
    // /tmp is a symbolic link on some systems, so it is resolved first and clientDir holds the
    // real path.
    const clientDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'kolvira-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Kolvira client</title>');
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    // The compressed copy sits beside the original under the same name plus .br, with the same
    // content, so either can be checked against console.log(1).
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js.br'), zlib.brotliCompressSync('console.log(1)'));
    s = await startServer(databases[0], { clientDir });
  });
  afterAll(() => s.close());

  // Apart from the root, these paths match no file in the directory. They belong to the client's
  // own routing, so a reload there must still get the page, with or without a query string.
  it.each(['/', '/pages/tabar/share/share', '/pages/index/register/register?x=1'])('serves index.html at %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.payload).toContain('Kolvira client');
  });

  it('sends the precompressed copy to browsers that take it, and caches hashed assets for good', async () => {
    const br = await s.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // rawPayload keeps the bytes; payload would decode them as text and ruin the brotli data.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)');
    expect(br.headers['cache-control']).toContain('immutable');
    // index.html must be checked again on each visit. It names the assets, so a stored old copy
    // would keep pointing browsers at the files of an earlier build.
    expect((await s.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('serves assets and keeps /api and /storage out of the fallback', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).payload).toBe('console.log(1)');
    expect(JSON.parse((await s.app.inject({ method: 'GET', url: '/api/whatever' })).payload).code).toBe(404);
    const storage = await s.app.inject({ method: 'GET', url: '/storage/share/image/missing.png' });
    expect(storage.statusCode).toBe(404);
    // A missing upload must stay a plain 404. If the fallback answered, a browser would receive
    // the client's HTML in place of a picture.
    expect(storage.payload).not.toContain('Kolvira client');
  });
});
