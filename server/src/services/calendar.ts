/**
 * Dates of the browsing subsystem. Activity dates are calendar days as the organiser picked
 * them; they are compared as YYYYMMDD numbers against the server's local day. Date-times in
 * replies are ISO 8601 in UTC with the zone letter, which the client reads in its own zone.
 */

/** "2024-05-15", "2024-5-15", "2024/05/15" or "2024年5月15日" as 20240515; null when it is no real day. */
export function dayNumber(text: string | null | undefined): number | null {
  const m = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return y * 10000 + mo * 100 + d;
}

/** The local day of `at` as YYYYMMDD. */
export function localDay(at: number = Date.now()): number {
  const t = new Date(at);
  return t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate();
}

/** Epoch milliseconds as "2024-05-15T08:05:00Z". */
export function wireDateTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Age in whole years on `at` of someone born on `birth` (YYYY-MM-DD), as the sex badge shows it; "" when unknown. */
export function ageText(birth: string | null | undefined, at: number = Date.now()): string {
  const day = dayNumber(birth);
  if (day === null) return '';
  const age = Math.floor((localDay(at) - day) / 10000);
  return age >= 0 && age < 150 ? String(age) : '';
}

/** The local day `offset` days from `now`, written as the date pickers write it (YYYY-MM-DD). */
export function dayText(offset: number, now: number = Date.now()): string {
  const d = new Date(now + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Epoch milliseconds as local date-time with its offset, "2024-05-15T16:05:00+08:00": for
 * records filtered by their month as text, where the month must be the one the user lived it in.
 */
export function wireLocalDateTime(ms: number): string {
  const t = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = -t.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
