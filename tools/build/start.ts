// `npm start`: the demo panel and the app's web build, on this machine.
//   npm start            export the web build and serve it beside the demo panel
//   npm start -- --dev   Expo's development server instead (live reload; phones too)
//   npm start -- --stations FILE   the demo panel answers with the stations of FILE
import { spawn } from 'node:child_process';

import { DEMO_PANEL_URL } from '@/settings';

import { exportWebBuild, PROJECT_ROOT } from './web_build';
import { readStation } from '../station/station_folder';
import { startDemoPanelProcess } from '../testing/demo_panel_process';

const root = PROJECT_ROOT;
const dev = process.argv.includes('--dev');
const stationsAt = process.argv.indexOf('--stations');
const stationsArgs = stationsAt > 0 ? ['--stations', process.argv[stationsAt + 1] ?? ''] : [];
const PANEL_PORT = process.env.PANEL_PORT ?? '8790';
// Expo's development server takes WEB_PORT too, else its own default (8081).
const WEB_PORT = process.env.WEB_PORT ?? (dev ? '8081' : '8791');
// The demo station's panel is the demo panel started here: the app follows it to the
// port it is given. Another station's panel, or one set in the environment, stays.
const station = readStation(root, process.env);
const panelUrl =
  process.env.EXPO_PUBLIC_PANEL_URL === undefined && station.panelUrl === DEMO_PANEL_URL
    ? `http://127.0.0.1:${PANEL_PORT}`
    : station.panelUrl;
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PANEL_URL: panelUrl };

async function main(): Promise<void> {
  if (!dev) {
    console.log('Building the web app ...');
    // Its own folder: dist/ holds the stations' players (npm run build:web).
    if (!exportWebBuild('dist-start', { panelUrl })) process.exit(1);
  }
  const panel = await startDemoPanelProcess([
    '--port',
    PANEL_PORT,
    ...stationsArgs,
    ...(dev ? [] : ['--web', 'dist-start', '--web-port', WEB_PORT]),
  ]);
  const stopAll: (() => void)[] = [panel.stop];
  process.on('SIGINT', () => stopAll.forEach((stop) => stop()));
  process.on('SIGTERM', () => stopAll.forEach((stop) => stop()));

  console.log(`\nDemo panel:   ${panel.url}  (what it saw: ${panel.url}/_panel/status)`);
  if (dev) {
    const expo = spawn('npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
      cwd: root,
      stdio: 'inherit',
      env,
    });
    stopAll.push(() => expo.kill('SIGINT'));
    expo.on('exit', (code) => {
      panel.stop();
      process.exit(code ?? 0);
    });
    console.log(`Lumbra (dev): http://localhost:${WEB_PORT}  (Expo prints more below)\n`);
  } else {
    console.log(`Lumbra:       ${panel.webUrl}  <- open this in a browser`);
    console.log('Press Ctrl+C to stop.\n');
  }
}

void main();
