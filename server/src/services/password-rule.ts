/** The rule every new password meets, whichever chain sets it (set, change, recovery). */
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../../protocol/security-rules';

export const passwordTexts = {
  empty: '请输入密码',
  length: `密码需为${PASSWORD_MIN_LENGTH}到${PASSWORD_MAX_LENGTH}个字符`,
} as const;

/** Why a new password cannot be used, or null. Nothing is trimmed: spaces count. */
export function newPasswordProblem(password: string): string | null {
  if (password === '') return passwordTexts.empty;
  const n = [...password].length;
  if (n < PASSWORD_MIN_LENGTH || n > PASSWORD_MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(password)) return passwordTexts.length;
  return null;
}
