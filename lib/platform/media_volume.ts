// The device's media volume. On the web it is the player's own volume.
import { browserVolume } from './browser_volume';

export interface MediaVolume {
  /** The current volume, 0 to 1 (undefined when the platform cannot tell). */
  get(): Promise<number | undefined>;
  /** Sets it, showing the platform's volume indicator where there is one. */
  set(volume: number, options: { showIndicator: boolean }): Promise<void>;
  /** Reports each change of the device's volume. */
  subscribe(listener: (volume: number) => void): () => void;
}

export const deviceMediaVolume: MediaVolume = {
  get: async () => browserVolume.get(),
  set: async (volume) => browserVolume.set(volume),
  subscribe: (listener) => browserVolume.subscribe(listener),
};
