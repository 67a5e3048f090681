// The device's media volume. On the web it is the player's own volume.
import { browserVolume } from './browser_volume';
import type { MediaVolume } from './media_volume_types';

export type { MediaVolume } from './media_volume_types';

export const deviceMediaVolume: MediaVolume = {
  get: async () => browserVolume.get(),
  set: async (volume) => browserVolume.set(volume),
  subscribe: (listener) => browserVolume.subscribe(listener),
};
