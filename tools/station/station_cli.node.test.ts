// `npm run station -- new|check` in a throwaway copy of the project, against the
// demo panel that jest's global setup started.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnvText } from '@/env/env';

import { projectCopy, runStationCli } from './test_projects';
import { encodePng } from '../../panel/png';

/**
 * Given to the runs as `--panel` and compared with the written panelUrl, so it must be a bare
 * address that the panelUrl rule accepts.
 */
const demoPanel = process.env.EXPO_PUBLIC_PANEL_URL!;

/** The lines of `before` that `after` no longer holds in order (a line may gain a comma). */
function linesLeftOut(before: string, after: string): string[] {
  const lines = after.split('\n');
  // The position in `after` only moves forward and is shared by all the calls of the filter, which
  // is what makes the order of the lines count.
  let at = 0;
  return before.split('\n').filter((line) => {
    // The comma is allowed because a JSON entry that was last gets one when another is added after
    // it: "}" in `before` matches "}," in `after`.
    while (at < lines.length && lines[at] !== line && lines[at] !== `${line},`) at++;
    // Tests the position and also steps past the matched line, so one line of `after` cannot serve
    // two of `before`. Once a line is not found, the position is at the end and the later ones are
    // reported too: with a, b, c against a, x, c the result is b and c. Only an empty result means
    // that nothing was lost.
    return at++ >= lines.length;
  });
}

describe('npm run station', () => {
  // One copy of the project serves all the tests here, and the stations they make stay in it until
  // the end. Each test therefore needs slugs of its own, and "outra" must stay unused, since the
  // refusal cases check that it does not exist.
  let project: ReturnType<typeof projectCopy>;
  beforeAll(() => {
    project = projectCopy(['lib', 'tools', 'eas.json']);
    // Square and opaque but 512 pixels wide, so the minimum size of 1024 is the rule that refuses
    // it.
    writeFileSync(
      path.join(project.root, 'small.png'),
      encodePng(512, 512, () => [0, 0, 0, 255]),
    );
    // Large enough and square, with the first 100 columns fully transparent, so it gets past the
    // size checks and is refused by the transparency check.
    writeFileSync(
      path.join(project.root, 'clear.png'),
      encodePng(1024, 1024, (x) => [0, 0, 0, x < 100 ? 0 : 255]),
    );
  });
  afterAll(() => project.remove());

  // Runs the command in the copy and gives back its exit code, stdout and stderr as `code`, `out`
  // and `err`.
  function station(...args: string[]) {
    return runStationCli(project.root, args, 120_000);
  }
  const folder = (slug: string) => path.join(project.root, 'stations', slug);

  describe('new', () => {
    it('makes a station folder from the demo, from flags alone', () => {
      // Must be read before the run, which adds the station's profiles to this same file.
      const easBefore = readFileSync(path.join(project.root, 'eas.json'), 'utf8');
      const made = station(
        'new',
        'radio-teste',
        '--name',
        'Rádio Teste',
        '--client',
        'demo',
        '--panel',
        demoPanel,
      );
      // Empty stderr is part of the expectation: a station made without trouble reports only on
      // stdout.
      expect(made).toMatchObject({ code: 0, err: '' });
      // The way to its cloud builds, which need its project on the service first.
      expect(made.out).toContain('LUMBRA_STATION=radio-teste eas init');
      expect(made.out).toContain(
        'npm run station -- build radio-teste --platform all --profile preview',
      );
      // The whole object is compared, so an extra field would fail too. Only the name and the
      // panel come from flags. The ids are the slug without its "-", the version and build number
      // are the fixed defaults, and the colour is read from the demo station.
      expect(
        JSON.parse(readFileSync(path.join(folder('radio-teste'), 'station.json'), 'utf8')),
      ).toEqual({
        name: 'Rádio Teste',
        androidPackage: 'app.lumbra.radioteste',
        iosBundleId: 'app.lumbra.radioteste',
        version: '1.0.0',
        buildNumber: 1,
        panelUrl: demoPanel,
        splashBackgroundColor: '#1f3b73',
      });
      // Parsed with the app's own env reader, so the test sees the values the app would. GOOGLE_ID
      // falls back to the Android package, and APPLE_ID is undefined because without its flag the
      // file holds only a commented line for it.
      const client = parseEnvText(
        readFileSync(path.join(folder('radio-teste'), 'cliente.env'), 'utf8'),
      );
      expect([client.get('CLIENTE_ID'), client.get('GOOGLE_ID'), client.get('APPLE_ID')]).toEqual([
        'demo',
        'app.lumbra.radioteste',
        undefined,
      ]);
      // Without `--icon` the demo's file is copied, byte for byte.
      expect(readFileSync(path.join(folder('radio-teste'), 'icon.png'))).toEqual(
        readFileSync(path.join(folder('demo'), 'icon.png')),
      );
      // Cloud builds of the station: the base profiles, for this station.
      const eas = JSON.parse(readFileSync(path.join(project.root, 'eas.json'), 'utf8'));
      expect(eas.build['radio-teste-preview']).toEqual({
        extends: 'preview',
        env: { LUMBRA_STATION: 'radio-teste' },
      });
      // Its own submit profile, with its own store ids.
      expect(eas.submit['radio-teste-production']).toEqual({
        android: { applicationId: 'app.lumbra.radioteste', track: 'internal' },
        ios: { bundleIdentifier: 'app.lumbra.radioteste' },
      });
      // Other profiles may be present; "preview" is in the list to show that the base profile was
      // not replaced by the station's.
      expect(Object.keys(eas.build)).toEqual(
        expect.arrayContaining(['radio-teste-development', 'radio-teste-production', 'preview']),
      );
      // The station's profiles are added: the rest of eas.json stays as it was written,
      // so that the commit shows only them.
      expect(
        linesLeftOut(easBefore, readFileSync(path.join(project.root, 'eas.json'), 'utf8')),
      ).toEqual([]);
    });

    // A complete, valid set of arguments. A case that adds one bad flag to it is refused for that
    // flag and not for something missing.
    const outra = ['outra', '--name', 'Outra', '--client', '9', '--panel', 'https://p.example'];
    // Each row holds the case's title, the arguments after `new`, the exit code, and a part of the
    // message expected on stderr.
    it.each<[string, string[], number, string]>([
      [
        'a station that exists',
        ['demo', '--name', 'Outra', '--client', '9', '--panel', 'https://p.example'],
        2,
        'stations/demo already exists',
      ],
      [
        'no client',
        ['outra', '--name', 'Outra', '--panel', 'https://p.example'],
        2,
        'Missing --client',
      ],
      ['no station name', [], 2, 'No station name given'],
      [
        'a panel address with a path, naming the flag (there is no station.json yet)',
        ['outra', '--name', 'Outra', '--client', '9', '--panel', 'https://p.example/api'],
        2,
        '--panel "https://p.example/api" must be an http or https address',
      ],
      [
        'a client id with a slash',
        ['outra', '--name', 'Outra', '--client', '9/1', '--panel', 'https://p.example'],
        2,
        '--client "9/1" must be letters, digits',
      ],
      [
        'a client id that climbs out of the call path',
        ['outra', '--name', 'Outra', '--client', '..', '--panel', 'https://p.example'],
        2,
        '--client ".." must be letters, digits, ".", "_" and "-", and not only dots',
      ],
      ['an icon too small', [...outra, '--icon', 'small.png'], 2, 'small.png: must be at least'],
      ['a see-through icon', [...outra, '--icon', 'clear.png'], 2, 'clear.png: must be opaque'],
      ['a folder as the icon', [...outra, '--icon', 'lib'], 2, 'lib: is a folder, not a PNG file'],
      [
        'a build number that is no number',
        [...outra, '--build-number', 'abc'],
        2,
        '--build-number "abc" must be a whole number from 1',
      ],
      [
        'a build number of 0',
        [...outra, '--build-number', '0'],
        2,
        '--build-number 0 must be a whole number',
      ],
      [
        'a package with a Java keyword',
        [...outra, '--package', 'br.com.new.radio'],
        2,
        '--package "br.com.new.radio" must not have "new" as a part',
      ],
      [
        'a package part starting with a digit',
        [...outra, '--package', 'br.com.89fm'],
        2,
        '--package "br.com.89fm" must be an Android package name',
      ],
      // What the shell leaves of an unquoted `--color #00796b`: the flag alone.
      ['a colour the shell took for a comment', [...outra, '--color'], 2, '--color needs a value'],
      ['a flag that does not exist', [...outra, '--colour', '#00796b'], 2, 'Unknown flag --colour'],
      [
        'a flag whose value is missing before the next flag',
        ['outra', '--name', 'Outra', '--client', '-x', '--panel', 'https://p.example'],
        2,
        '--client needs a value; "-x" looks like a flag',
      ],
      ['two station names', [...outra, 'more'], 2, 'One station at a time'],
      [
        'a Play Store id that is no application id (the share link would be dead)',
        [...outra, '--google-id', 'radio teste'],
        2,
        '--google-id "radio teste" must be a Play Store id',
      ],
      [
        // It would also end the client file's first line, which names the station.
        'a name with a line break',
        ['outra', '--name', 'Outra\nCLIENTE_ID=x', '--client', '9', '--panel', 'https://p.example'],
        2,
        '--name "Outra\\nCLIENTE_ID=x" must be one line with no control characters',
      ],
      [
        'a panel address with a password, which fetch refuses to call',
        ['outra', '--name', 'Outra', '--client', '9', '--panel', 'https://u:p@p.example'],
        2,
        '--panel "https://u:p@p.example" must not hold a user name or password',
      ],
    ])('refuses %s in one line and leaves no folder behind', (_case, args, code, message) => {
      const run = station('new', ...args);
      expect(run.code).toBe(code);
      expect(run.err).toContain(message);
      // One line even for the name with a line break: newStation puts the value through
      // JSON.stringify, so the break is shown as a backslash and an "n".
      expect(run.err.trim().split('\n')).toHaveLength(1);
      // Holds because newStation checks the flags before it makes the folder, and removes the
      // folder if a later step throws.
      expect(existsSync(folder('outra'))).toBe(false);
    });

    it('gives a slug that is a Java keyword a package Android accepts', () => {
      // The slug "new" would give "app.lumbra.new", which the package rule refuses because of the
      // Java keyword. defaultAppId puts an "s" in front of that part, so the run succeeds.
      const made = station('new', 'new', '--name', 'New', '--client', '9', '--panel', demoPanel);
      expect(made).toMatchObject({ code: 0, err: '' });
      const json = JSON.parse(readFileSync(path.join(folder('new'), 'station.json'), 'utf8'));
      expect(json.androidPackage).toBe('app.lumbra.snew');
    });
  });

  it('ends quietly when piped into a reader that stops early (check --all | head -3)', async () => {
    // With these two, `--all` has several stations to report, and so goes on writing after the
    // pipe has closed.
    for (const slug of ['canal-a', 'canal-b']) {
      station('new', slug, '--name', 'Canal', '--client', 'demo', '--panel', demoPanel);
    }
    // Spawned directly and not through `station`, because the test needs the running process to
    // close its stdout early.
    const child = spawn('npx', ['tsx', 'tools/station/cli.ts', 'check', '--all'], {
      cwd: project.root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The reader is gone before the first line: every line after it finds the pipe closed.
    child.stdout.destroy();
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // "close" comes after the child's output streams have ended, so `err` is complete here; at
    // "exit" some of it could still be on its way.
    await new Promise((resolve) => child.once('close', resolve));
    // An unhandled write error on the closed pipe would leave a stack trace here. The exit code is
    // not tested.
    expect(err).toBe('');
  }, 120_000);

  describe('check', () => {
    it('passes a ready station: its folder, the web player access and the station check', () => {
      station('new', 'pronta', '--name', 'Pronta', '--client', 'demo', '--panel', demoPanel);
      const run = station('check', 'pronta');
      // The code is 0 although a warning is expected below: a new station has no easProjectId yet,
      // and only a "fail" finding makes a check fail.
      expect(run.code).toBe(0);
      expect(run.out).toContain('Station folder stations/pronta/: ready to build');
      expect(run.out).toContain('ok    panel configuration call: Access-Control-Allow-Origin: *');
      expect(run.out).toContain('ok    stream server: Access-Control-Allow-Origin: *');
      expect(run.out).toContain('warn  easProjectId: not set: station build refuses the station');
      expect(run.out).toContain(`Station check: client demo on ${demoPanel}`);
      expect(run.out).toContain('Ready for listeners');
    }, 120_000);

    it('leaves stdout to the station check with --json, for machines', () => {
      station('new', 'maquina', '--name', 'Máquina', '--client', 'demo', '--panel', demoPanel);
      // The `--` comes before the flag here, so the command has to accept that separator among its
      // own arguments.
      const run = station('check', 'maquina', '--', '--json');
      expect(run.code).toBe(0);
      // The whole of stdout is parsed, so a single extra line there would break this. That is why
      // the folder's line is looked for on stderr.
      expect(JSON.parse(run.out)).toMatchObject({ clientId: 'demo', passed: true });
      expect(run.err).toContain('Station folder stations/maquina/: ready to build');
    }, 120_000);

    it('fails a station whose panel client has no stream', () => {
      // `new` accepts this client because it checks only the form of the id and does not call the
      // panel; the missing stream comes to light in `check`.
      station('new', 'sem-stream', '--name', 'Sem', '--client', 'nostream', '--panel', demoPanel);
      const run = station('check', 'sem-stream');
      // 1 means that the check ran and the station failed, unlike the 2 of the refused command
      // lines above.
      expect(run.code).toBe(1);
      expect(run.out).toContain('Station check: client nostream');
    }, 120_000);

    it('fails a broken folder before calling the panel, naming the file', () => {
      station('new', 'quebrada', '--name', 'Quebrada', '--client', 'demo', '--panel', demoPanel);
      // The icon is removed after the station is made, since `new` would not leave a folder
      // without one. Everything else in the folder stays valid, so the icon is the only problem to
      // report.
      rmSync(path.join(folder('quebrada'), 'icon.png'));
      const run = station('check', 'quebrada');
      expect(run.code).toBe(1);
      expect(run.err).toContain('stations/quebrada/icon.png: is missing');
      // The heading of the panel's report is absent, which shows that the run stopped at the
      // folder.
      expect(run.out).not.toContain('Station check:');
    });
  });
});
