type Handler = (value: unknown) => void;

/**
 * Raised once the entry screen's token check has answered and any move it causes is queued: a
 * returning user's splash waits for it, so the phone-entry form shows only to those who need it.
 */
export const ENTRY_DECIDED = 'entryDecided';

/**
 * App-wide named events: screens hand values to each other without holding references
 * (the location pickers return a place under `commitCheck`).
 */
export class AppEvents {
  private readonly handlers = new Map<string, Handler[]>();

  on(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  /** Without a handler, every subscription to the name goes. */
  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const rest = (this.handlers.get(name) ?? []).filter((h) => h !== handler);
    if (rest.length) this.handlers.set(name, rest);
    else this.handlers.delete(name);
  }

  emit(name: string, value?: unknown): void {
    // A copy, so a handler that unsubscribes does not skip its neighbour.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(value);
  }
}
