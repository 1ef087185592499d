/** A caller turned away because the waiting room of a `Semaphore` is full. */
export class QueueFull extends Error {}

/**
 * Bounds how many callers run a costly step at once; the rest wait in arrival order, at most
 * `maxWaiting` of them (the others are turned away with `QueueFull`).
 */
export class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull('too many waiting');
      // The slot is handed over by the caller that leaves, so no newcomer can slip in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
