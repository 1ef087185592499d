/**
 * `WalletInfo`, the reply of `/api/payinfois`, and the figures the wallet draws from it. Every
 * figure is computed exactly from the decimals as received (protocol/money.ts), so a balance of
 * 250.5 at 10 per yuan reads 25.05 and a fee never prints as 8.999999.
 */
import type { WalletInfo } from '@protocol';
import { divide, exact, fromInteger, minus, percentText, shortestText, times, twoDecimals, type Exact } from '@protocol/money';
import { asList, same, type Received } from '@/app/reply';

export interface WalletRecord {
  dabi: unknown;
  leijicz: unknown;
  dangwei: unknown[];
  is_first: unknown[];
  first: unknown;
  bili: unknown;
  zuanshi: unknown;
  leijizs: unknown;
  tixianbili: unknown;
  zuiditixianzuanshinum: unknown;
  /** The bound account as shown (masked by the backend); null when none is bound. */
  payzhifubao_card: string | null;
  payyhk_card: string | null;
  payweixin_card: string | null;
}

/** Present and not null counts as bound, an empty text included. */
function account(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export function readWallet(raw: Received<WalletInfo>): WalletRecord {
  return {
    dabi: raw.dabi,
    leijicz: raw.leijicz,
    dangwei: asList(raw.dangwei),
    is_first: asList(raw.is_first),
    first: raw.first,
    bili: raw.bili,
    zuanshi: raw.zuanshi,
    leijizs: raw.leijizs,
    tixianbili: raw.tixianbili,
    zuiditixianzuanshinum: raw.zuiditixianzuanshinum,
    payzhifubao_card: account(raw.payzhifubao_card),
    payyhk_card: account(raw.payyhk_card),
    payweixin_card: account(raw.payweixin_card),
  };
}

export interface RechargeTile {
  /** 1-based, as `select_item` names it. */
  number: number;
  /** The bonus percentage while the tier's first-recharge bonus applies; null otherwise. */
  bonusPercent: string | null;
  /** price × bili, as a plain number. */
  coins: string;
  price: string;
}

const plain = (x: Exact | null) => (x ? shortestText(x) : '');

export function rechargeTiles(w: WalletRecord): RechargeTile[] {
  const rate = exact(w.bili);
  return w.dangwei.map((price, i) => {
    const p = exact(price);
    return {
      number: i + 1,
      bonusPercent: same(w.is_first[i], 0) ? percentText(w.first) : null,
      coins: plain(p && rate ? times(p, rate) : null),
      price: plain(p),
    };
  });
}

/** A number of units in yuan at `bili`, two decimals; "" when either is not a number or the rate is 0. */
export function yuanOf(units: unknown, bili: unknown): string {
  return yuanOfExact(exact(units), bili);
}

/** An exact amount of units in yuan at `bili`, two decimals. */
export function yuanOfExact(units: Exact | null, bili: unknown): string {
  const rate = exact(bili);
  const yuan = units && rate ? divide(units, rate) : null;
  return yuan ? twoDecimals(yuan) : '';
}

/** The amount typed for a withdrawal; an empty or unreadable input counts as 0. */
export function typedAmount(input: unknown): Exact {
  return exact(typeof input === 'string' && input.trim() === '' ? 0 : input) ?? fromInteger(0);
}

/** What the user receives for a withdrawal: (amount − amount × fee) ÷ bili, two decimals. */
export function netYuanOf(amount: Exact, fee: unknown, bili: unknown): string {
  const f = exact(fee) ?? fromInteger(0);
  return yuanOfExact(minus(amount, times(amount, f)), bili);
}
