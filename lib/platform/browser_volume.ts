// On the web the "device volume" is the player's own volume: one value that the
// audio element and the volume slider share.
type Listener = (volume: number) => void;

class BrowserVolume {
  private value = 1;
  private readonly listeners = new Set<Listener>();

  get(): number {
    return this.value;
  }

  set(volume: number): void {
    this.value = Math.min(1, Math.max(0, volume));
    for (const listener of [...this.listeners]) listener(this.value);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const browserVolume = new BrowserVolume();
