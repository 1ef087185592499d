/*
 * The layout tests check `layoutItems` against positions worked out by hand and `visibleItems`
 * against a plain scan. The `stableList` tests compare by identity, since reusing the old objects
 * is the behaviour under test.
 */
import { describe, expect, it } from 'vitest';
import { layoutItems, visibleItems } from './virtual-layout';
import { stableList } from '@/feed/stable-list';

const opts = { gap: 10, padTop: 10, padBottom: 16 };

describe('virtual layout', () => {
  it('stacks one column with gaps and padding', () => {
    const l = layoutItems([100, 50, 70], { columns: 1, ...opts });
    expect([...l.top]).toEqual([10, 120, 180]);
    // The running bottom ends at 260 with a trailing gap; that gap is dropped before the bottom
    // padding is added, giving 266.
    expect(l.total).toBe(10 + 100 + 10 + 50 + 10 + 70 + 16);
  });

  it('deals two columns out in reply order whatever the heights, an odd last card in the left column', () => {
    // Filling the shortest column would put the third item on the right, under the 100 px card;
    // dealing by index keeps it on the left at 10 + 300 + 10 = 320.
    const l = layoutItems([300, 100, 100, 100, 100], { columns: 2, ...opts });
    expect([...l.column]).toEqual([0, 1, 0, 1, 0]);
    expect(l.byColumn).toEqual([[0, 2, 4], [1, 3]]);
    expect([...l.top]).toEqual([10, 10, 320, 120, 430]);
    expect(l.total).toBe(430 + 100 + 16);
  });

  it('finds exactly the items meeting a window, as a full scan would', () => {
    const heights = Array.from({ length: 500 }, (_, i) => 80 + ((i * 31) % 120));
    const l = layoutItems(heights, { columns: 2, ...opts });
    // The windows cover the start, the middle, a range beginning above the content and one running
    // past its end.
    for (const [from, to] of [[0, 844], [5000, 6200], [-500, 100], [l.total - 300, l.total + 300]]) {
      const scan = heights.map((_, i) => i).filter((i) => l.top[i] + l.height[i] >= from && l.top[i] <= to);
      expect(visibleItems(l, from, to)).toEqual(scan);
    }
  });

  it('lays out an empty list as nothing', () => {
    const l = layoutItems([], { columns: 2, ...opts });
    // Padding isn't counted for an empty list, so the total is 0 and not 26.
    expect(l.total).toBe(0);
    expect(visibleItems(l, 0, 1000)).toEqual([]);
  });
});

describe('stable lists', () => {
  it('keeps the previous array when a reload brings the same records', () => {
    const prev = stableList([], [{ id: 1, n: 1 }, { id: 2, n: 5 }]);
    // The JSON round trip makes new objects with equal content, so only a comparison by value can
    // return `prev` itself.
    expect(stableList(prev, JSON.parse(JSON.stringify(prev)))).toBe(prev);
  });

  it('reuses unchanged records and takes the changed one', () => {
    const prev = stableList([], [{ id: 1, n: 1 }, { id: 2, n: 5 }, { id: 3, n: 0 }]);
    const next = stableList(prev, [{ id: 1, n: 1 }, { id: 2, n: 6 }, { id: 3, n: 0 }]);
    expect(next).not.toBe(prev);
    expect(next[0]).toBe(prev[0]);
    expect(next[1]).toEqual({ id: 2, n: 6 });
    expect(next[2]).toBe(prev[2]);
    // A list that only lost its tail must not be mistaken for the unchanged one.
    expect(stableList(next, next.slice(0, 2))).toHaveLength(2);
  });
});
