// npm run station -- new|list|check|bump|rename|remove|profiles|build (see USAGE)
// The stations of the repository, one folder each under stations/: made from the
// demo's, checked before release (the folder as a build reads it, the web player's
// access to the panel, the station check against the folder's panel), and worked on
// many at once.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { endQuietlyWhenReaderLeaves, parseFlags, UsageError } from './args';
import { writeStationProfiles } from './eas_profiles';
import {
  BUILD_PROFILES,
  buildCommands,
  bumpStation,
  formatList,
  listStations,
  removeStation,
  renameStation,
  shellLine,
  stationSlugs,
} from './fleet';
import { newStation } from './new_station';
import { checkStationFolder, summaryLine } from './station_checks';
import {
  DEFAULT_STATION,
  readStation,
  SLUG,
  StationError,
  stationFolder,
  type Station,
} from './station_folder';
import { DEFAULT_TIMEOUT_MS } from '../station_check/checks';
import { timeoutFromSeconds } from '../station_check/cli';
import { formatReport, reportJson } from '../station_check/report';

const root = path.resolve(__dirname, '..', '..');

const USAGE = `Usage: npm run station -- <command>
  new <slug> --name NAME --client ID --panel URL
      [--package ANDROID_PACKAGE] [--bundle-id IOS_BUNDLE_ID] [--google-id ID]
      [--apple-id DIGITS] [--version 1.0.0] [--build-number 1] [--color '#rrggbb']
      [--icon FILE.png]
  list [--json]                        every station: name, version, build, panel, client
  check <slug>... | --all [--json] [--timeout SECONDS]
                                       folder, store ids, web access and the panel;
                                       exit 1 if any station would break for listeners
  bump <slug>... | --all [--build | --patch | --minor]
                                       raise the build number (and the version)
  rename <old> <new>                   the folder and its eas.json profiles
  remove <slug>                        the folder and its eas.json profiles
  profiles <slug>... | --all           write a station's eas.json profiles again
  build <slug>... | --all --platform android|ios|all --profile preview|production
      [--submit] [--dry-run]           start cloud builds (--dry-run prints the commands)`;

const NEW_FLAGS = {
  name: 'string',
  client: 'string',
  panel: 'string',
  package: 'string',
  'bundle-id': 'string',
  'google-id': 'string',
  'apple-id': 'string',
  version: 'string',
  'build-number': 'string',
  color: 'string',
  icon: 'string',
} as const;

function runNew(args: string[]): number {
  const { values, positionals } = parseFlags(args, NEW_FLAGS);
  const text = (flag: keyof typeof NEW_FLAGS) => values[flag] as string | undefined;
  const [slug, extra] = positionals;
  if (extra !== undefined)
    throw new UsageError(`One station at a time: "${extra}" is one too many`);
  const missing = (['name', 'client', 'panel'] as const).filter((f) => values[f] === undefined);
  if (slug === undefined || missing.length > 0) {
    throw new UsageError(
      slug === undefined
        ? 'No station name given.'
        : `Missing ${missing.map((f) => `--${f}`).join(', ')}.`,
    );
  }
  const buildNumber = text('build-number');
  const station = newStation(root, slug, {
    name: text('name')!,
    client: text('client')!,
    panelUrl: text('panel')!,
    androidPackage: text('package'),
    iosBundleId: text('bundle-id'),
    googleId: text('google-id'),
    appleId: text('apple-id'),
    version: text('version'),
    // Checked with the other values: "abc" or "1.5" is refused, naming the flag.
    buildNumber:
      buildNumber === undefined || !/^\d+$/.test(buildNumber) ? buildNumber : Number(buildNumber),
    splashBackgroundColor: text('color'),
    iconFile: text('icon') && path.resolve(text('icon')!),
  });
  console.log(`Made stations/${slug}/ for ${station.name}:`);
  console.log(describe(station).join('\n'));
  console.log(
    `\nNext: replace stations/${slug}/icon.png with the station's icon, then\n` +
      `  npm run station -- check ${slug}\n  LUMBRA_STATION=${slug} npm start\n` +
      `Cloud builds: once, LUMBRA_STATION=${slug} eas init, and the project id it prints in\n` +
      `  stations/${slug}/station.json as "easProjectId"; then\n` +
      `  npm run station -- build ${slug} --platform all --profile preview`,
  );
  return 0;
}

function describe(s: Station): string[] {
  return [
    `  name             ${s.name}`,
    `  Android package  ${s.androidPackage}`,
    `  iOS bundle id    ${s.iosBundleId}`,
    `  version          ${s.version} (build ${s.buildNumber})`,
    `  panel            ${s.panelUrl}`,
    `  splash colour    ${s.splashBackgroundColor}`,
  ];
}

const MARKS = { ok: 'ok  ', warn: 'warn', fail: 'FAIL', skip: 'skip' } as const;

const CHECK_FLAGS = { all: 'boolean', json: 'boolean', timeout: 'string' } as const;

/**
 * The stations a fleet command works on: the names given, or with --all every one
 * but the demo, which is the tests' station and calls a panel on this machine: it
 * is neither bumped, built nor checked with the agency's own.
 */
function chosenStations(positionals: string[], all: boolean, command: string): string[] {
  if (all && positionals.length > 0) {
    throw new UsageError(`${command}: give station names or --all, not both`);
  }
  if (all) {
    const slugs = stationSlugs(root).filter((slug) => slug !== DEFAULT_STATION);
    if (slugs.length === 0) {
      throw new UsageError(`${command} --all: there is no station but the demo yet`);
    }
    return slugs;
  }
  const slugs = positionals;
  if (slugs.length === 0) throw new UsageError(`${command}: no station name given (or --all)`);
  for (const slug of slugs) {
    if (!SLUG.test(slug) || !existsSync(stationFolder(root, slug))) {
      throw new UsageError(`stations/${slug}: no such station`);
    }
  }
  return slugs;
}

async function runCheck(args: string[]): Promise<number> {
  const parsed = parseFlags(args, CHECK_FLAGS);
  // Flags after a second "--" were the station check's own; they are the same ones.
  const forwarded = parseFlags(parsed.rest, CHECK_FLAGS).values;
  const values = { ...forwarded, ...parsed.values };
  const slugs = chosenStations(parsed.positionals, values.all === true, 'check');
  const timeoutMs = timeoutFromSeconds(
    typeof values.timeout === 'string' ? values.timeout : String(DEFAULT_TIMEOUT_MS / 1000),
  );
  if (typeof timeoutMs === 'string') throw new UsageError(timeoutMs);
  const json = values.json === true;
  if (slugs.length === 1 && values.all !== true) return checkOne(slugs[0]!, json, timeoutMs);

  const width = Math.max(...slugs.map((s) => s.length));
  const checks = [];
  for (const slug of slugs) {
    const check = await checkStationFolder(root, slug, { timeoutMs });
    checks.push(check);
    if (!json) console.log(summaryLine(check, width));
  }
  const broken = checks.filter((c) => !c.report.passed).map((c) => c.slug);
  if (json) {
    const stations = checks.map((c) => ({ slug: c.slug, ...c.report }));
    console.log(reportJson({ stations, passed: broken.length === 0 }));
  } else {
    console.log(
      `\n${slugs.length} stations: ${slugs.length - broken.length} ready for listeners` +
        (broken.length
          ? `, ${broken.length} would break for listeners (${broken.join(', ')})`
          : ''),
    );
  }
  return broken.length === 0 ? 0 : 1;
}

async function checkOne(slug: string, json: boolean, timeoutMs: number): Promise<number> {
  // With --json the report is for machines: what people read goes to stderr.
  const log = json ? console.error : console.log;
  const interactive = process.stderr.isTTY && !json;
  const check = await checkStationFolder(root, slug, {
    timeoutMs,
    onProgress: (step) => {
      if (interactive) process.stderr.write(`\r\x1b[2Kchecking ${step} ...`);
    },
  });
  if (interactive) process.stderr.write('\r\x1b[2K');
  const { report, station } = check;
  if (json) console.log(reportJson(report));
  if (!station) {
    console.error(
      `The station folder is not ready:\n  ${report.findings.map((f) => f.detail).join('\n  ')}`,
    );
    return 1;
  }
  log(`Station folder stations/${slug}/: ready to build`);
  log(describe(station).join('\n'));
  const own = report.findings.filter((f) => OWN_SECTIONS.has(f.section));
  for (const f of own) log(`  ${MARKS[f.verdict]}  ${f.what}: ${f.detail}`);
  if (!json) {
    const panel = report.findings.filter((f) => !OWN_SECTIONS.has(f.section));
    const panelPassed = panel.every((f) => f.verdict !== 'fail');
    log(`\nStation check against ${station.panelUrl}:\n`);
    log(formatReport({ ...report, findings: panel, passed: panelPassed }, process.stdout.isTTY));
  }
  return report.passed ? 0 : 1;
}

const OWN_SECTIONS = new Set(['station folder', 'web player']);

function runList(args: string[]): number {
  const { values, positionals } = parseFlags(args, { json: 'boolean' });
  if (positionals.length > 0) throw new UsageError(`list takes no station names`);
  const stations = listStations(root);
  console.log(values.json ? JSON.stringify(stations, null, 2) : formatList(stations));
  return 0;
}

function runBump(args: string[]): number {
  const { values, positionals } = parseFlags(args, {
    all: 'boolean',
    build: 'boolean',
    patch: 'boolean',
    minor: 'boolean',
  });
  const kinds = (['build', 'patch', 'minor'] as const).filter((k) => values[k] === true);
  if (kinds.length > 1) throw new UsageError(`bump: one of --build, --patch or --minor`);
  const kind = kinds[0] ?? 'build';
  const slugs = chosenStations(positionals, values.all === true, 'bump');
  // All or none: a station a build would refuse stops the bump before any is written.
  for (const slug of slugs) readStation(root, {}, slug);
  for (const slug of slugs) {
    const { before, version, buildNumber } = bumpStation(root, slug, kind);
    console.log(
      `${slug}: ${before.version} (${before.buildNumber}) -> ${version} (${buildNumber})`,
    );
  }
  return 0;
}

function runRemove(args: string[]): number {
  const { positionals } = parseFlags(args, {});
  const [slug, extra] = positionals;
  if (slug === undefined) throw new UsageError('remove: no station name given');
  if (extra !== undefined)
    throw new UsageError(`One station at a time: "${extra}" is one too many`);
  removeStation(root, slug);
  console.log(`Removed stations/${slug}/ and its profiles in eas.json.`);
  return 0;
}

function runRename(args: string[]): number {
  const { positionals } = parseFlags(args, {});
  const [from, to, extra] = positionals;
  if (from === undefined || to === undefined) throw new UsageError('rename: give <old> <new>');
  if (extra !== undefined)
    throw new UsageError(`rename takes two names: "${extra}" is one too many`);
  const station = renameStation(root, from, to);
  console.log(
    `Renamed stations/${from}/ to stations/${to}/ and its eas.json profiles to ${to}-*.\n` +
      `Its store identity stays (${station.androidPackage}, ${station.iosBundleId}); its Expo ` +
      `slug and link scheme are now "${station.slug}" and "${station.scheme}://".` +
      (station.easProjectId
        ? `\nIts cloud build project ${station.easProjectId} still has the slug "${from}": ` +
          'rename the project on expo.dev to match, or the service refuses the build.'
        : ''),
  );
  return 0;
}

function runProfiles(args: string[]): number {
  const { values, positionals } = parseFlags(args, { all: 'boolean' });
  for (const slug of chosenStations(positionals, values.all === true, 'profiles')) {
    writeStationProfiles(root, readStation(root, {}, slug));
    console.log(`eas.json: the profiles of ${slug} are up to date`);
  }
  return 0;
}

function runBuild(args: string[]): number {
  const { values, positionals } = parseFlags(args, {
    all: 'boolean',
    platform: 'string',
    profile: 'string',
    submit: 'boolean',
    'dry-run': 'boolean',
  });
  const platforms = ['android', 'ios', 'all'] as const;
  const platform = platforms.find((p) => p === values.platform);
  if (platform === undefined) {
    throw new UsageError(
      `--platform takes ${platforms.join(', ')} (got ${values.platform ?? 'none'})`,
    );
  }
  const profile = BUILD_PROFILES.find((p) => p === values.profile);
  if (profile === undefined) {
    throw new UsageError(
      `--profile takes ${BUILD_PROFILES.join(', ')} (got ${values.profile ?? 'none'})`,
    );
  }
  if (values.submit === true && profile !== 'production') {
    throw new UsageError('--submit sends store builds: it goes with --profile production');
  }
  const slugs = chosenStations(positionals, values.all === true, 'build');
  const commands = buildCommands(root, slugs, platform, profile, {
    submit: values.submit === true,
  });
  if (values['dry-run'] === true) {
    for (const command of commands) console.log(shellLine(command));
    return 0;
  }
  const failed: string[] = [];
  for (const command of commands) {
    console.log(`\n${shellLine(command)}`);
    const run = spawnSync(command.argv[0]!, command.argv.slice(1), {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...command.env },
    });
    if (run.error && (run.error as NodeJS.ErrnoException).code === 'ENOENT') {
      console.error("The cloud build service's command is not installed: npm install -g eas-cli");
      return 1;
    }
    if (run.status !== 0) failed.push(command.slug);
  }
  console.log(
    failed.length === 0
      ? `\n${commands.length} builds started.`
      : `\n${failed.length} of ${commands.length} builds did not start: ${failed.join(', ')}`,
  );
  return failed.length === 0 ? 0 : 1;
}

const COMMANDS: Record<string, (args: string[]) => number | Promise<number>> = {
  new: runNew,
  check: runCheck,
  list: runList,
  bump: runBump,
  remove: runRemove,
  rename: runRename,
  profiles: runProfiles,
  build: runBuild,
};

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(USAGE);
    return 0;
  }
  const run = command === undefined ? undefined : COMMANDS[command];
  if (run === undefined) {
    console.error(
      command === undefined ? USAGE : `Unknown command "${command}" (npm run station -- help)`,
    );
    return 2;
  }
  try {
    return await run(rest);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message} (npm run station -- help)`);
      return 2;
    }
    if (error instanceof StationError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

endQuietlyWhenReaderLeaves();
void main(process.argv.slice(2)).then((code) => process.exit(code));
