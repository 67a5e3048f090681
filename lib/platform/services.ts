// The platform services the app uses, made once at start-up and handed down. Views
// and page logic reach the platform only through these.
import { createContext, useContext } from 'react';

import type { HomePageServices } from '../home_page/home_page_state';
import { deviceInfo } from './device_info';
import { listenerConnection } from './listener_connection';
import { deviceMediaVolume } from './media_volume';
import { bundledFiles, type PackagedFileReader } from './packaged_files';
import { asyncStoragePreferences, type PreferenceStore } from './preference_store';
import { createRadioPlayer } from './radio_player';
import { systemUrlOpener, type UrlOpener } from './url_opener';

export interface PlatformServices extends HomePageServices {
  preferences: PreferenceStore;
  packagedFiles: PackagedFileReader;
  urlOpener: UrlOpener;
}

/**
 * Hands an error to the platform's report of unhandled asynchronous errors (React
 * Native's rejection tracking, the browser's unhandledrejection), as an error that
 * nothing catches would be.
 */
export function reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}

export function createPlatformServices(): PlatformServices {
  return {
    preferences: asyncStoragePreferences,
    packagedFiles: bundledFiles,
    urlOpener: systemUrlOpener,
    createRadioPlayer,
    mediaVolume: deviceMediaVolume,
    deviceInfo,
    listenerConnection,
    afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
    reportError: reportUnhandled,
  };
}

export const PlatformServicesContext = createContext<PlatformServices | null>(null);

export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) throw new Error('usePlatformServices outside PlatformServicesContext');
  return services;
}
