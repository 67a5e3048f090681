// npm run bench: figures, not pass/fail. Builds the web app for a demo panel on
// the browser tests' ports, like the browser tests do.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { identificationMemory } from './identification_memory';
import { playLatency } from './play_latency';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS helper shared with jest
const { startDemoPanelProcess } = require('../tools/demo_panel_process');

const root = path.resolve(__dirname, '..');
const PANEL_PORT = '18790';
const WEB_PORT = '18791';

async function main() {
  const only = process.argv[2];
  if (!only || only === 'memory')
    await identificationMemory(Number(process.env.BENCH_SECONDS ?? 60));
  if (!only || only === 'play') {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'],
      {
        cwd: root,
        stdio: 'ignore',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_PANEL_URL: `http://127.0.0.1:${PANEL_PORT}`,
        },
      },
    );
    if (build.status !== 0) throw new Error('web build failed');
    const panel = await startDemoPanelProcess([
      '--port',
      PANEL_PORT,
      '--web',
      'dist-e2e',
      '--web-port',
      WEB_PORT,
    ]);
    try {
      await playLatency(`${panel.webUrl}/`, `${panel.url}/stream/demo`);
    } finally {
      panel.stop();
    }
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
