// The platform services the app uses, made once at start-up and handed down. Views
// and page logic reach the platform only through these.
import { createContext } from 'react';

import { systemClock, type Clock } from '@/core/clock';

import { appVisibility, type AppVisibility } from './app_visibility';
import { bundledFiles } from './bundled_files';
import { systemClipboard, type Clipboard } from './clipboard';
import { deviceInfo, type DeviceInfo } from './device_info';
import { errorReporter } from './error_reporter';
import { haptics, type Haptics } from './haptics';
import { stationImageLoader, type ImageLoader } from './image_loader';
import { listenerConnection } from './listener_connection';
import type { ListenerConnection } from './listener_request';
import { deviceMediaVolume, type MediaVolume } from './media_volume';
import type { PackagedFileReader } from './packaged_files';
import { asyncStoragePreferences, type PreferenceStore } from './preference_store';
import { createRadioPlayer, type RadioPlayer } from './radio_player';
import { shareSheet, type ShareSheet } from './share_sheet';
import { systemName, type SystemName } from './system_name';
import { systemUrlOpener, type UrlOpener } from './url_opener';

export interface PlatformServices {
  createRadioPlayer(reportError: (error: unknown) => void): RadioPlayer;
  mediaVolume: MediaVolume;
  deviceInfo: DeviceInfo;
  listenerConnection: ListenerConnection;
  /** Runs once, right after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Errors nothing else handles go here (the platform's error reporter). */
  reportError(error: unknown): void;
  clock: Clock;
  appVisibility: AppVisibility;
  preferences: PreferenceStore;
  packagedFiles: PackagedFileReader;
  urlOpener: UrlOpener;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  haptics: Haptics;
  systemName: SystemName;
  /** The station's images, capped in size and time. */
  imageLoader: ImageLoader;
}

export function createPlatformServices(): PlatformServices {
  return {
    preferences: asyncStoragePreferences,
    packagedFiles: bundledFiles,
    urlOpener: systemUrlOpener,
    shareSheet,
    clipboard: systemClipboard,
    haptics,
    systemName,
    imageLoader: stationImageLoader,
    createRadioPlayer,
    mediaVolume: deviceMediaVolume,
    deviceInfo,
    listenerConnection,
    afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
    reportError: (error) => errorReporter.report(error),
    clock: systemClock,
    appVisibility,
  };
}

export const PlatformServicesContext = createContext<PlatformServices | null>(null);
