import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './device_info_types';
import { systemName } from './system_name';

export type { DeviceInfo } from './device_info_types';

export const deviceInfo: DeviceInfo = {
  system: async () => ({
    name: systemName,
    version: Device.osVersion,
  }),
  appVersion: async () => {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The app has no version name');
    return version;
  },
};
