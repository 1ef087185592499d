/*
 * Holds virtual time and a table of pending timers, so a test steps through timeouts and intervals
 * without real waiting. Scheduling only stores an entry with its due time; `advance` then runs the
 * callbacks synchronously, setting `now()` to each due time before the call.
 */
import type { Clock, TimerId } from '@/platform';

interface Timer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/** Virtual time: nothing runs until the test advances the clock. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = new Date(2024, 4, 15, 12, 0, 0).getTime()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, ms);
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers that are scheduled now, by kind. */
  pending(): { timeouts: number; intervals: number } {
    let timeouts = 0;
    let intervals = 0;
    for (const t of this.timers.values()) t.period === null ? timeouts++ : intervals++;
    return { timeouts, intervals };
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Searched afresh each round, because a callback may add or clear timers; equal due times
      // run in order of creation.
      const next = [...this.timers.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      // Removed or rescheduled before the callback runs, so an interval can clear itself from
      // inside it.
      if (next.period === null) this.timers.delete(next.id);
      else next.due += next.period;
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, period: number | null): TimerId {
    const id = this.nextId++;
    // The minimum period keeps `advance` from looping forever: `setInterval(fn, 0)` followed by
    // `advance(3)` runs at offsets 0, 1, 2 and 3.
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), period: period === null ? null : Math.max(1, period), fn });
    return id;
  }
}
