/**
 * Placement of list items for VirtualList: one column stacks items; more columns deal the items
 * out in reply order, left to right, each column stacking its own (so an odd last card of two
 * columns sits in the left one), whatever the cards' heights. Pure arithmetic over item heights,
 * so the layout of 5,000 cards costs a few milliseconds and nothing touches the DOM.
 */

export interface Layout {
  /** Per item: its column, its top edge and its height (px). */
  column: Int32Array;
  top: Float64Array;
  height: Float64Array;
  /** Item indices per column, in increasing `top`. */
  byColumn: number[][];
  /** Height of the whole content, padding included. */
  total: number;
}

export interface LayoutOptions {
  columns: number;
  /** Vertical gap between two items of one column. */
  gap: number;
  /** Space above the first and below the last item. */
  padTop: number;
  padBottom: number;
}

export function layoutItems(heights: ArrayLike<number>, { columns, gap, padTop, padBottom }: LayoutOptions): Layout {
  const n = heights.length;
  const cols = Math.max(1, Math.floor(columns));
  const column = new Int32Array(n);
  const top = new Float64Array(n);
  const height = new Float64Array(n);
  const byColumn: number[][] = Array.from({ length: cols }, () => []);
  const bottom = new Array<number>(cols).fill(padTop);
  for (let i = 0; i < n; i++) {
    const c = i % cols;
    const h = Math.max(0, heights[i] || 0);
    column[i] = c;
    top[i] = bottom[c];
    height[i] = h;
    byColumn[c].push(i);
    bottom[c] += h + gap;
  }
  const tallest = Math.max(...bottom.map((b) => (b > padTop ? b - gap : b)));
  return { column, top, height, byColumn, total: n ? tallest + padBottom : 0 };
}

/**
 * Indices of the items that meet the window [from, to] (px from the content top), in index
 * order. Each column's tops increase, so each column is searched, not scanned.
 */
export function visibleItems(layout: Layout, from: number, to: number): number[] {
  const found: number[] = [];
  for (const list of layout.byColumn) {
    // first item whose bottom reaches `from`
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const i = list[mid];
      if (layout.top[i] + layout.height[i] < from) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < list.length; k++) {
      const i = list[k];
      if (layout.top[i] > to) break;
      found.push(i);
    }
  }
  return found.sort((a, b) => a - b);
}
