/*
 * Sends gifts through the real endpoints on each available database and checks that coins,
 * diamonds and messages agree afterwards. Coins are credited straight into the ledger, `zslw`
 * spends them, and the results are read back from balances, ledger entries and the conversation.
 * The suite's tests share one server, so each creates its own people. Amounts come in two scales:
 * the catalogue, `yuer` and `units` count whole coins, while the ledger counts hundredths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIFT_NAMES } from '../../client/src/utils/tools';
import { transaction } from '../src/db/transaction';
import { balancesOf, credit, entriesOf, verifyLedger } from '../src/services/ledger';
import { databases, expectRefusal, startServer, type TestServer } from './harness';
import { person, type Person } from './browsing-fixtures';

describe.each(databases)('gifts on $name', (db) => {
  let s: TestServer;
  // Numbers the recharges, so that no two credits made through `coins` carry the same reference.
  let recharge = 0;

  beforeAll(async () => {
    s = await startServer(db, { giftReceiverPercent: 50 });
  });
  afterAll(() => s.close());

  // `units` are whole coins and the ledger takes hundredths: 120 is booked as 12,000 and shows up
  // again as 120 in `yuer`.
  const coins = (p: Person, units: number) =>
    transaction(s.app.deps.handle, (tx) => credit(tx, { userId: p.id, currency: 'coins', kind: 'recharge', amount: units * 100, reference: `order:${++recharge}` }));
  const balances = (p: Person) => balancesOf(s.app.deps.handle.db, p.id);
  const catalogue = async (p: Person) => (await s.call('hqlwxx', undefined, p.token)).body as { yuer: number; info: { id: number; picture_url: string; name: string; num: number }[] };
  const give = (from: Person, to: Person, id: number, liwu_num = 1) => s.call('zslw', { id, user_id_for: to.id, liwu_num }, from.token);

  it('offers the thirteen shipped gifts with prices and the viewer\'s coins', async () => {
    const a = await person(s, '看礼物');
    await coins(a, 120);
    const { yuer, info } = await catalogue(a);
    expect(yuer).toBe(120);
    // Sorted on both sides because the order is left open; a missing, extra or repeated picture
    // still fails the comparison.
    expect(info.map((g) => g.picture_url).sort()).toEqual([...GIFT_NAMES].sort());
    for (const g of info) {
      expect(Number.isInteger(g.id) && g.id > 0).toBe(true);
      expect(g.num).toBeGreaterThan(0);
      expect(g.name).not.toBe('');
    }
  });

  it('takes price × count coins, credits half as diamonds, writes the gift message and hands the animation over once', async () => {
    const a = await person(s, '送礼人');
    const b = await person(s, '收礼人');
    await coins(a, 100);
    // Id and price are read from the catalogue, so the test holds at other prices too, as long as
    // three balloons cost at most 100 coins. At a price of 10, 30 coins leave the giver (3,000 in
    // the ledger) and the receiver gets 1,500 in diamonds.
    const balloons = (await catalogue(a)).info.find((g) => g.picture_url === 'aixinqiqiu')!;
    const res = await give(a, b, balloons.id, 3);
    expect(res.body.code).toBe(200);
    expect(await balances(a)).toEqual({ coins: (100 - 3 * balloons.num) * 100, diamonds: 0 });
    expect(await balances(b)).toEqual({ coins: 0, diamonds: (3 * balloons.num * 100) / 2 });
    expect((await catalogue(a)).yuer).toBe(100 - 3 * balloons.num);
    // The giver's coin entries also include the recharge, so taking the first one relies on the
    // newest coming first.
    const [sent] = await entriesOf(s.app.deps.handle.db, a.id, 'coins');
    const [received] = await entriesOf(s.app.deps.handle.db, b.id, 'diamonds');
    expect(sent).toMatchObject({ kind: 'gift_sent', amount: -3 * balloons.num * 100 });
    expect(received).toMatchObject({ kind: 'gift_received', reference: sent.reference });

    const gift = { user_id: a.id, type: 4, neirong: 'aixinqiqiu', liwu_num: 3 };
    // Two devices of the receiver asking at once: the animation goes to exactly one of them.
    const [first, second] = await Promise.all([
      s.call('people_news_list', { out_id: a.id }, b.token),
      s.call('people_news_list', { out_id: a.id }, b.token),
    ]);
    // Which reply wins is left open: the filter drops the one without `needlw`, and a list of one
    // name fails if both got it or neither did.
    expect([first.body.needlw, second.body.needlw].filter(Boolean)).toEqual(['aixinqiqiu']);
    expect(first.body.info).toEqual([gift]);
    expect((await s.call('people_news_list', { out_id: a.id }, b.token)).body).not.toHaveProperty('needlw');
    // The giver never gets the animation of their own gift through the conversation.
    expect((await s.call('people_news_list', { out_id: b.id }, a.token)).body).not.toHaveProperty('needlw');
    const row = ((await s.call('people_news', undefined, b.token)).body as unknown as Record<string, unknown>[])[0];
    expect(row).toMatchObject({ type: 4, neirong: 'aixinqiqiu', liwu_num: 3 });
  });

  it('refuses a gift the balance does not cover and changes nothing', async () => {
    const a = await person(s, '囊中羞涩');
    const b = await person(s, '等礼物');
    await coins(a, 5);
    const rose = (await catalogue(a)).info.find((g) => g.picture_url === 'zisemeigui')!;
    // Six roses cost more than the 5 coins as long as a rose costs at least one.
    const res = await give(a, b, rose.id, 6);
    expectRefusal(res, 402);
    expect(res.body.message).toBe('余额不足，请先充值');
    expect(await balances(a)).toEqual({ coins: 500, diamonds: 0 });
    expect(await balances(b)).toEqual({ coins: 0, diamonds: 0 });
    expect((await s.call('people_news_list', { out_id: a.id }, b.token)).body.info).toEqual([]);
  });

  // The bodies are functions because the users' ids exist only once the test has created them.
  it.each([
    ['an unknown gift', (a: Person, b: Person) => ({ id: 9999, user_id_for: b.id, liwu_num: 1 }), 404],
    ['a gift to oneself', (a: Person) => ({ id: 1, user_id_for: a.id, liwu_num: 1 }), 400],
    ['a gift to nobody', () => ({ id: 1, user_id_for: 999_999, liwu_num: 1 }), 404],
    ['a count of zero', (a: Person, b: Person) => ({ id: 1, user_id_for: b.id, liwu_num: 0 }), 400],
    ['a count beyond the chooser', (a: Person, b: Person) => ({ id: 1, user_id_for: b.id, liwu_num: 1315 }), 400],
  ] as const)('refuses %s', async (_, body, code) => {
    const a = await person(s, '试探');
    const b = await person(s, '对方');
    await coins(a, 10_000);
    expectRefusal(await s.call('zslw', body(a, b), a.token), code);
    expect(await balances(a)).toEqual({ coins: 1_000_000, diamonds: 0 });
  });

  it('50 parallel gifts from a balance covering k give exactly k, and the books hold', async () => {
    const a = await person(s, '土豪');
    const b = await person(s, '主播');
    const c = await person(s, '回礼');
    const diamond = (await catalogue(a)).info.find((g) => g.picture_url === 'zuanshi')!;
    const k = 17;
    // One coin short of an 18th gift. At a price of 10 that is 179 coins: 17 gifts take 170 and 9
    // stay, 900 in the ledger. A gift received pays diamonds, so the five coming back from `b`
    // don't change this.
    await coins(a, k * diamond.num + diamond.num - 1);
    await coins(b, 1000);
    // Gifts also cross the other way and to a third user at the same time.
    const results = await Promise.all([
      ...Array.from({ length: 50 }, () => give(a, b, diamond.id)),
      ...Array.from({ length: 5 }, () => give(b, a, diamond.id)),
      ...Array.from({ length: 5 }, () => give(b, c, diamond.id)),
    ]);
    // `Promise.all` keeps the order of the calls, so the first 50 results are those of `a`,
    // whatever order the server handled them in.
    const fromA = results.slice(0, 50);
    expect(fromA.filter((r) => r.body.code === 200)).toHaveLength(k);
    expect(results.slice(50).every((r) => r.body.code === 200)).toBe(true);
    expect((await balances(a)).coins).toBe((diamond.num - 1) * 100);
    expect(await verifyLedger(s.app.deps.handle.db)).toEqual([]);
    const gifts = await s.app.deps.handle.db.selectFrom('messages').select('id').where('sender_id', '=', a.id).where('kind', '=', 'gift').execute();
    expect(gifts).toHaveLength(k);
  });

  it('credits the receiver at the configured share', async () => {
    const other = await startServer(db, { giftReceiverPercent: 30 });
    // `afterAll` closes only the shared server, so this one must be closed here even when an
    // expectation fails.
    try {
      const a = await person(other, '甲方');
      const b = await person(other, '乙方');
      // `coins` and `balances` are bound to the shared server, so this one needs its own credit;
      // 10,000 is 100 coins.
      await transaction(other.app.deps.handle, (tx) => credit(tx, { userId: a.id, currency: 'coins', kind: 'recharge', amount: 10_000, reference: 'order:x' }));
      const six = ((await other.call('hqlwxx', undefined, a.token)).body.info as { id: number; picture_url: string; num: number }[]).find((g) => g.picture_url === '666')!;
      expect((await other.call('zslw', { id: six.id, user_id_for: b.id, liwu_num: 1 }, a.token)).body.code).toBe(200);
      expect((await balancesOf(other.app.deps.handle.db, b.id)).diamonds).toBe(Math.floor(six.num * 100 * 0.3));
    } finally {
      await other.close();
    }
  });
});
