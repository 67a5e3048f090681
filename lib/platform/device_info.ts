// Device and app information. Web: no phone system, and the version from the app config.
import Constants from 'expo-constants';

export type SystemName = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  /** The operating system and its version text (Android's release, iOS's system version). */
  system(): Promise<{ name: SystemName; version: string | null }>;
  /** The version name the app was built with (not its build number). */
  appVersion(): Promise<string>;
}

export const deviceInfo: DeviceInfo = {
  system: async () => ({ name: 'other', version: null }),
  appVersion: async () => Constants.expoConfig?.version ?? '0.0.0',
};
