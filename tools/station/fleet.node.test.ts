// The fleet commands as an agency uses them, in a throwaway copy of the project with
// five stations, against the demo panel that jest's global setup started.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildInto } from './build_web';
import { bumped } from './fleet';
import { summaryLine } from './station_checks';
import { projectCopy, runStationCli } from './test_projects';
import type { Finding, StationReport } from '../station_check/check_types';

const demoPanel = process.env.EXPO_PUBLIC_PANEL_URL!;

describe('the fleet commands', () => {
  let project: ReturnType<typeof projectCopy>;
  function station(...args: string[]) {
    return runStationCli(project.root, args, 240_000);
  }
  const file = (...parts: string[]) => path.join(project.root, ...parts);
  const json = (...parts: string[]) => JSON.parse(readFileSync(file(...parts), 'utf8'));
  const make = (slug: string, client: string, ...more: string[]) =>
    expect(
      station(
        'new',
        slug,
        '--name',
        `Rádio ${slug}`,
        '--client',
        client,
        '--panel',
        demoPanel,
        ...more,
      ),
    ).toMatchObject({ code: 0 });

  const projectId = (i: number) =>
    `0b7c6f8e-1d2a-4c3b-9e8f-7a6b5c4d3e${String(i).padStart(2, '0')}`;
  function linkProject(slug: string, id: string | undefined) {
    const { easProjectId: _, ...rest } = json('stations', slug, 'station.json');
    writeFileSync(
      file('stations', slug, 'station.json'),
      JSON.stringify(id === undefined ? rest : { ...rest, easProjectId: id }),
    );
  }

  beforeAll(() => {
    project = projectCopy(['lib', 'tools', 'eas.json']);
    make('norte', 'demo', '--apple-id', '123456789', '--version', '2.1.0', '--build-number', '7');
    make('sul', 'demo');
    make('leste', '123');
    make('oeste', 'nostream');
    // Each station's project on the cloud build service, as eas init prints it.
    ['norte', 'sul', 'leste', 'oeste'].forEach((slug, i) => linkProject(slug, projectId(i)));
  }, 240_000);
  afterAll(() => project.remove());

  it('lists every station, as text and as JSON', () => {
    const text = station('list');
    expect(text.code).toBe(0);
    expect(text.out).toMatch(/^norte\s+Rádio norte\s+2\.1\.0 \(7\)\s+http:\S+\s+demo$/m);
    const list = station('list', '--json');
    expect(JSON.parse(list.out)).toEqual(
      expect.arrayContaining([
        {
          slug: 'leste',
          name: 'Rádio leste',
          version: '1.0.0',
          buildNumber: 1,
          panelUrl: demoPanel,
          clientId: '123',
        },
      ]),
    );
    expect(JSON.parse(list.out).map((s: { slug: string }) => s.slug)).toEqual([
      'demo',
      'leste',
      'norte',
      'oeste',
      'sul',
    ]);
  });

  it('makes, bumps, renames and removes a station, keeping eas.json in step', () => {
    make('centro', 'demo', '--version', '1.4.2', '--build-number', '9');
    expect(station('bump', 'centro').out).toContain('centro: 1.4.2 (9) -> 1.4.2 (10)');
    expect(station('bump', 'centro', '--patch').out).toContain('-> 1.4.3 (11)');
    expect(station('bump', 'centro', '--minor').out).toContain('-> 1.5.0 (12)');
    expect(json('stations', 'centro', 'station.json')).toMatchObject({
      version: '1.5.0',
      buildNumber: 12,
    });

    expect(station('rename', 'centro', 'centro-fm')).toMatchObject({ code: 0 });
    expect(existsSync(file('stations', 'centro'))).toBe(false);
    let eas = json('eas.json');
    expect(eas.build['centro-fm-preview']).toEqual({
      extends: 'preview',
      env: { LUMBRA_STATION: 'centro-fm' },
    });
    expect(eas.submit['centro-fm-production'].android.applicationId).toBe('app.lumbra.centro');
    expect(Object.keys(eas.build).filter((k) => k.startsWith('centro-'))).toHaveLength(3);

    expect(station('remove', 'centro-fm')).toMatchObject({ code: 0 });
    expect(existsSync(file('stations', 'centro-fm'))).toBe(false);
    eas = json('eas.json');
    expect(
      Object.keys({ ...eas.build, ...eas.submit }).filter((k) => k.includes('centro')),
    ).toEqual([]);
    // The other stations' profiles stay.
    expect(eas.build['norte-production']).toBeDefined();
  }, 120_000);

  it('takes the last web player away when the next build of the station is refused', () => {
    make('poente', 'demo');
    const player = file('dist', 'poente', 'index.html');
    mkdirSync(path.dirname(player), { recursive: true });
    writeFileSync(player, 'the last build');
    const settings = file('stations', 'poente', 'station.json');
    writeFileSync(settings, readFileSync(settings, 'utf8').replace(/"#[0-9a-f]{6}"/, '"blue"'));
    const env: NodeJS.ProcessEnv = { ...process.env, LUMBRA_STATION: 'poente' };
    delete env.EXPO_PUBLIC_PANEL_URL;
    const run = spawnSync('npx', ['tsx', 'tools/station/build_web.ts'], {
      cwd: project.root,
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('field "splashBackgroundColor" must be a colour');
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(file('dist', 'poente'))).toBe(false);
    expect(station('remove', 'poente')).toMatchObject({ code: 0 });
  }, 180_000);

  it("bumps every station at once, but not the demo (the tests' own)", () => {
    type Listed = { slug: string; buildNumber: number };
    const list = () => JSON.parse(station('list', '--json').out) as Listed[];
    const before = list();
    expect(station('bump', '--all', '--build')).toMatchObject({ code: 0 });
    expect(list()).toEqual(
      before.map((s) => ({ ...s, buildNumber: s.buildNumber + (s.slug === 'demo' ? 0 : 1) })),
    );
  }, 60_000);

  it('prints the cloud build commands of each station', () => {
    const run = station(
      'build',
      'norte',
      'sul',
      '--platform',
      'all',
      '--profile',
      'production',
      '--submit',
      '--dry-run',
    );
    expect(run.code).toBe(0);
    expect(run.out.trim().split('\n')).toEqual([
      'LUMBRA_STATION=norte eas build --platform all --profile norte-production --non-interactive --no-wait --auto-submit-with-profile norte-production',
      'LUMBRA_STATION=sul eas build --platform all --profile sul-production --non-interactive --no-wait --auto-submit-with-profile sul-production',
    ]);
    const all = station(
      'build',
      '--all',
      '--platform',
      'android',
      '--profile',
      'preview',
      '--dry-run',
    );
    // Every station but the demo, which no agency sends to a store.
    expect(
      all.out
        .trim()
        .split('\n')
        .map((line) => line.split(' ')[0]),
    ).toEqual([
      'LUMBRA_STATION=leste',
      'LUMBRA_STATION=norte',
      'LUMBRA_STATION=oeste',
      'LUMBRA_STATION=sul',
    ]);
    // The submit profile the builds name holds the station's own store ids.
    expect(json('eas.json').submit['norte-production']).toEqual({
      android: { applicationId: 'app.lumbra.norte', track: 'internal' },
      ios: { bundleIdentifier: 'app.lumbra.norte', ascAppId: '123456789' },
    });
  });

  it('checks every station, one line each, and fails when one would break', () => {
    const run = station('check', '--all', '--timeout', '20');
    expect(run.code).toBe(1);
    expect(run.out).toMatch(/^ok {4}norte\s+ready for listeners/m);
    expect(run.out).toMatch(/^FAIL {2}oeste\s+\d+ problems?; first: members: UrlStreamAddressApp/m);
    // The demo station calls a panel on this machine: a nightly check leaves it out.
    expect(run.out).not.toMatch(/^\S+ +demo /m);
    expect(run.out).toContain(
      '4 stations: 3 ready for listeners, 1 would break for listeners (oeste)',
    );
    // Named, it is checked; its panel (127.0.0.1:8790) is not running here: the cause is named.
    const demo = station('check', 'demo', 'sul', '--timeout', '20');
    expect(demo.out).toMatch(/^FAIL {2}demo\s+.*connection refused/m);
  }, 240_000);

  it('checks the stations named, not only the first', () => {
    const run = station('check', 'sul', 'oeste', '--json');
    expect(run.code).toBe(1);
    const report = JSON.parse(run.out) as {
      passed: boolean;
      stations: { slug: string; passed: boolean; findings: { section: string }[] }[];
    };
    expect(report.stations.map((s) => [s.slug, s.passed])).toEqual([
      ['sul', true],
      ['oeste', false],
    ]);
    // The folder's own findings are in the JSON too.
    expect(report.stations[0]!.findings.map((f) => f.section)).toEqual(
      expect.arrayContaining(['station folder', 'web player', 'configuration']),
    );
  }, 240_000);

  it.each<[string, string[], string]>([
    ['a station that does not exist', ['bump', 'nenhuma'], 'stations/nenhuma: no such station'],
    ['names and --all together', ['bump', 'sul', '--all'], 'give station names or --all, not both'],
    [
      'two kinds of bump',
      ['bump', 'sul', '--patch', '--minor'],
      'one of --build, --patch or --minor',
    ],
    ['a flag bump does not take', ['bump', 'sul', '--major'], 'Unknown flag --major'],
    ['removing the default station', ['remove', 'demo'], "the builds' default station"],
    ['renaming onto a station', ['rename', 'sul', 'norte'], 'stations/norte already exists'],
    [
      'renaming to a name no folder may have',
      ['rename', 'sul', 'Sul FM'],
      '"Sul FM": a station\'s name',
    ],
    [
      'a build without platform',
      ['build', 'sul', '--profile', 'preview'],
      '--platform takes android, ios, all',
    ],
    [
      'a build profile that is not one',
      ['build', 'sul', '--platform', 'ios', '--profile', 'beta'],
      '--profile takes preview, production',
    ],
    [
      'submitting a test build',
      ['build', 'sul', '--platform', 'ios', '--profile', 'preview', '--submit'],
      '--submit sends store builds',
    ],
    ['a check of no station', ['check'], 'check: no station name given (or --all)'],
    ['an unknown command', ['deploy'], 'Unknown command "deploy"'],
  ])('refuses %s in one line, exit 2, changing nothing', (_case, args, message) => {
    const before = [readFileSync(file('eas.json'), 'utf8'), station('list', '--json').out];
    const run = station(...args);
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
    expect(run.err.trim().split('\n')).toHaveLength(1);
    expect([readFileSync(file('eas.json'), 'utf8'), station('list', '--json').out]).toEqual(before);
  });

  const buildNorteAndSul = () =>
    station('build', 'norte', 'sul', '--platform', 'android', '--profile', 'preview', '--dry-run');

  it('builds for no station when one of them has no project on the cloud build service', () => {
    linkProject('sul', undefined);
    try {
      const run = buildNorteAndSul();
      expect([run.code, run.out]).toEqual([2, '']);
      expect(run.err.trim()).toBe(
        'sul: no easProjectId in station.json, and the cloud build service builds no app ' +
          'without its project (LUMBRA_STATION=sul eas init prints the id) (npm run station -- help)',
      );
    } finally {
      linkProject('sul', projectId(1));
    }
  });

  it('builds for no station when one of them lacks its profile in eas.json', () => {
    const eas = json('eas.json');
    delete eas.build['sul-preview'];
    writeFileSync(file('eas.json'), JSON.stringify(eas));
    const run = buildNorteAndSul();
    expect(run.code).toBe(2);
    expect(run.out).toBe('');
    expect(run.err).toContain('eas.json has no build profile "sul-preview"');
    expect(station('profiles', 'sul')).toMatchObject({ code: 0 });
    expect(json('eas.json').build['sul-preview']).toBeDefined();
  });
});

describe('the next version and build number', () => {
  it.each<[string, number, 'build' | 'patch' | 'minor', string, number]>([
    ['1.2.3', 4, 'build', '1.2.3', 5],
    ['1.2.3', 4, 'patch', '1.2.4', 5],
    ['1.2.3', 4, 'minor', '1.3.0', 5],
    ['2', 1, 'patch', '2.0.1', 2],
    ['2.9', 1, 'minor', '2.10.0', 2],
  ])('%s (%d), %s: %s (%d)', (version, build, kind, nextVersion, nextBuild) => {
    expect(bumped(version, build, kind)).toEqual({ version: nextVersion, buildNumber: nextBuild });
  });
});

describe("a station's web build folder", () => {
  const parent = path.join(tmpdir(), `lumbra-web-${process.pid}`);
  const folder = path.join(parent, 'radio-teste');
  beforeEach(() => {
    // The player of an earlier build is there.
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'index.html'), 'old player');
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('holds the new player after a build that succeeds', () => {
    expect(
      buildInto(folder, (dir) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'index.html'), 'new player');
        return true;
      }),
    ).toBe(true);
    expect(readFileSync(path.join(folder, 'index.html'), 'utf8')).toBe('new player');
  });

  it.each<[string, (dir: string) => boolean]>([
    [
      'fails half way',
      (dir) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'index.html'), 'half a player');
        return false;
      },
    ],
    [
      'throws',
      () => {
        throw new Error('export crashed');
      },
    ],
  ])('holds no player after a build that %s', (_case, build) => {
    try {
      buildInto(folder, build);
    } catch {
      // the crash is the caller's to report
    }
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(parent)).toEqual([]);
  });
});

describe("a station's line in a check of many", () => {
  const finding = (verdict: Finding['verdict']): Finding => ({
    section: 'stream',
    what: 'audio',
    verdict,
    detail: 'random bytes',
  });
  it.each<[string, Finding['verdict'][], string]>([
    ['one warning', ['ok', 'warn'], 'ok    sul  ready for listeners (1 warning)'],
    ['no warnings', ['ok'], 'ok    sul  ready for listeners (0 warnings)'],
    ['two warnings', ['warn', 'warn'], 'ok    sul  ready for listeners (2 warnings)'],
    ['one problem', ['warn', 'fail'], 'FAIL  sul  1 problem; first: stream: audio: random bytes'],
    ['two problems', ['fail', 'fail'], 'FAIL  sul  2 problems; first: stream: audio: random bytes'],
  ])('counts %s', (_case, verdicts, line) => {
    const findings = verdicts.map(finding);
    const report: StationReport = {
      panelUrl: 'http://127.0.0.1:1',
      clientId: 'demo',
      findings,
      passed: !verdicts.includes('fail'),
    };
    expect(summaryLine({ slug: 'sul', report }, 3)).toBe(line);
  });
});
