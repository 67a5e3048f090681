// The device's media volume, through react-native-volume-manager.
import { VolumeManager } from 'react-native-volume-manager';

import type { MediaVolume } from './media_volume_types';

export type { MediaVolume } from './media_volume_types';

export const deviceMediaVolume: MediaVolume = {
  get: async () => (await VolumeManager.getVolume()).volume,
  set: (volume, { showIndicator }) => VolumeManager.setVolume(volume, { showUI: showIndicator }),
  subscribe: (listener) => {
    const subscription = VolumeManager.addVolumeListener((result) => listener(result.volume));
    return () => subscription.remove();
  },
};
