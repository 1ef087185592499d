/**
 * The wallet's settings: rates, limits, the payment provider and its keys, and the key that
 * seals payout accounts. Read from the environment once (configFromEnv); tests set them on the
 * config directly. Keys never have a built-in value.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { exact, parseHundredths } from '../../../protocol/money';

export type ProviderName = 'sandbox' | 'alipay';

export interface AlipaySettings {
  appId: string;
  /** The app's RSA private key, PEM (PKCS#1 or PKCS#8) or its bare base64 body. */
  privateKey: string;
  /** The provider's RSA public key that signs its notifications. */
  publicKey: string;
  gateway: string;
}

export interface WalletSettings {
  provider: ProviderName;
  /** `bili`: coins per yuan paid and diamonds per yuan paid out; a whole number. */
  rate: number;
  /** `first`: the first-recharge bonus as a fraction, as written ("0.1"). */
  firstBonus: string;
  /** `tixianbili`: the withdrawal fee as a fraction, as written. */
  withdrawalFee: string;
  /** Smallest withdrawal, in hundredths of a diamond. */
  withdrawalMinimum: number;
  /** How long an unpaid order stays payable. */
  orderMinutes: number;
  /** Unpaid orders a user may hold at once. */
  openOrdersPerUser: number;
  /** 32 bytes as base64 or hex; unset means a key file in the data folder. */
  payoutKey?: string;
  alipay?: AlipaySettings;
}

export const defaultWalletSettings: WalletSettings = {
  provider: 'sandbox',
  rate: 10,
  firstBonus: '0.1',
  withdrawalFee: '0.1',
  withdrawalMinimum: 100 * 100,
  orderMinutes: 30,
  openOrdersPerUser: 20,
};

/** The referral commission, fixed by the invitation rules the users agreed to. */
export const REFERRAL_SHARE = '0.02';

const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

function fraction(name: string, value: string): string {
  const x = exact(value);
  if (!x || x.n < 0n || x.n >= x.d) throw new Error(`${name} must be a fraction from 0 to below 1, e.g. 0.1`);
  return value.trim();
}

function fromFile(env: NodeJS.ProcessEnv, name: string): string | undefined {
  if (env[name]) return env[name];
  const file = env[`${name}_FILE`];
  return file ? fs.readFileSync(file, 'utf8') : undefined;
}

export function walletSettingsFromEnv(env: NodeJS.ProcessEnv): WalletSettings {
  const s: WalletSettings = { ...defaultWalletSettings };
  const provider = env.PAYMENT_PROVIDER || 'sandbox';
  if (provider !== 'sandbox' && provider !== 'alipay') throw new Error(`PAYMENT_PROVIDER "${provider}" is not available; use sandbox or alipay`);
  s.provider = provider;
  if (env.COIN_RATE) {
    s.rate = Number(env.COIN_RATE);
    if (!Number.isInteger(s.rate) || s.rate < 1 || s.rate > 10_000) throw new Error('COIN_RATE must be a whole number of coins per yuan');
  }
  if (env.FIRST_RECHARGE_BONUS) s.firstBonus = fraction('FIRST_RECHARGE_BONUS', env.FIRST_RECHARGE_BONUS);
  if (env.WITHDRAWAL_FEE) s.withdrawalFee = fraction('WITHDRAWAL_FEE', env.WITHDRAWAL_FEE);
  if (env.WITHDRAWAL_MINIMUM) {
    const h = parseHundredths(env.WITHDRAWAL_MINIMUM);
    if (!h) throw new Error('WITHDRAWAL_MINIMUM must be a positive number of diamonds');
    s.withdrawalMinimum = h;
  }
  if (env.ORDER_MINUTES) {
    s.orderMinutes = Number(env.ORDER_MINUTES);
    if (!Number.isInteger(s.orderMinutes) || s.orderMinutes < 1) throw new Error('ORDER_MINUTES must be a whole number of minutes');
  }
  if (env.PAYOUT_KEY) s.payoutKey = env.PAYOUT_KEY;
  if (provider === 'alipay') {
    const appId = env.ALIPAY_APP_ID;
    const privateKey = fromFile(env, 'ALIPAY_PRIVATE_KEY');
    const publicKey = fromFile(env, 'ALIPAY_PUBLIC_KEY');
    if (!appId || !privateKey || !publicKey) {
      throw new Error('PAYMENT_PROVIDER=alipay needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY (or _FILE) and ALIPAY_PUBLIC_KEY (or _FILE)');
    }
    s.alipay = { appId, privateKey, publicKey, gateway: env.ALIPAY_GATEWAY || ALIPAY_GATEWAY };
  }
  return s;
}

export function resolveWalletSettings(overrides: Partial<WalletSettings> | undefined): WalletSettings {
  return { ...defaultWalletSettings, ...overrides };
}

/**
 * The key that seals payout accounts. A deployment sets PAYOUT_KEY (every process the same);
 * without it a key is made once and kept beside the SQLite file, readable by the owner only,
 * so a development database stays readable across restarts.
 */
export function payoutKey(settings: WalletSettings, dataDir: string): Buffer {
  if (settings.payoutKey) {
    const text = settings.payoutKey.trim();
    const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
    if (key.length !== 32) throw new Error('PAYOUT_KEY must be 32 bytes, as 64 hex digits or base64');
    return key;
  }
  const file = path.join(dataDir, 'payout.key');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
  return key;
}
