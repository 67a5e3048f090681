// On the web the "device volume" is the player's own volume: one value that the
// audio element and the volume slider share.
import { Listeners } from '@/core/listeners';

class BrowserVolume {
  private value = 1;
  private readonly listeners = new Listeners<[number]>();
  readonly subscribe = this.listeners.subscribe;

  get(): number {
    return this.value;
  }

  set(volume: number): void {
    this.value = Math.min(1, Math.max(0, volume));
    this.listeners.notify(this.value);
  }
}

export const browserVolume = new BrowserVolume();
