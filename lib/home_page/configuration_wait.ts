// One of the screen's two waits for the station configuration. Each build of its
// part of the screen asks it for a fresh answer, but it keeps at most one request
// in flight and sends at most one a second: a build in between only marks it
// stale, and one trailing request follows as soon as both allow. While it holds no
// answer because its latest request failed, it tries again by itself (1, 2, 4 ...
// 30 s apart). Until a newer answer arrives, it goes on showing the last one.
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { reconnectDelay, systemClock, type Clock } from '@/core/clock';
import { Listeners } from '@/core/listeners';

export const MIN_REQUEST_SPACING_MS = 1000;

export type WaitStatus =
  | { kind: 'waiting' } // no answer held: the spinner
  | { kind: 'answered'; response: ApiCallResponse }
  | { kind: 'unconfigured'; error: unknown }; // the call cannot be made at all

export class ConfigurationWait {
  private current: WaitStatus = { kind: 'waiting' };
  private inFlight = false;
  private stale = false;
  private lastSentAt = -Infinity;
  private failures = 0;
  private timer: unknown;
  private backingOff = false;
  private stopped = false;
  private readonly listeners = new Listeners();

  constructor(
    private readonly call: () => Promise<ApiCallResponse>,
    private readonly reportError: (error: unknown) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  readonly getStatus = (): WaitStatus => this.current;

  /** This wait's part of the screen was built: it wants the latest configuration. */
  request(): void {
    if (this.stopped || this.current.kind === 'unconfigured') return;
    this.stale = true;
    // A build during the backoff after a failure tries again now, as it would have.
    if (this.backingOff) this.clearTimer();
    this.sendWhenAllowed();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private sendWhenAllowed(): void {
    if (this.inFlight || this.timer !== undefined) return;
    const wait = this.lastSentAt + MIN_REQUEST_SPACING_MS - this.clock.now();
    if (wait > 0) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.sendWhenAllowed();
      }, wait);
      return;
    }
    this.send();
  }

  private send(): void {
    this.stale = false;
    let pending: Promise<ApiCallResponse>;
    try {
      pending = this.call();
    } catch (error) {
      this.update({ kind: 'unconfigured', error });
      this.reportError(error);
      return;
    }
    this.inFlight = true;
    this.lastSentAt = this.clock.now();
    pending.then(
      (response) => {
        this.inFlight = false;
        this.failures = 0;
        if (this.stopped) return;
        this.update({ kind: 'answered', response });
        if (this.stale) this.sendWhenAllowed();
      },
      (error: unknown) => {
        this.inFlight = false;
        if (this.stopped) return;
        this.reportError(error);
        this.update({ kind: 'waiting' });
        if (this.stale) return this.sendWhenAllowed();
        this.backingOff = true;
        this.timer = this.clock.setTimeout(() => {
          this.timer = undefined;
          this.backingOff = false;
          this.stale = true;
          this.sendWhenAllowed();
        }, reconnectDelay(this.failures++));
      },
    );
  }

  private update(status: WaitStatus): void {
    this.current = status;
    this.listeners.notify();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.backingOff = false;
  }
}
