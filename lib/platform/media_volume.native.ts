// The device's media volume, through react-native-volume-manager.
import { VolumeManager } from 'react-native-volume-manager';

import type { MediaVolume } from './media_volume_types';

export type { MediaVolume } from './media_volume_types';

export const deviceMediaVolume: MediaVolume = {
  get: async () => (await VolumeManager.getVolume()).volume,
  set: (volume, { showIndicator }) =>
    VolumeManager.setVolume(volume, { type: 'music', showUI: showIndicator }),
  subscribe: (listener) => {
    // Android reports every stream (the ringer, notifications, alarms ...), each with
    // its type; only the music stream is ours. iOS has one volume and sends no type.
    const subscription = VolumeManager.addVolumeListener((result) => {
      if (result.type === undefined || result.type === 'music') listener(result.volume);
    });
    return () => subscription.remove();
  },
};
