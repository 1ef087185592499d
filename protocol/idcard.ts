/**
 * The resident identity card number rule, shared by the verification screen and the backend:
 * 15 decimal digits, or 17 decimal digits and a check character (a digit, or X in either
 * case) that must match the ISO 7064 MOD 11-2 check of the first 17. Nothing is trimmed.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character of the first 17 digits. */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

export function isWellFormedIdCard(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  if (/^[0-9]{15}$/.test(text)) return true;
  if (!/^[0-9]{17}[0-9Xx]$/.test(text)) return false;
  return text[17].toUpperCase() === idCardCheckCharacter(text);
}

/**
 * The 18-character form of a well-formed number (a 15-digit number gains the century 19 and
 * its check character), so both forms of one person's number compare equal.
 */
export function canonicalIdCard(text: string): string {
  if (text.length === 18) return text.toUpperCase();
  const first17 = `${text.slice(0, 6)}19${text.slice(6)}`;
  return first17 + idCardCheckCharacter(first17);
}

/** The birth date inside a well-formed number, YYYY-MM-DD (not checked as a calendar date). */
export function idCardBirthDate(text: string): string {
  const canonical = canonicalIdCard(text);
  return `${canonical.slice(6, 10)}-${canonical.slice(10, 12)}-${canonical.slice(12, 14)}`;
}
