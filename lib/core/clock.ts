// Time as the app's logic sees it: the system's, or a fake one in tests. The
// backoff is shared by everything that tries again: the radio's reconnects and the
// panel requests.

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Timers that stop all at once: what a page, or a view, leaves running. */
export class TimerSet {
  private readonly timers = new Set<unknown>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** Runs once after `ms`, unless cleared first. */
  after(ms: number, run: () => void): unknown {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: unknown): void {
    this.clock.clearTimeout(timer);
    this.timers.delete(timer);
  }

  clear(): void {
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
  }
}

export const RECONNECT_DELAYS_MS = { first: 1000, max: 30_000 };

/** The delay before try n (0-based): 1, 2, 4 ... s, capped at 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_DELAYS_MS.max, RECONNECT_DELAYS_MS.first * 2 ** attempt);
}
