// A set of listeners: what every piece of state with subscribers here is built on.
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Adds a listener; the function returned removes it. */
  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls each listener, in the order they came; one may unsubscribe while called. */
  notify(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}
