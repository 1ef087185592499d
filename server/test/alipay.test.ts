/*
 * Runs the Alipay payment path against a server configured with test keys, from order to checkout
 * redirect to notification. Two key pairs are in play: the server signs checkouts with the app's
 * private key and checks notifications with the provider's public key, so the tests hold the
 * opposite halves. Notifications are built by paidNotice, signed by signed() and posted with
 * notify, and the member's balance shows whether one was credited. An order has to exist before
 * its notice can be built.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './harness';
import { notify, openPage, order, orderNoOf } from './wallet-support';
import { signingText } from '../src/services/payments/sandbox';

const pem = () =>
  crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
const app = pem();
const provider = pem();
/**
 * The server is never given this pair, so a notice signed with it is well formed but must fail
 * verification.
 */
const stranger = pem();
const APP_ID = '2021000000000001';
const GATEWAY = 'https://openapi.alipay.test/gateway.do';

/** Signs a notification the way the provider does: every field but sign and sign_type, sorted. */
function signed(params: Record<string, string>, key = provider.privateKey): Record<string, string> {
  const text = signingText(params, ['sign', 'sign_type']);
  // The signature is computed over the given params before sign_type and sign are added. Changing
  // a field of the returned object afterwards leaves the old signature in place, which one of the
  // refused notices relies on.
  return { ...params, sign_type: 'RSA2', sign: crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64') };
}

describe.each(databases)('alipay provider on $name', (db) => {
  let s: TestServer;
  let phone = 0;
  // The counter padded to four digits makes 11-digit numbers, the first being 13400000000. Each
  // test gets a new account, so balances start at 0 and orders do not mix.
  const member = () => s.signIn(`1340000${String(phone++).padStart(4, '0')}`);

  beforeAll(async () => {
    s = await startServer(db, {
      wallet: { provider: 'alipay', alipay: { appId: APP_ID, privateKey: app.privateKey, publicKey: provider.publicKey, gateway: GATEWAY } },
    });
  });
  afterAll(() => s.close());

  // Looks up the order number by user, so order() must have run for that user first. The amount of
  // 30.00 matches the order for item 2, and overrides come last so that a test can spoil a single
  // field before signing.
  async function paidNotice(userId: number, over: Record<string, string> = {}) {
    return {
      app_id: APP_ID,
      auth_app_id: APP_ID,
      charset: 'utf-8',
      notify_id: crypto.randomUUID(),
      notify_time: '2026-12-24 11:00:00',
      notify_type: 'trade_status_sync',
      out_trade_no: await orderNoOf(s, userId),
      subject: 'Kolvira 搭币充值',
      total_amount: '30.00',
      receipt_amount: '30.00',
      trade_no: '2026122422001400000000000001',
      trade_status: 'TRADE_SUCCESS',
      version: '1.0',
      ...over,
    };
  }

  it('sends the buyer to a checkout signed with the app key, for the order and its price', async () => {
    const u = await member();
    const page = await openPage(s, await order(s, u.token, 2));
    expect(page.status).toBe(302);
    const target = new URL(page.location!);
    expect(`${target.origin}${target.pathname}`).toBe(GATEWAY);
    const q = Object.fromEntries(target.searchParams);
    expect(q).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.wap.pay', sign_type: 'RSA2' });
    expect(q.notify_url).toMatch(/\/pay\/notify\/alipay$/);
    const biz = JSON.parse(q.biz_content);
    expect(biz).toMatchObject({ out_trade_no: await orderNoOf(s, u.user_id), total_amount: '30.00', product_code: 'QUICK_WAP_WAY' });
    // Reading the query through searchParams has already undone the URL encoding, so the text is
    // rebuilt from the plain values, as a signature check needs.
    const text = signingText(q);
    expect(crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(app.publicKey, q.sign, 'base64')).toBe(true);
  });

  it('credits a notification signed by the provider once, however often it comes', async () => {
    const u = await member();
    await order(s, u.token, 2);
    const notice = signed(await paidNotice(u.user_id));
    // The twenty copies are sent at the same time, not in turn, so a credit guarded only by a read
    // before the write could be applied more than once.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(s, notice, 'alipay')));
    expect(new Set(answers)).toEqual(new Set(['success']));
    // Repeats are answered with success too, so only the balance can show a double credit; 330 is
    // the amount for one.
    expect((await s.call('payinfois', {}, u.token)).body).toMatchObject({ dabi: 330, is_first: [0, 1, 0, 0, 0, 0] });
  });

  it('refuses notices of another signer, another app, another amount, and the sandbox route', async () => {
    const u = await member();
    await order(s, u.token, 2);
    // In order: a foreign key, another app id, a correctly signed amount of 0.30 for a 30.00
    // order, an amount raised to 3000.00 after signing, and no signature at all. The second and
    // third verify, so they must be refused on their content.
    const refused = [
      signed(await paidNotice(u.user_id), stranger.privateKey),
      signed(await paidNotice(u.user_id, { app_id: '2021999999999999' })),
      signed(await paidNotice(u.user_id, { total_amount: '0.30' })),
      { ...signed(await paidNotice(u.user_id)), total_amount: '3000.00' },
      await paidNotice(u.user_id),
    ];
    for (const n of refused) expect(await notify(s, n, 'alipay')).toBe('failure');
    // This notice is valid for the Alipay route; only the route it is sent to is wrong.
    expect(await notify(s, signed(await paidNotice(u.user_id)), 'sandbox')).toBe('failure');
    // An answer of failure alone would not prove that nothing was credited before the refusal.
    expect((await s.call('payinfois', {}, u.token)).body.dabi).toBe(0);
  });

  it('an order made under the sandbox cannot be paid after the switch to Alipay', async () => {
    // Uses a server of its own, because the wallet configuration is changed and the server
    // restarted halfway through. The shared one stays on Alipay.
    const other = await startServer(db);
    try {
      const u = await other.signIn('13400009999');
      const url = await order(other, u.token, 1);
      other.config.wallet = { provider: 'alipay', alipay: { appId: APP_ID, privateKey: app.privateKey, publicKey: provider.publicKey, gateway: GATEWAY } };
      await other.restart();
      const page = await openPage(other, url);
      expect(page.status).toBe(200);
      expect(page.html).toContain('订单已失效');
      expect(page.location).toBeUndefined();
      // With the sandbox no longer the provider, its confirm step must be gone as well, or the old
      // link could still complete the order.
      expect((await openPage(other, `${url}/confirm`, 'POST')).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});
