// Work on every station of the repository at once: list them, raise their versions
// and build numbers, remove or rename one (eas.json kept in step), and the cloud
// build commands for many.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnvText } from '@/env/env';

import { UsageError } from './args';
import {
  buildProfileName,
  removeStationProfiles,
  writeStationProfiles,
  type EasProfile,
} from './eas_profiles';
import {
  DEFAULT_STATION,
  readStation,
  SLUG,
  StationError,
  stationFolder,
  type Station,
} from './station_folder';

/** The slugs of stations/, in order. */
export function stationSlugs(root: string): string[] {
  const dir = path.join(root, 'stations');
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && SLUG.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

export interface ListedStation {
  slug: string;
  name?: string;
  version?: string;
  buildNumber?: number;
  panelUrl?: string;
  clientId?: string;
  /** What is wrong with the folder, when a build would refuse it. */
  problems?: string[];
}

/** Every station as its folder says (no build settings from the environment). */
export function listStations(root: string): ListedStation[] {
  return stationSlugs(root).map((slug) => {
    try {
      const s = readStation(root, {}, slug);
      const client = parseEnvText(readFileSync(s.clientFile, 'utf8'));
      return {
        slug,
        name: s.name,
        version: s.version,
        buildNumber: s.buildNumber,
        panelUrl: s.panelUrl,
        clientId: client.get('CLIENTE_ID'),
      };
    } catch (error) {
      if (!(error instanceof StationError)) throw error;
      return { slug, problems: error.problems };
    }
  });
}

export function formatList(stations: ListedStation[]): string {
  const rows = stations.map((s) =>
    s.problems
      ? [s.slug, `(not ready: ${s.problems[0]})`]
      : [s.slug, s.name!, `${s.version} (${s.buildNumber})`, s.panelUrl!, s.clientId ?? ''],
  );
  const header = ['slug', 'name', 'version (build)', 'panel', 'client'];
  const widths = header.map((h, i) =>
    Math.max([...h].length, ...rows.filter((r) => r.length > 2).map((r) => [...r[i]!].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i < cells.length - 1 ? c + ' '.repeat(widths[i]! - [...c].length) : c))
      .join('  ');
  return [line(header), ...rows.map(line), `${stations.length} stations`].join('\n');
}

export type BumpKind = 'build' | 'patch' | 'minor';

/**
 * The next version and build number: every kind raises the build number (the stores
 * take each upload's only once); patch and minor raise the version too.
 */
export function bumped(
  version: string,
  buildNumber: number,
  kind: BumpKind,
): { version: string; buildNumber: number } {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  const next =
    kind === 'minor'
      ? `${major}.${minor + 1}.0`
      : kind === 'patch'
        ? `${major}.${minor}.${patch + 1}`
        : version;
  return { version: next, buildNumber: buildNumber + 1 };
}

/** Raises one station's version and build number in its station.json. */
export function bumpStation(
  root: string,
  slug: string,
  kind: BumpKind,
): { before: Station; version: string; buildNumber: number } {
  const before = readStation(root, {}, slug);
  const next = bumped(before.version, before.buildNumber, kind);
  const file = path.join(before.folder, 'station.json');
  const json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  json.version = next.version;
  json.buildNumber = next.buildNumber;
  writeFileSync(file, `${JSON.stringify(json, null, 2)}\n`);
  return { before, ...next };
}

function existingStation(root: string, slug: string): string {
  if (!SLUG.test(slug)) throw new UsageError(`"${slug}" is no station name`);
  const folder = stationFolder(root, slug);
  if (!existsSync(folder)) throw new UsageError(`stations/${slug}: no such station`);
  return folder;
}

/** Removes a station's folder and its eas.json profiles. */
export function removeStation(root: string, slug: string): void {
  const folder = existingStation(root, slug);
  if (slug === DEFAULT_STATION) {
    throw new UsageError(`stations/${slug} is the builds' default station and stays`);
  }
  removeStationProfiles(root, slug);
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Renames a station: its folder and its eas.json profiles. Its store identity (the
 * package, the bundle id) stays, so the stores still see the same app; its Expo slug
 * and link scheme follow the new name.
 */
export function renameStation(root: string, from: string, to: string): Station {
  const folder = existingStation(root, from);
  if (from === DEFAULT_STATION) {
    throw new UsageError(`stations/${from} is the builds' default station and keeps its name`);
  }
  if (!SLUG.test(to)) {
    throw new UsageError(
      `"${to}": a station's name is lower-case letters, digits and "-", such as "radio-teste"`,
    );
  }
  if (existsSync(stationFolder(root, to))) throw new UsageError(`stations/${to} already exists`);
  // A folder a build would refuse is mended first, not carried under a new name.
  readStation(root, {}, from);
  renameSync(folder, stationFolder(root, to));
  const station = readStation(root, {}, to);
  removeStationProfiles(root, from);
  writeStationProfiles(root, station);
  return station;
}

export type BuildPlatform = 'android' | 'ios' | 'all';

export interface BuildCommand {
  slug: string;
  env: Record<string, string>;
  argv: string[];
}

/**
 * The cloud build service's own command for each station. Every station is checked
 * (its folder, its project on the service), and its profile looked up in eas.json,
 * before any build is started.
 */
export function buildCommands(
  root: string,
  slugs: string[],
  platform: BuildPlatform,
  profile: EasProfile,
  options: { submit?: boolean } = {},
): BuildCommand[] {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
    build?: Record<string, unknown>;
    submit?: Record<string, unknown>;
  };
  const stations = slugs.map((slug) => readStation(root, {}, slug));
  // The service refuses a non-interactive build of an app config that names no project
  // (this one is dynamic: eas init cannot write the id into it).
  const unlinked = stations.filter((s) => s.easProjectId === undefined).map((s) => s.slug);
  if (unlinked.length > 0) {
    throw new UsageError(
      `${unlinked.join(', ')}: no easProjectId in station.json, and the cloud build service ` +
        `builds no app without its project (LUMBRA_STATION=${unlinked[0]} eas init prints the id)`,
    );
  }
  return slugs.map((slug) => {
    const name = buildProfileName(slug, profile);
    if (!eas.build?.[name]) {
      throw new UsageError(
        `eas.json has no build profile "${name}" (npm run station -- profiles ${slug} adds it)`,
      );
    }
    return {
      slug,
      env: { LUMBRA_STATION: slug },
      argv: [
        'eas',
        'build',
        '--platform',
        platform,
        '--profile',
        name,
        '--non-interactive',
        '--no-wait',
        ...(options.submit ? ['--auto-submit-with-profile', `${slug}-production`] : []),
      ],
    };
  });
}

/** The profiles `station build` takes: installable test builds and store builds. */
export const BUILD_PROFILES = ['preview', 'production'] as const satisfies readonly EasProfile[];

/** One command as a shell line, quoted where needed. */
export function shellLine(command: BuildCommand): string {
  const quote = (word: string) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word}'`);
  const env = Object.entries(command.env).map(([k, v]) => `${k}=${quote(v)}`);
  return [...env, ...command.argv.map(quote)].join(' ');
}
