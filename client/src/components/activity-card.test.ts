/*
 * Checks the lookup tables and small functions that decide what an activity card shows. Inputs
 * imitate received data, where the same value may come as a number, as numeric text or not at all,
 * so many cases repeat a value in both forms. Values outside a table are expected to give an empty
 * label, no icon or null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { cardIdOf, cornerTag, offersReview, participantsLine, statusOf } from './activity-card';
import { feeTypeLabel, inCategory, LIVE_STATUSES, signUpStatus, typelist } from '@/feed/activity-tables';
import { sexBadgeOf } from './sex-badge';

/**
 * Flattens the parts into one string with icons in brackets, so the order of words and symbols is
 * compared too.
 */
const lineText = (parts: ReturnType<typeof participantsLine>) =>
  parts.map((p) => ('icon' in p ? `[${p.icon}]` : p.text)).join('');

describe('sign-up status table', () => {
  // Indexes 8 and 9 share a label but only 8 is live, so the label alone cannot tell whether the
  // pill can be used.
  it.each([
    [0, '活动已取消', false],
    [1, '性别未满足', false],
    [2, '性别未满足', false],
    [5, '报名人数已满', false],
    [6, '取消报名', true],
    [7, '等待审核', false],
    [8, '立即报名', true],
    [9, '立即报名', false],
    [10, '取消活动', true],
    [13, '活动已结束', false],
    ['8', '立即报名', true],
    ['9', '立即报名', false],
  ])('index %j reads %s, live %s', (index, label, live) => {
    expect(signUpStatus(index)).toMatchObject({ label, live });
  });

  // Plain JavaScript conversion would turn '' into 0 and [8] into 8, both real entries, so these
  // two rows guard against loose number reading.
  it.each([14, -1, 2.5, '', 'x', null, undefined, [8]])('%j names no entry: empty grey pill', (index) => {
    expect(signUpStatus(index)).toEqual({ index: null, label: '', live: false });
  });

  it('has fourteen entries and exactly 6, 8 and 10 live', () => {
    expect(typelist).toHaveLength(14);
    const live = typelist.map((_, i) => i).filter((i) => signUpStatus(i).live);
    expect(live).toEqual([6, 8, 10]);
    // The default sort compares numbers as text and puts 10 before 6; sorting both sides the same
    // way makes the order irrelevant.
    expect([...LIVE_STATUSES].sort()).toEqual([10, 6, 8].sort());
  });

  it('reads the status from tap[1] and tolerates a malformed tap', () => {
    expect(statusOf({ tap: [[], 10] }).label).toBe('取消活动');
    // A tap that is not an array is never indexed; the lookup gets undefined and gives the empty
    // pill.
    expect(statusOf({ tap: 'x' })).toMatchObject({ label: '', live: false });
    expect(statusOf({})).toMatchObject({ label: '', live: false });
  });
});

describe('participants line by gender rule', () => {
  const counts = { sumnum: '6', nvnum: 2, nannum: '3' };
  // Rule 7 is outside the table, so only the heading remains, without a count.
  it.each([
    [0, '参与人数：6人'],
    [1, '参与人数：[male]3人'],
    [2, '参与人数：[female]2人'],
    [3, '参与人数：[female]2人[male]3人'],
    ['3', '参与人数：[female]2人[male]3人'],
    [7, '参与人数：'],
  ])('rule %j', (xingbie, expected) => {
    expect(lineText(participantsLine({ ...counts, xingbie }))).toBe(expected);
  });
});

describe('card facts', () => {
  it.each([
    [0, '个人活动'],
    ['1', '官方活动'],
    [2, ''],
    [undefined, ''],
  ])('corner tag for is_guanfang %j is %j', (is_guanfang, tag) => {
    expect(cornerTag({ is_guanfang })).toBe(tag);
  });

  it('fee type labels by index, none outside the table', () => {
    expect([0, 1, 2, 3, 4, '3', 5].map(feeTypeLabel)).toEqual(['AA制', '我买单', '你买单', '女士免费', '门票制', '女士免费', '']);
  });

  it('offers the review only on the viewer’s own card at status 8, ids compared by value', () => {
    const own = { user_id: 12, tap: [[], 8] };
    expect(offersReview(own, '12')).toBe(true);
    expect(offersReview(own, 12)).toBe(true);
    expect(offersReview({ ...own, tap: [[], 9] }, 12)).toBe(false);
    expect(offersReview({ ...own, tap: [[], 10] }, 12)).toBe(false);
    expect(offersReview(own, 13)).toBe(false);
    // An empty viewer id is turned down before the ids are compared, so a card without an owner is
    // not taken for the viewer's own even at status 8.
    expect(offersReview({ tap: [[], 8] }, '')).toBe(false);
  });

  it('reads cardid as an integer', () => {
    // Text goes through parseInt, which skips leading space and stops at the first non-digit, so
    // '15abc' gives 15 and ' 7' gives 7, while 'x' gives NaN and then null.
    expect([15, '15', '15abc', ' 7', 'x', undefined].map((cardid) => cardIdOf({ cardid }))).toEqual([15, 15, 15, 7, null, null]);
  });

  it('filters categories by value, 0 keeping everything', () => {
    expect(inCategory('3', 3)).toBe(true);
    expect(inCategory(3, 3)).toBe(true);
    expect(inCategory(2, 3)).toBe(false);
    // Category 0 switches the filter off, so even an entry without a category stays; under
    // category 3 the same entry is dropped.
    expect(inCategory(undefined, 0)).toBe(true);
    expect(inCategory(undefined, 3)).toBe(false);
  });

  it('sex badge: 2 a woman, 1 a man, anything else none', () => {
    expect([2, '2', 1, '1', 0, 3, null, ''].map(sexBadgeOf)).toEqual(['female', 'female', 'male', 'male', null, null, null, null]);
  });
});
