/**
 * Lists are reloaded whole after every show and every action, and most reloads bring back what
 * is already on screen. Keeping the previous array (or the previous element where one is
 * unchanged) lets Vue skip the redraw: an unchanged reload touches no DOM, and a like redraws
 * one card. The arrays are marked raw, so their records are never wrapped in proxies: they are
 * replaced, never mutated, and deep proxies over thousands of records would buy nothing.
 */
import { markRaw } from 'vue';

/** `next`, with every element equal to the one at the same place in `prev` taken from `prev`; `prev` itself when nothing changed. */
export function stableList<T extends object>(prev: readonly T[], next: readonly T[]): T[] {
  // Nothing to keep on a first load; and no serialised copies are kept between loads, which
  // would double the memory a long list takes.
  if (prev.length === 0) return next.length ? markRaw(next as T[]) : (prev as T[]);
  let changed = prev.length !== next.length;
  const out = next.map((item, i) => {
    const old = prev[i];
    if (old === item || (old !== undefined && JSON.stringify(old) === JSON.stringify(item))) return old;
    changed = true;
    return item;
  });
  return changed ? markRaw(out) : (prev as T[]);
}
