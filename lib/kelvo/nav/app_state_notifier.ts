// The router's refresh signal. Nothing in the app notifies it today; it is there so
// that app-wide state (a login, say) can make the router build its location again.
export class AppStateNotifier {
  private listeners = new Set<() => void>();
  private changes = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.changes;

  notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
