/**
 * The flood limit: calls per minute for one key (a signed-in account, or a client address for
 * calls made without one), counted in this process. Signed-in calls count per account, so the
 * many phones behind one carrier address each have their own allowance; only calls that carry
 * no valid session count per address. A fixed one-minute window keeps it to one counter a key.
 */
const WINDOW_MS = 60_000;

export class FloodLimit {
  private window = 0;
  private counts = new Map<string, number>();

  /** Counts a call; answers the milliseconds to wait when `key` is over `max` (0: go ahead, or no limit). */
  take(key: string, max: number, now = Date.now()): number {
    if (max <= 0) return 0;
    const window = Math.floor(now / WINDOW_MS);
    if (window !== this.window) {
      // A new minute forgets every key of the last one, so the map holds one minute's callers.
      this.window = window;
      this.counts = new Map();
    }
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    return n > max ? (window + 1) * WINDOW_MS - now : 0;
  }
}
