/**
 * The one home of coin and diamond balances. Every change of a balance is an entry that says
 * what moved, why and when, written in the caller's transaction together with the balance, so
 * the two can never disagree and a caller's other writes (an order marked paid, a payout
 * request, a gift message) commit or vanish with them.
 *
 * Amounts are integer hundredths of a unit (100 = one coin). Debits are conditional updates:
 * "take a where the balance still covers a", so parallel debits of one balance can never
 * overspend it, on SQLite (serialised writers) as on PostgreSQL (the row lock re-checks the
 * condition). The CHECK constraints of the table back this up should any code path forget.
 *
 * A gift, for example, is one transaction:
 *   if (!(await debit(tx, { userId: giver, currency: 'coins', kind: 'gift_sent', amount, reference: `message:${id}` })))
 *     throw new Refusal(...);   // nothing was written
 *   await credit(tx, { userId: receiver, currency: 'diamonds', kind: 'gift_received', amount, reference: `message:${id}` });
 */
import { sql } from 'kysely';
import type { Tx } from '../db/transaction';
import type { LedgerEntryRow } from '../db/schema';

export type Currency = 'coins' | 'diamonds';
export const CURRENCIES: readonly Currency[] = ['coins', 'diamonds'];

export const ENTRY_KINDS = [
  'recharge',
  'gift_sent',
  'gift_received',
  'withdrawal_requested',
  'withdrawal_refunded',
  'referral_reward',
  'operator_adjustment',
] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

export interface Movement {
  userId: number;
  currency: Currency;
  kind: EntryKind;
  /** Positive hundredths; the direction comes from credit or debit. */
  amount: number;
  /**
   * What caused it ("order:12", "message:40", "payout:3"). One movement of a kind per user,
   * currency and reference: a second one fails the transaction instead of paying twice.
   */
  reference: string;
  /** The description shown beside the entry in the records. */
  note?: string;
  at?: number;
}

export interface Balances {
  /** Hundredths of a coin. */
  coins: number;
  /** Hundredths of a diamond. */
  diamonds: number;
}

function checked(m: Movement): void {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger amount must be a positive integer of hundredths, got ${m.amount}`);
  if (!CURRENCIES.includes(m.currency)) throw new Error(`unknown currency ${m.currency}`);
  if (!ENTRY_KINDS.includes(m.kind)) throw new Error(`unknown ledger entry kind ${m.kind}`);
  if (!m.reference) throw new Error('a ledger movement needs a reference');
}

async function writeEntry(tx: Tx, m: Movement, signed: number): Promise<void> {
  await tx
    .insertInto('ledger_entries')
    .values({
      user_id: m.userId,
      currency: m.currency,
      kind: m.kind,
      amount: signed,
      reference: m.reference,
      note: m.note ?? '',
      created_at: m.at ?? Date.now(),
    })
    .execute();
}

/** Adds to a balance (creating the user's balance row on first use). */
export async function credit(tx: Tx, m: Movement): Promise<void> {
  checked(m);
  const column = m.currency;
  await tx
    .insertInto('balances')
    .values({ user_id: m.userId, [column]: m.amount })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ [column]: sql`balances.${sql.ref(column)} + ${m.amount}` }))
    .execute();
  await writeEntry(tx, m, m.amount);
}

/**
 * Takes from a balance only when it covers the amount. Returns false, having written nothing,
 * when it does not; the caller then refuses (and may still roll back its own writes).
 */
export async function debit(tx: Tx, m: Movement): Promise<boolean> {
  checked(m);
  const column = m.currency;
  const res = await tx
    .updateTable('balances')
    .set({ [column]: sql`${sql.ref(column)} - ${m.amount}` })
    .where('user_id', '=', m.userId)
    .where(column, '>=', m.amount)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await writeEntry(tx, m, -m.amount);
  return true;
}

export async function balancesOf(tx: Tx, userId: number): Promise<Balances> {
  const row = await tx.selectFrom('balances').select(['coins', 'diamonds']).where('user_id', '=', userId).executeTakeFirst();
  return { coins: Number(row?.coins ?? 0), diamonds: Number(row?.diamonds ?? 0) };
}

/** One user's entries of one currency, newest first. */
export async function entriesOf(tx: Tx, userId: number, currency: Currency): Promise<LedgerEntryRow[]> {
  return tx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The sum of a user's entries of the given kinds (signed hundredths); `creditsOnly` leaves the debits out. */
export async function sumOf(tx: Tx, userId: number, currency: Currency, kinds: readonly EntryKind[], creditsOnly = false): Promise<number> {
  if (!kinds.length) return 0;
  let query = tx
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .where('kind', 'in', kinds);
  if (creditsOnly) query = query.where('amount', '>', 0);
  const row = await query.executeTakeFirst();
  return Number(row?.total ?? 0);
}

export interface LedgerMismatch {
  userId: number;
  currency: Currency;
  /** The balance row's figure (0 when the row is missing). */
  balance: number;
  /** The sum of the user's entries of that currency. */
  entries: number;
}

/** Every balance that differs from the sum of its entries; empty when the books hold. */
export async function verifyLedger(tx: Tx): Promise<LedgerMismatch[]> {
  const balances = await tx.selectFrom('balances').select(['user_id', 'coins', 'diamonds']).execute();
  const sums = await tx
    .selectFrom('ledger_entries')
    .select((eb) => ['user_id', 'currency', eb.fn.sum<number>('amount').as('total')])
    .groupBy(['user_id', 'currency'])
    .execute();
  const key = (userId: number, currency: string) => `${userId}:${currency}`;
  const summed = new Map(sums.map((s) => [key(s.user_id, s.currency), Number(s.total)]));
  const users = new Set<number>([...balances.map((b) => b.user_id), ...sums.map((s) => s.user_id)]);
  const byUser = new Map(balances.map((b) => [b.user_id, b]));
  const out: LedgerMismatch[] = [];
  for (const userId of [...users].sort((a, b) => a - b)) {
    for (const currency of CURRENCIES) {
      const balance = Number(byUser.get(userId)?.[currency] ?? 0);
      const entries = summed.get(key(userId, currency)) ?? 0;
      if (balance !== entries) out.push({ userId, currency, balance, entries });
    }
  }
  return out;
}
