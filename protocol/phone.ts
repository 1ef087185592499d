/**
 * The mainland phone number rule, shared by the sign-in screens and the backend so that a
 * number the client lets through is never refused by the server for its form, and the reverse.
 * Exactly 11 ASCII digits, "1" then one of 3 to 9; nothing is trimmed first.
 */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';

const phoneRe = new RegExp(PHONE_PATTERN);

export function isValidPhone(text: unknown): text is string {
  return typeof text === 'string' && phoneRe.test(text);
}
