import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device_info';

export type { DeviceInfo, SystemName } from './device_info';

export const deviceInfo: DeviceInfo = {
  system: async () => ({
    name: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other',
    version: Device.osVersion,
  }),
  appVersion: async () => {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The app has no version name');
    return version;
  },
};
