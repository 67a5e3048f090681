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

export const RECONNECT_DELAYS_MS = { first: 1000, max: 30_000 };

/** The delay before try n (0-based): 1, 2, 4 ... s, capped at 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_DELAYS_MS.max, RECONNECT_DELAYS_MS.first * 2 ** attempt);
}
