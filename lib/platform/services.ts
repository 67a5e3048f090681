// The platform services the app uses, made once at start-up and handed down. Views
// and page logic reach the platform only through these.
import { createContext, useContext } from 'react';

import { bundledFiles, type PackagedFileReader } from './packaged_files';
import { asyncStoragePreferences, type PreferenceStore } from './preference_store';
import { systemUrlOpener, type UrlOpener } from './url_opener';

export interface PlatformServices {
  preferences: PreferenceStore;
  packagedFiles: PackagedFileReader;
  urlOpener: UrlOpener;
}

export function createPlatformServices(): PlatformServices {
  return {
    preferences: asyncStoragePreferences,
    packagedFiles: bundledFiles,
    urlOpener: systemUrlOpener,
  };
}

export const PlatformServicesContext = createContext<PlatformServices | null>(null);

export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) throw new Error('usePlatformServices outside PlatformServicesContext');
  return services;
}
