// `npm run station -- new <slug>`: a new station folder made from the demo's, with
// the values given as flags. It asks nothing, so an agency can script it.
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { UsageError } from './args';
import { writeStationProfiles } from './eas_profiles';
import {
  clientIdProblem,
  DEFAULT_STATION,
  iconProblem,
  isApplicationId,
  JAVA_RESERVED,
  readStation,
  RULES,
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
  /** A whole number; anything else given on the command line is refused, naming the flag. */
  buildNumber?: number | string;
  splashBackgroundColor?: string;
  /** A square PNG of at least 1024 px; the demo's icon by default. */
  iconFile?: string;
}

/** "radio-teste" -> "app.lumbra.radioteste": a store identity to start from. */
export function defaultAppId(slug: string): string {
  const part = slug.replace(/-/g, '');
  // A part must start with a letter and be no Java keyword ("new", "do").
  return `app.lumbra.${/^[0-9]/.test(part) || JAVA_RESERVED.has(part) ? `s${part}` : part}`;
}

/** The flag that gives each field of station.json, to name it when its value is wrong. */
export const FIELD_FLAGS = {
  name: '--name',
  androidPackage: '--package',
  iosBundleId: '--bundle-id',
  version: '--version',
  buildNumber: '--build-number',
  panelUrl: '--panel',
  splashBackgroundColor: '--color',
} as const;

/**
 * Writes stations/<slug>/ and checks it as a build would (without the build's
 * environment settings). A folder that fails the check is removed again.
 */
export function newStation(root: string, slug: string, values: NewStationValues): Station {
  if (!SLUG.test(slug)) {
    throw new UsageError(
      `"${slug}": a station's name is lower-case letters, digits and "-", such as "radio-teste"`,
    );
  }
  const folder = stationFolder(root, slug);
  if (existsSync(folder)) throw new UsageError(`${path.join('stations', slug)} already exists`);
  const clientProblem = clientIdProblem(values.client);
  if (clientProblem) throw new UsageError(`--client "${values.client}" ${clientProblem}`);
  if (values.appleId !== undefined && !/^\d+$/.test(values.appleId)) {
    throw new UsageError(`--apple-id "${values.appleId}": the App Store id is digits`);
  }
  // The share text links the Play Store listing of this id: a malformed one is a dead link.
  if (values.googleId !== undefined && !isApplicationId(values.googleId)) {
    throw new UsageError(
      `--google-id "${values.googleId}" must be a Play Store id, an Android application id such as "br.com.radio.app"`,
    );
  }
  const icon = values.iconFile && iconProblem(values.iconFile);
  if (icon) throw new UsageError(`--icon ${values.iconFile}: ${icon}`);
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
  // Each value is checked against its flag before anything is written.
  for (const [field, flag] of Object.entries(FIELD_FLAGS)) {
    const value = json[field as keyof typeof json];
    const problem = RULES[field]?.(value);
    if (problem) throw new UsageError(`${flag} ${JSON.stringify(value)} ${problem}`);
  }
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
    writeStationProfiles(root, station);
    return station;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
