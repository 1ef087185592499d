/**
 * Exact money arithmetic for client and server. Balances and amounts travel as plain numbers
 * of units (coins, diamonds, yuan) with at most two decimals and are kept as integer hundredths;
 * rates (`bili`, `first`, `tixianbili`) are decimals as written. Nothing here multiplies or
 * divides binary floats, so no figure ever prints as 9.999999. No runtime dependency: the
 * client imports this file as it is.
 */

/** An exact rational number n / d, d > 0. */
export interface Exact {
  n: bigint;
  d: bigint;
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/**
 * The exact value of a decimal as written: a number is read through its shortest decimal form
 * (0.1 is one tenth, not the binary neighbour of it), a text through its digits. Null for
 * anything that is not a finite decimal.
 */
export function exact(value: unknown): Exact | null {
  let textual: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    textual = String(value);
  } else if (typeof value === 'string') {
    textual = value.trim();
  } else return null;
  const m = DECIMAL.exec(textual);
  if (!m) return null;
  const fraction = m[3] ?? '';
  const exponent = Number(m[4] ?? 0) - fraction.length;
  if (Math.abs(exponent) > 400) return null;
  let n = BigInt(m[2] + fraction);
  if (m[1] === '-') n = -n;
  return exponent >= 0 ? { n: n * 10n ** BigInt(exponent), d: 1n } : { n, d: 10n ** BigInt(-exponent) };
}

export const fromInteger = (n: number | bigint): Exact => ({ n: BigInt(n), d: 1n });
export const times = (a: Exact, b: Exact): Exact => ({ n: a.n * b.n, d: a.d * b.d });
export const minus = (a: Exact, b: Exact): Exact => ({ n: a.n * b.d - b.n * a.d, d: a.d * b.d });
/** a ÷ b; null when b is zero. */
export function divide(a: Exact, b: Exact): Exact | null {
  if (b.n === 0n) return null;
  const sign = b.n < 0n ? -1n : 1n;
  return { n: a.n * b.d * sign, d: a.d * b.n * sign };
}

/** Rounded to whole hundredths, halves away from zero. */
export function roundHundredths(x: Exact): bigint {
  const scaled = x.n * 100n;
  const q = scaled / x.d;
  const r = scaled % x.d;
  const abs = r < 0n ? -r : r;
  if (abs * 2n >= x.d) return scaled < 0n ? q - 1n : q + 1n;
  return q;
}

/** Hundredths printed with exactly two decimals: 25050 → "250.50", -5 → "-0.05". */
export function hundredthsText(h: bigint | number): string {
  const v = BigInt(h);
  const abs = v < 0n ? -v : v;
  const cents = String(abs % 100n).padStart(2, '0');
  return `${v < 0n ? '-' : ''}${abs / 100n}.${cents}`;
}

/** A value printed with exactly two decimals; "" when it is not a number. */
export function twoDecimals(value: Exact | unknown): string {
  const x = isExact(value) ? value : exact(value);
  return x ? hundredthsText(roundHundredths(x)) : '';
}

/**
 * The shortest decimal that reads back as the value (60, 12.5, 0.07); values with more than
 * twelve decimals are cut there, which rates and money never need.
 */
export function shortestText(x: Exact): string {
  const h = 10n ** 12n;
  let scaled = (x.n * h) / x.d;
  const negative = scaled < 0n;
  if (negative) scaled = -scaled;
  const whole = scaled / h;
  const fraction = String(scaled % h).padStart(12, '0').replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : String(whole);
  return negative && body !== '0' ? `-${body}` : body;
}

/** 100 times a fraction in its shortest form: 0.1 → "10", 0.07 → "7", 0.125 → "12.5". */
export function percentText(fraction: unknown): string {
  const x = exact(fraction);
  return x ? shortestText(times(x, fromInteger(100))) : '';
}

/**
 * An amount given in units as the hundredths it stands for, or null when it is not a
 * non-negative decimal with at most two decimals that fits the ledger (texts, fractions of a
 * hundredth, exponents beyond the limit, negatives).
 */
export function parseHundredths(value: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  const x = exact(value);
  if (!x || x.n < 0n) return null;
  const scaled = x.n * 100n;
  if (scaled % x.d !== 0n) return null;
  const h = scaled / x.d;
  return h <= BigInt(max) ? Number(h) : null;
}

/** Hundredths as the number of units that travels on the wire (25050 → 250.5). */
export function unitsOf(hundredths: number): number {
  return hundredths / 100;
}

function isExact(v: unknown): v is Exact {
  return typeof v === 'object' && v !== null && typeof (v as Exact).n === 'bigint' && typeof (v as Exact).d === 'bigint';
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Exact, b: Exact): number {
  const l = a.n * b.d;
  const r = b.n * a.d;
  return l < r ? -1 : l > r ? 1 : 0;
}
