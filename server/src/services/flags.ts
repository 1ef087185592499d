/**
 * Yes/no values as the protocol carries them: the number 1 or 0. The databases answer a yes in
 * several forms (true, 1, a count, or from PostgreSQL the count's text "2"), so every flag that
 * leaves the server is read through here.
 */
export function wireFlag(value: unknown): 0 | 1 {
  if (value === true) return 1;
  if (typeof value === 'bigint') return value > 0n ? 1 : 0;
  if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) return Number(value) > 0 ? 1 : 0;
  return 0;
}
