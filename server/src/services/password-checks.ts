/**
 * The password rules every place that sets or checks a password shares: the length rule, and
 * the limit on wrong tries per account (sign-in and the security chains count together, so
 * neither can be used to guess what the other protects).
 */
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../../protocol/security-rules';
import { toNumber, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import type { PasswordHasher } from './passwords';

export const PASSWORD_TRIES_PER_HOUR = 10;
const HOUR_MS = 3600 * 1000;

export const passwordTexts = {
  empty: '请输入密码',
  length: `密码需为${PASSWORD_MIN_LENGTH}到${PASSWORD_MAX_LENGTH}个字符`,
  locked: '密码错误次数过多，请1小时后再试',
} as const;

/** Why a new password cannot be used, or null. Nothing is trimmed: spaces count. */
export function newPasswordProblem(password: string): string | null {
  if (password === '') return passwordTexts.empty;
  const n = [...password].length;
  if (n < PASSWORD_MIN_LENGTH || n > PASSWORD_MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(password)) return passwordTexts.length;
  return null;
}

/**
 * Checks a password against the account of `phone` (null when no account has it), within the
 * limit of wrong tries. A wrong try is recorded at once, outside any caller's transaction.
 */
export async function checkPassword(db: Tx, hasher: PasswordHasher, phone: string, stored: string | null, password: string, now = Date.now()): Promise<boolean> {
  const failures = await db
    .selectFrom('signin_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('phone', '=', phone)
    .where('kind', '=', 'password')
    .where('at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (toNumber(failures.n) >= PASSWORD_TRIES_PER_HOUR) throw new Refusal(429, passwordTexts.locked);
  if (await hasher.verify(password, stored)) return true;
  await db.insertInto('signin_failures').values({ phone, kind: 'password', at: now }).execute();
  return false;
}
