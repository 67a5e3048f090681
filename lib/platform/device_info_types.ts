// The contract of the device and app information service.
import type { SystemName } from './system_name_types';

export interface DeviceInfo {
  /** The operating system and its version text (Android's release, iOS's system version). */
  system(): Promise<{ name: SystemName; version: string | null }>;
  /** The version name the app was built with (not its build number). */
  appVersion(): Promise<string>;
}
