// Device and app information. Web: no phone system, and the version from the app config.
import Constants from 'expo-constants';

import type { DeviceInfo } from './device_info_types';

export type { DeviceInfo } from './device_info_types';

export const deviceInfo: DeviceInfo = {
  system: async () => ({ name: 'web', version: null }),
  appVersion: async () => Constants.expoConfig?.version ?? '0.0.0',
};
