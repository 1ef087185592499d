import type { Tx } from '../db/transaction';
import { Refusal } from '../errors';
import type { User } from '../db/schema';
import { NICKNAME_MAX_LENGTH } from '../../../protocol/signin';

/** A profile is complete once it has the four things every account needs before using the app. */
export function profileComplete(user: Pick<User, 'avatar' | 'nickname' | 'sex' | 'birth_date'>): boolean {
  return !!user.avatar && !!user.nickname && (user.sex === 1 || user.sex === 2) && !!user.birth_date;
}

/** The text of `login_info` for an account that still has to complete its profile. */
export const COMPLETE_PROFILE_TEXT = '请完善资料';

/**
 * Acts that others see under the actor's name and face (comments, likes, follows, sign-ups)
 * wait for a complete profile: until then there is no name or avatar to show, and no sex for
 * the per-sex places of an activity.
 */
export function requireCompleteProfile(user: Pick<User, 'avatar' | 'nickname' | 'sex' | 'birth_date'>): void {
  if (!profileComplete(user)) throw new Refusal(403, COMPLETE_PROFILE_TEXT);
}

/** `isziliao` of the sign-in replies: 1 while the profile still has to be completed. */
export function isziliao(user: Pick<User, 'avatar' | 'nickname' | 'sex' | 'birth_date'>): number {
  return profileComplete(user) ? 0 : 1;
}

export function nicknameLength(name: string): number {
  return [...name].length;
}

export function validNickname(name: string): boolean {
  const n = nicknameLength(name);
  // Control characters would break every list that shows the name.
  return n >= 1 && n <= NICKNAME_MAX_LENGTH && !/[\u0000-\u001f\u007f]/.test(name);
}

/** A real calendar date written YYYY-MM-DD, after 1900 and before `today` (local). */
export function validBirthDate(text: string, today = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  const todayKey = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return y >= 1900 && y * 10000 + mo * 100 + d < todayKey;
}

export async function findUserByPhone(tx: Tx, phone: string): Promise<User | undefined> {
  return tx.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The account of a number, created on its first sign-in. */
export async function findOrCreateUser(tx: Tx, phone: string, now = Date.now()): Promise<User> {
  const found = await findUserByPhone(tx, phone);
  if (found) return found;
  await tx.insertInto('users').values({ phone, created_at: now }).onConflict((oc) => oc.column('phone').doNothing()).execute();
  const created = await findUserByPhone(tx, phone);
  if (!created) throw new Error('account creation failed');
  return created;
}
