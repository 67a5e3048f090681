// The router's refresh signal. Nothing in the app notifies it today; it is there so
// that app-wide state (a login, say) can make the router build its location again.
import { Listeners } from '@/core/listeners';

export class AppStateNotifier {
  private readonly listeners = new Listeners();
  private changes = 0;

  readonly subscribe = this.listeners.subscribe;

  readonly version = (): number => this.changes;

  notifyListeners(): void {
    this.changes++;
    this.listeners.notify();
  }
}
