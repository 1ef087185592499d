/*
 * Checks the relative date text against a fixed `now`, so results don't depend on the day of the
 * run. Values without a zone are read as local time, like `today`; the suffix cases compute their
 * expected text from a UTC instant instead.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './format-date';

// Wednesday 15 May 2024, 12:00 local time.
const today = new Date(2024, 4, 15, 12, 0, 0);

describe('formatDate', () => {
  // The year limit is strict: 2023-05-15 is exactly one year back and keeps the short form, one
  // day earlier gains the year. Future days match no relative branch, so even 2025 prints without
  // its year.
  it.each([
    ['2024-05-15 08:05:00', '08:05'],
    ['2024-05-15T23:59:59', '23:59'],
    ['2024-05-14 23:59:00', '昨天 23:59'],
    ['2024-05-13 10:00:00', '星期一'],
    ['2024-05-12 10:00:00', '5月12日'],
    ['2024-05-08 10:00:00', '5月8日'],
    ['2024-05-16 09:00:00', '5月16日'],
    ['2025-01-02 09:00:00', '1月2日'],
    ['2023-05-15 12:00:00', '5月15日'],
    ['2023-05-14 12:00:00', '2023年5月14日'],
    ['2019-12-31 23:00:00', '2019年12月31日'],
  ])('%s gives %s', (value, text) => expect(formatDate(value, today)).toBe(text));

  it('shows a message from 23:50 last night as yesterday shortly after midnight', () => {
    expect(formatDate('2024-05-14 23:50:00', new Date(2024, 4, 15, 0, 5))).toBe('昨天 23:50');
  });

  it('crosses month and year boundaries by calendar days', () => {
    expect(formatDate('2024-02-29 10:00:00', new Date(2024, 2, 1, 9))).toBe('昨天 10:00');
    expect(formatDate('2023-12-30 10:00:00', new Date(2024, 0, 1, 9))).toBe('星期六');
  });

  it('reads a zone suffix as a time in that zone', () => {
    // 08:30 at +08:00 is 480 minutes ahead, so all four spellings name this instant.
    const instant = new Date(Date.UTC(2024, 4, 15, 0, 30));
    const local = `${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
    const now = new Date(instant.getTime() + 60_000);
    expect(formatDate('2024-05-15T00:30:00Z', now)).toBe(local);
    expect(formatDate('2024-05-15T08:30:00+08:00', now)).toBe(local);
    expect(formatDate('2024-05-15 08:30:00 +0800', now)).toBe(local);
    expect(formatDate('2024-05-15 08:30:00+08', now)).toBe(local);
  });

  it('shows text that is not a date as it came', () => {
    expect(formatDate('刚刚', today)).toBe('刚刚');
    // These match the pattern but fail the range check, which stops Date rolling 30 February into
    // March.
    expect(formatDate('2024-13-01 10:00:00', today)).toBe('2024-13-01 10:00:00');
    expect(formatDate('2024-00-10 10:00:00', today)).toBe('2024-00-10 10:00:00');
    expect(formatDate('2024-02-30 10:00:00', today)).toBe('2024-02-30 10:00:00');
    expect(formatDate('2023-02-29 10:00:00', today)).toBe('2023-02-29 10:00:00');
    expect(formatDate(undefined, today)).toBe('');
  });
});
