// `npm run station -- new <slug>`: a new station folder made from the demo's, with
// the values given as flags. It asks nothing, so an agency can script it.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_STATION,
  iconProblem,
  readStation,
  SLUG,
  stationFolder,
  type Station,
} from './station_folder';

export interface NewStationValues {
  name: string;
  /** The station's client id in the panel (CLIENTE_ID). */
  client: string;
  panelUrl: string;
  androidPackage?: string;
  iosBundleId?: string;
  /** The Play Store id for the share text (GOOGLE_ID); the Android package by default. */
  googleId?: string;
  /** The App Store id, digits, for the iOS share link (APPLE_ID). */
  appleId?: string;
  version?: string;
  buildNumber?: number;
  splashBackgroundColor?: string;
  /** A square PNG of at least 1024 px; the demo's icon by default. */
  iconFile?: string;
}

export class NewStationError extends Error {
  override name = 'NewStationError';
}

/** "radio-teste" -> "app.lumbra.radioteste": a store identity to start from. */
export function defaultAppId(slug: string): string {
  const part = slug.replace(/-/g, '');
  return `app.lumbra.${/^[0-9]/.test(part) ? `s${part}` : part}`;
}

// Client ids go into the panel's request path as they are, so only plain ones.
const CLIENT_ID = /^[A-Za-z0-9_.-]+$/;

/**
 * Writes stations/<slug>/ and checks it as a build would (without the build's
 * environment settings). A folder that fails the check is removed again.
 */
export function newStation(root: string, slug: string, values: NewStationValues): Station {
  if (!SLUG.test(slug)) {
    throw new NewStationError(
      `"${slug}": a station's name is lower-case letters, digits and "-", such as "radio-teste"`,
    );
  }
  const folder = stationFolder(root, slug);
  if (existsSync(folder))
    throw new NewStationError(`${path.join('stations', slug)} already exists`);
  if (!CLIENT_ID.test(values.client)) {
    throw new NewStationError(
      `--client "${values.client}": a client id is letters, digits, ".", "_" and "-"`,
    );
  }
  if (values.appleId !== undefined && !/^\d+$/.test(values.appleId)) {
    throw new NewStationError(`--apple-id "${values.appleId}": the App Store id is digits`);
  }
  const icon = values.iconFile && iconProblem(values.iconFile);
  if (icon) throw new NewStationError(`--icon ${values.iconFile}: ${icon}`);
  const demo = stationFolder(root, DEFAULT_STATION);
  const demoStation = readStation(root, {}, DEFAULT_STATION);
  const androidPackage = values.androidPackage ?? defaultAppId(slug);
  const json = {
    name: values.name,
    androidPackage,
    iosBundleId: values.iosBundleId ?? defaultAppId(slug),
    version: values.version ?? '1.0.0',
    buildNumber: values.buildNumber ?? 1,
    panelUrl: values.panelUrl,
    splashBackgroundColor: values.splashBackgroundColor ?? demoStation.splashBackgroundColor,
  };
  const clientFile = [
    `# ${values.name}: client ${values.client} of ${values.panelUrl}.`,
    `CLIENTE_ID=${values.client}`,
    `GOOGLE_ID=${values.googleId ?? androidPackage}`,
    values.appleId !== undefined
      ? `APPLE_ID=${values.appleId}`
      : '# APPLE_ID=the App Store id (digits), for the share link on iPhones',
    '',
  ].join('\n');

  mkdirSync(folder, { recursive: true });
  try {
    writeFileSync(path.join(folder, 'station.json'), `${JSON.stringify(json, null, 2)}\n`);
    writeFileSync(path.join(folder, 'cliente.env'), clientFile);
    copyFileSync(values.iconFile ?? path.join(demo, 'icon.png'), path.join(folder, 'icon.png'));
    const station = readStation(root, {}, slug);
    addEasProfiles(root, slug);
    return station;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

export const EAS_PROFILES = ['development', 'preview', 'production'] as const;

/**
 * Cloud builds see only eas.json's settings, not the shell's, so each station gets
 * its own profiles, "<slug>-development", "-preview" and "-production", which are
 * the base ones with LUMBRA_STATION set.
 */
export function addEasProfiles(root: string, slug: string): void {
  const file = path.join(root, 'eas.json');
  if (!existsSync(file)) return;
  const eas = JSON.parse(readFileSync(file, 'utf8')) as { build?: Record<string, unknown> };
  eas.build ??= {};
  for (const profile of EAS_PROFILES) {
    eas.build[`${slug}-${profile}`] ??= { extends: profile, env: { LUMBRA_STATION: slug } };
  }
  writeFileSync(file, `${JSON.stringify(eas, null, 2)}\n`);
}
