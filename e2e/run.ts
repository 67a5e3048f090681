// The browser tests: export the web build for a demo panel on fixed local ports,
// serve both, and run the *.e2e.ts files with Node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { exportWebBuild, PROJECT_ROOT } from '../tools/build/web_build';
import { startDemoPanelWithWeb } from '../tools/testing/demo_panel_process';

const root = PROJECT_ROOT;
const PANEL_PORT = process.env.E2E_PANEL_PORT ?? '18790';
const WEB_PORT = process.env.E2E_WEB_PORT ?? '18791';
const panelUrl = `http://127.0.0.1:${PANEL_PORT}`;
const outputDir = 'dist-e2e';
const RADIO_GIVE_UP_MS = 15_000;

async function main(): Promise<number> {
  if (!process.argv.includes('--no-build')) {
    // The radio gives up sooner than a listener's app does, so that a test sees it.
    const settings = { EXPO_PUBLIC_RADIO_GIVE_UP_MS: String(RADIO_GIVE_UP_MS) };
    if (!exportWebBuild(outputDir, { panelUrl, settings })) return 1;
  }
  const panel = await startDemoPanelWithWeb(PANEL_PORT, outputDir, WEB_PORT);
  try {
    const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
    const files = (only.length ? only : readdirSync(path.join(root, 'e2e')))
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => path.join('e2e', path.basename(f)));
    const tests = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: panel.webUrl,
          E2E_WEB_DIR: path.join(root, outputDir),
          DEMO_PANEL_URL: panel.url,
        },
      },
    );
    return await new Promise<number>((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    panel.stop();
  }
}

void main().then((code) => process.exit(code));
