/*
 * Exercises the coin and diamond ledger against each configured database: credits and debits run
 * inside transactions, and the tests then compare balances, entries and the result of
 * verifyLedger. One server serves the whole suite, and its data is not cleared between tests.
 * Fresh users before each test keep balances apart, but verifyLedger takes no user, so a test that
 * upsets a balance has to restore it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, startServer, type TestServer } from './harness';
import { transaction } from '../src/db/transaction';
import { balancesOf, credit, debit, entriesOf, verifyLedger, type Movement } from '../src/services/ledger';
import type { DbHandle } from '../src/db/index';

describe.each(databases)('ledger on $name', (db) => {
  let s: TestServer;
  let handle: DbHandle;
  let payer: number;
  let payee: number;
  let phoneSeq = 0;

  // The counter outlives single tests, so phones do not repeat: the first is 13700000000, the next
  // 13700000001.
  async function newUser(): Promise<number> {
    const phone = `1370000${String(phoneSeq++).padStart(4, '0')}`;
    const row = await handle.db.insertInto('users').values({ phone, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }
  // The random reference makes each movement a separate cause, since a repeated one is refused.
  // Tests about repetition pass their own reference.
  const move = (userId: number, over: Partial<Movement> = {}): Movement => ({
    userId,
    currency: 'coins',
    kind: 'gift_sent',
    amount: 100,
    reference: `test:${Math.random()}`,
    ...over,
  });

  beforeAll(async () => {
    s = await startServer(db);
    handle = s.app.deps.handle;
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    payer = await newUser();
    payee = await newUser();
  });

  it('50 parallel debits against a balance covering k accept exactly k and never go below zero', async () => {
    const k = 17;
    const price = 1250;
    // The credit is 17 × 1250 + 1249 = 22499 coins: enough for 17 debits, and one coin short of an
    // eighteenth.
    await transaction(handle, (tx) => credit(tx, move(payer, { kind: 'recharge', amount: k * price + price - 1, reference: 'order:1' })));
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        transaction(handle, async (tx) => {
          const ok = await debit(tx, move(payer, { amount: price, reference: `message:${i}` }));
          // The payee is credited in the same transaction and only after an accepted debit, so the
          // diamonds must come to exactly 17 × 1250 = 21250.
          if (ok) await credit(tx, move(payee, { currency: 'diamonds', kind: 'gift_received', amount: price, reference: `message:${i}` }));
          return ok;
        }),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(k);
    expect(await balancesOf(handle.db, payer)).toEqual({ coins: price - 1, diamonds: 0 });
    expect(await balancesOf(handle.db, payee)).toEqual({ coins: 0, diamonds: k * price });
    // One recharge entry plus 17 debits; the 33 refused debits leave no entry.
    expect(await entriesOf(handle.db, payer, 'coins')).toHaveLength(k + 1);
    expect(await verifyLedger(handle.db)).toEqual([]);
  });

  it('a refused debit writes nothing and a failed transaction takes its entries with it', async () => {
    await transaction(handle, (tx) => credit(tx, move(payer, { kind: 'recharge', amount: 500 })));
    expect(await transaction(handle, (tx) => debit(tx, move(payer, { amount: 501 })))).toBe(false);
    // The payee has never been credited, so this covers a debit for a user without any movements.
    expect(await transaction(handle, (tx) => debit(tx, move(payee, { amount: 1 })))).toBe(false);
    await expect(
      transaction(handle, async (tx) => {
        // 500 coins cover this debit, so it goes through before the throw. The balance of 500 and
        // the single entry below show that the rollback undid both.
        await debit(tx, move(payer, { amount: 200 }));
        throw new Error('the gift message could not be stored');
      }),
    ).rejects.toThrow();
    expect(await balancesOf(handle.db, payer)).toEqual({ coins: 500, diamonds: 0 });
    expect(await entriesOf(handle.db, payer, 'coins')).toHaveLength(1);
  });

  it('the same cause cannot credit twice', async () => {
    await transaction(handle, (tx) => credit(tx, move(payer, { kind: 'recharge', reference: 'order:7' })));
    // Same user, kind and reference as before: the second credit must throw, not return quietly,
    // and the balance stays at 100 instead of 200.
    await expect(transaction(handle, (tx) => credit(tx, move(payer, { kind: 'recharge', reference: 'order:7' })))).rejects.toThrow();
    expect(await balancesOf(handle.db, payer)).toEqual({ coins: 100, diamonds: 0 });
  });

  it.each([0, -5, 1.5, Number.NaN])('refuses the amount %s before touching the database', async (amount) => {
    // Matching the message tells this refusal apart from an error raised by a database constraint.
    await expect(transaction(handle, (tx) => credit(tx, move(payer, { amount })))).rejects.toThrow(/positive integer/);
    await expect(transaction(handle, (tx) => debit(tx, move(payer, { amount })))).rejects.toThrow(/positive integer/);
  });

  it('the database itself refuses a negative balance', async () => {
    await transaction(handle, (tx) => credit(tx, move(payer, { kind: 'recharge', amount: 100 })));
    // Raw SQL bypasses debit and its own check: 100 − 101 would leave −1, which the database has
    // to reject.
    await expect(sql`update balances set coins = coins - 101 where user_id = ${payer}`.execute(handle.db)).rejects.toThrow();
    expect(await balancesOf(handle.db, payer)).toEqual({ coins: 100, diamonds: 0 });
  });

  it('verification names a balance that no longer matches its entries', async () => {
    await transaction(handle, (tx) => credit(tx, move(payer, { currency: 'diamonds', kind: 'referral_reward', amount: 300 })));
    // Changes the balance without writing an entry, so the two disagree: 301 against 300.
    await sql`update balances set diamonds = diamonds + 1 where user_id = ${payer}`.execute(handle.db);
    const found = await verifyLedger(handle.db);
    expect(found).toContainEqual({ userId: payer, currency: 'diamonds', balance: 301, entries: 300 });
    // Puts the extra diamond back, so that the shared database verifies with no differences again.
    await sql`update balances set diamonds = diamonds - 1 where user_id = ${payer}`.execute(handle.db);
    expect(await verifyLedger(handle.db)).toEqual([]);
  });
});
