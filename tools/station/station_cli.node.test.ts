// `npm run station -- new|check` in a throwaway copy of the project, against the
// demo panel that jest's global setup started.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnvText } from '@/env/env';

import { projectCopy } from './test_projects';
import { encodePng } from '../../panel/png';

const demoPanel = process.env.EXPO_PUBLIC_PANEL_URL!;

describe('npm run station', () => {
  let project: ReturnType<typeof projectCopy>;
  beforeAll(() => {
    project = projectCopy(['lib', 'tools', 'eas.json']);
    writeFileSync(
      path.join(project.root, 'small.png'),
      encodePng(512, 512, () => [0, 0, 0, 255]),
    );
  });
  afterAll(() => project.remove());

  function station(...args: string[]) {
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(env)) {
      if (name.startsWith('LUMBRA_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
    }
    const run = spawnSync('npx', ['tsx', 'tools/station/cli.ts', ...args], {
      cwd: project.root,
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
    return { code: run.status, out: run.stdout, err: run.stderr };
  }
  const folder = (slug: string) => path.join(project.root, 'stations', slug);

  describe('new', () => {
    it('makes a station folder from the demo, from flags alone', () => {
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
      expect(made).toMatchObject({ code: 0, err: '' });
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
      const client = parseEnvText(
        readFileSync(path.join(folder('radio-teste'), 'cliente.env'), 'utf8'),
      );
      expect([client.get('CLIENTE_ID'), client.get('GOOGLE_ID'), client.get('APPLE_ID')]).toEqual([
        'demo',
        'app.lumbra.radioteste',
        undefined,
      ]);
      expect(readFileSync(path.join(folder('radio-teste'), 'icon.png'))).toEqual(
        readFileSync(path.join(folder('demo'), 'icon.png')),
      );
      // Cloud builds of the station: the base profiles, for this station.
      const eas = JSON.parse(readFileSync(path.join(project.root, 'eas.json'), 'utf8'));
      expect(eas.build['radio-teste-preview']).toEqual({
        extends: 'preview',
        env: { LUMBRA_STATION: 'radio-teste' },
      });
      expect(Object.keys(eas.build)).toEqual(
        expect.arrayContaining(['radio-teste-development', 'radio-teste-production', 'preview']),
      );
    });

    it.each<[string, string[], number, string]>([
      [
        'a station that exists',
        ['demo', '--name', 'Outra', '--client', '9', '--panel', 'https://p.example'],
        1,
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
        'a panel address with a path',
        ['outra', '--name', 'Outra', '--client', '9', '--panel', 'https://p.example/api'],
        1,
        'stations/outra/station.json: field "panelUrl" must be an http or https address',
      ],
      [
        'a client id with a slash',
        ['outra', '--name', 'Outra', '--client', '9/1', '--panel', 'https://p.example'],
        1,
        '--client "9/1"',
      ],
      [
        'an icon too small',
        [
          'outra',
          '--name',
          'Outra',
          '--client',
          '9',
          '--panel',
          'https://p.example',
          '--icon',
          'small.png',
        ],
        1,
        'small.png: must be at least 1024 × 1024 pixels; it is 512 × 512',
      ],
    ])('refuses %s and leaves no folder behind', (_case, args, code, message) => {
      const run = station('new', ...args);
      expect(run.code).toBe(code);
      expect(run.err).toContain(message);
      expect(existsSync(folder('outra'))).toBe(false);
    });
  });

  describe('check', () => {
    it('passes a ready station: its folder, the web player access and the station check', () => {
      station('new', 'pronta', '--name', 'Pronta', '--client', 'demo', '--panel', demoPanel);
      const run = station('check', 'pronta');
      expect(run.code).toBe(0);
      expect(run.out).toContain('Station folder stations/pronta/: ready to build');
      expect(run.out).toContain('ok    panel configuration call: Access-Control-Allow-Origin: *');
      expect(run.out).toContain('ok    stream server: Access-Control-Allow-Origin: *');
      expect(run.out).toContain(`Station check: client demo on ${demoPanel}`);
      expect(run.out).toContain('Ready for listeners');
    }, 120_000);

    it('leaves stdout to the station check with --json, for machines', () => {
      station('new', 'maquina', '--name', 'Máquina', '--client', 'demo', '--panel', demoPanel);
      const run = station('check', 'maquina', '--', '--json');
      expect(run.code).toBe(0);
      expect(JSON.parse(run.out)).toMatchObject({ clientId: 'demo', passed: true });
      expect(run.err).toContain('Station folder stations/maquina/: ready to build');
    }, 120_000);

    it('fails a station whose panel client has no stream', () => {
      station('new', 'sem-stream', '--name', 'Sem', '--client', 'nostream', '--panel', demoPanel);
      const run = station('check', 'sem-stream');
      expect(run.code).toBe(1);
      expect(run.out).toContain('Station check: client nostream');
    }, 120_000);

    it('fails a broken folder before calling the panel, naming the file', () => {
      station('new', 'quebrada', '--name', 'Quebrada', '--client', 'demo', '--panel', demoPanel);
      rmSync(path.join(folder('quebrada'), 'icon.png'));
      const run = station('check', 'quebrada');
      expect(run.code).toBe(1);
      expect(run.err).toContain('stations/quebrada/icon.png: is missing');
      expect(run.out).not.toContain('Station check:');
    });
  });
});
