/**
 * Payout accounts: checked with the rules the bind screens use, sealed at rest, and shown only
 * masked. The operator CLI is the one reader of the full record, to pay it.
 */
import { cardDigits, alipayProblem, bankProblem, wechatProblem } from '../../../protocol/payout';
import type { Tx } from '../db/transaction';
import type { PayoutKind } from '../db/schema';
import { Refusal } from '../errors';
import type { Sealer } from './sealing';

export type PayoutAccount =
  | { kind: 'alipay'; account: string; name: string }
  | { kind: 'wechat'; name: string; phone: string }
  | { kind: 'bank'; name: string; card: string; branch: string; residentId: string };

/** Which bound account receives a withdrawal: the first of these that is bound. */
export const PAYOUT_ORDER: readonly PayoutKind[] = ['alipay', 'bank', 'wechat'];

export const PAYOUT_LABELS: Record<PayoutKind, string> = { alipay: '支付宝', bank: '银行卡', wechat: '微信' };

export const sealContext = (userId: number, kind: PayoutKind) => `payout:${userId}:${kind}`;

/** "138****0001" for a phone number. */
const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

export function maskedAccount(a: PayoutAccount): string {
  switch (a.kind) {
    case 'bank':
      return `**** ${a.card.slice(-4)}`;
    case 'wechat':
      return maskPhone(a.phone);
    case 'alipay': {
      // An account is a phone number or an e-mail address (the bind rules).
      if (!a.account.includes('@')) return maskPhone(a.account);
      const [local, domain] = a.account.split('@');
      return `${local.slice(0, 1)}***@${domain}`;
    }
  }
}

/** The account as the bind screen sent it, checked and normalised; refuses with the form's text. */
export function readPayoutAccount(kind: PayoutKind, fields: string[]): PayoutAccount {
  const t = fields.map((f) => f.trim());
  let problem: string | null;
  let account: PayoutAccount;
  if (kind === 'alipay') {
    problem = alipayProblem(t[0], t[1]);
    account = { kind, account: t[0], name: t[1] };
  } else if (kind === 'wechat') {
    problem = wechatProblem(t[0], t[1]);
    account = { kind, name: t[0], phone: t[1] };
  } else {
    problem = bankProblem(t[0], t[1], t[2], t[3]);
    account = { kind, name: t[0], card: cardDigits(t[1]), branch: t[2], residentId: t[3].toUpperCase() };
  }
  if (problem) throw new Refusal(400, problem);
  return account;
}

/** Binds or rebinds an account of its kind. */
export async function bindPayoutAccount(tx: Tx, sealer: Sealer, userId: number, account: PayoutAccount, now = Date.now()): Promise<void> {
  const row = {
    sealed: sealer.seal(account, sealContext(userId, account.kind)),
    masked: maskedAccount(account),
    updated_at: now,
  };
  await tx
    .insertInto('payout_accounts')
    .values({ user_id: userId, kind: account.kind, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(row))
    .execute();
}

export async function maskedAccountsOf(tx: Tx, userId: number): Promise<Partial<Record<PayoutKind, string>>> {
  const rows = await tx.selectFrom('payout_accounts').select(['kind', 'masked']).where('user_id', '=', userId).execute();
  return Object.fromEntries(rows.map((r) => [r.kind, r.masked]));
}

export interface PayoutTarget {
  kind: PayoutKind;
  sealed: string;
  masked: string;
}

/** The account a withdrawal goes to, or undefined when none is bound. */
export async function payoutTargetOf(tx: Tx, userId: number): Promise<PayoutTarget | undefined> {
  const rows = await tx.selectFrom('payout_accounts').select(['kind', 'sealed', 'masked']).where('user_id', '=', userId).execute();
  return PAYOUT_ORDER.map((k) => rows.find((r) => r.kind === k)).find((r) => r !== undefined);
}

/** The full account, for the operator who pays it. */
export function describeAccount(a: PayoutAccount): string {
  switch (a.kind) {
    case 'alipay':
      return `支付宝 ${a.account} ${a.name}`;
    case 'wechat':
      return `微信 ${a.phone} ${a.name}`;
    case 'bank':
      return `银行卡 ${a.card} ${a.branch} ${a.name} ${a.residentId}`;
  }
}
