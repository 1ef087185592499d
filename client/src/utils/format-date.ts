/**
 * Relative date text of lists and chats, in the device's time zone.
 * "YYYY-MM-DD HH:MM:SS" (or with "T") is local time; a "Z" or "+08:00" suffix names its zone.
 */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  // The Date constructor rolls "2024-02-31" or month 00 over into another day; those are not dates.
  const daysInMonth = new Date(Date.UTC(parts[0], parts[1] + 1, 0)).getUTCDate();
  if (parts[1] < 0 || parts[1] > 11 || parts[2] < 1 || parts[2] > daysInMonth || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return null;
  }
  if (!zone) return new Date(...parts);
  const offsetMinutes = zone.toUpperCase() === 'Z' ? 0 : zoneOffset(zone);
  return new Date(Date.UTC(...parts) - offsetMinutes * 60000);
}

function zoneOffset(zone: string): number {
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function daysBefore(date: Date, days: number): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days).getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** A calendar day as the date pickers write it: "2024-05-15". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Text that cannot be read as a date is shown as it came. */
export function formatDate(value: unknown, now: Date = new Date()): string {
  const date = parseDateTime(value);
  if (!date) return typeof value === 'string' ? value : '';
  const day = midnight(date);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  if (day === midnight(now)) return time;
  if (day === daysBefore(now, 1)) return `昨天 ${time}`;
  if (day === daysBefore(now, 2)) return WEEKDAYS[date.getDay()];
  const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()).getTime();
  if (day < yearAgo) return `${date.getFullYear()}年${monthDay}`;
  return monthDay;
}
