/**
 * The wallet as its screens read it: the settings-driven figures of `WalletInfo`, the record
 * lists, and the long-lived parts (provider, sealer) built once per app.
 */
import type { LedgerEntry, LedgerRecords, WalletInfo } from '../../../protocol/wallet';
import { unitsOf } from '../../../protocol/money';
import type { Logger } from 'pino';
import type { ServerConfig } from '../config';
import type { Tx } from '../db/transaction';
import type { LedgerEntryRow } from '../db/schema';
import { wireLocalDateTime } from './calendar';
import { wireFlag } from './flags';
import { balancesOf, entriesOf, sumOf, type Currency, type EntryKind } from './ledger';
import { maskedAccountsOf } from './payout-accounts';
import { firstBonusTaken, tiersOf } from './payments/orders';
import type { PaymentProvider } from './payments/provider';
import { AlipayProvider } from './payments/alipay';
import { SandboxProvider } from './payments/sandbox';
import { Sealer } from './sealing';
import { payoutKey, resolveWalletSettings, type WalletSettings } from './wallet-settings';

export interface Wallet {
  settings: WalletSettings;
  provider: PaymentProvider;
  sealer: Sealer;
}

export function createWallet(config: ServerConfig, log: Logger): Wallet {
  const settings = resolveWalletSettings(config.wallet);
  let provider: PaymentProvider;
  if (settings.provider === 'alipay') {
    if (!settings.alipay) throw new Error('the alipay provider needs its app id and keys');
    provider = new AlipayProvider(settings.alipay);
  } else {
    // Development and tests only: the page takes no money, so it must never face real users.
    log.info('payments go through the sandbox page, which charges nothing (PAYMENT_PROVIDER=alipay for real payments)');
    provider = new SandboxProvider();
  }
  return { settings, provider, sealer: new Sealer(payoutKey(settings, config.dataDir)) };
}

export async function walletInfo(tx: Tx, wallet: Wallet, userId: number): Promise<WalletInfo> {
  const { settings } = wallet;
  const [balances, recharged, received, tiers, taken, accounts] = await Promise.all([
    balancesOf(tx, userId),
    sumOf(tx, userId, 'coins', ['recharge']),
    // Received: gifts, rewards and the platform's grants; a refund only returns one's own.
    sumOf(tx, userId, 'diamonds', ['gift_received', 'referral_reward', 'operator_adjustment'], true),
    tiersOf(tx),
    firstBonusTaken(tx, userId),
    maskedAccountsOf(tx, userId),
  ]);
  return {
    dabi: unitsOf(balances.coins),
    leijicz: unitsOf(recharged),
    dangwei: tiers.map((t) => unitsOf(Number(t.price))),
    is_first: tiers.map((t) => wireFlag(taken.has(t.position))),
    first: Number(settings.firstBonus),
    bili: settings.rate,
    zuanshi: unitsOf(balances.diamonds),
    leijizs: unitsOf(received),
    tixianbili: Number(settings.withdrawalFee),
    zuiditixianzuanshinum: unitsOf(settings.withdrawalMinimum),
    payzhifubao_card: accounts.alipay ?? null,
    payyhk_card: accounts.bank ?? null,
    payweixin_card: accounts.wechat ?? null,
  };
}

/** `liushui_type` of each kind; an operator's adjustment reads as a gift or a deduction of the platform. */
const TYPE_OF: Record<EntryKind, number> = {
  operator_adjustment: 0,
  recharge: 9,
  gift_sent: 10,
  gift_received: 11,
  referral_reward: 12,
  withdrawal_requested: 13,
  withdrawal_refunded: 14,
};

export function ledgerEntry(row: Pick<LedgerEntryRow, 'kind' | 'amount' | 'note' | 'created_at'>): LedgerEntry {
  const amount = Number(row.amount);
  const kind = row.kind as EntryKind;
  return {
    liushui_type: kind === 'operator_adjustment' && amount < 0 ? 1 : TYPE_OF[kind],
    end_num: unitsOf(Math.abs(amount)),
    updated_at: wireLocalDateTime(Number(row.created_at)),
    liushui_msg: row.note,
  };
}

/** The whole history of one balance, newest first, split into credits and debits. */
export async function ledgerRecords(tx: Tx, userId: number, currency: Currency): Promise<LedgerRecords> {
  const rows = await entriesOf(tx, userId, currency);
  const out: LedgerRecords = { resadd: [], resjs: [] };
  for (const row of rows) (Number(row.amount) > 0 ? out.resadd : out.resjs).push(ledgerEntry(row));
  return out;
}
