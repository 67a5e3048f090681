// npm run bench: figures, not pass/fail. Builds the web app for a demo panel on
// the browser tests' ports, like the browser tests do.
import path from 'node:path';

import { bundleSize } from './bundle_size';
import { firstView, type TimedBuild } from './first_view';
import { firstViewProfile } from './first_view_profile';
import { identificationMemory } from './identification_memory';
import { recoveryTime, streamData, warmStart } from './listening_data';
import { panelReturn } from './panel_return';
import { phoneBundle } from './phone_bundle';
import { playLatency } from './play_latency';
import { playingCost } from './playing_cost';
import { webplayerLighthouse } from './webplayer';
import { startDemoPanel } from '../panel/server';
import { exportWebBuild, PROJECT_ROOT } from '../tools/build/web_build';
import { setPanelFault } from '../tools/testing/demo_panel_client';
import { startDemoPanelWithWeb } from '../tools/testing/demo_panel_process';

const root = PROJECT_ROOT;
// Ports of their own, so that benchmarks and browser tests can run side by side
// (BENCH_PANEL_PORT and BENCH_WEB_PORT move them, for two benchmark runs at once).
const PANEL_PORT = process.env.BENCH_PANEL_PORT ?? '18890';
const WEB_PORT = process.env.BENCH_WEB_PORT ?? '18891';

async function main() {
  const only = process.argv[2];
  if (!only || only === 'memory')
    await identificationMemory(Number(process.env.BENCH_SECONDS ?? 60));
  if (!only || only === 'requests') {
    const panel = await startDemoPanel({ port: 0 });
    // The app's settings are read once, when its modules load: load them after this.
    process.env.EXPO_PUBLIC_PANEL_URL = panel.url;
    const { panelRequests } = await import('./panel_requests');
    try {
      await panelRequests(panel);
    } finally {
      await panel.close();
    }
  }
  const browserGroups = ['play', 'browser', 'data', 'first-view', 'playing', 'panel', 'profile'];
  if (!only || browserGroups.includes(only)) {
    const built = exportWebBuild('dist-bench', {
      panelUrl: `http://127.0.0.1:${PANEL_PORT}`,
      quiet: true,
      // For the bundle's breakdown by package; the maps are not part of the page.
      sourceMaps: true,
    });
    if (!built) throw new Error('web build failed');
    const panel = await startDemoPanelWithWeb(PANEL_PORT, 'dist-bench', WEB_PORT);
    // The benches steer the panel through the same client as the tests.
    process.env.DEMO_PANEL_URL = panel.url;
    try {
      if (!only || only === 'playing') {
        // BENCH_PLAYING_SECONDS and BENCH_HEAP_MINUTES shorten it for a quick look.
        await playingCost(`${panel.webUrl}`, panel.url, path.join(root, 'dist-bench'), {
          windowMs: Number(process.env.BENCH_PLAYING_SECONDS ?? 180) * 1000,
          heapMs: Number(process.env.BENCH_HEAP_MINUTES ?? 10) * 60_000,
        });
      }
      if (only === 'profile') {
        // Where the time goes: as the view is timed from the answer, on an idle page.
        await setPanelFault('demo', { latencyMs: 2500 });
        await firstViewProfile(`${panel.webUrl}`, path.join(root, 'dist-bench'));
        await setPanelFault('demo', undefined);
      } else if (only === 'first-view') {
        await timeFirstView(`${panel.webUrl}`);
      } else if (only !== 'data' && only !== 'playing' && only !== 'panel') {
        await playLatency(
          `${panel.webUrl}/`,
          `${panel.url}/stream/demo`,
          path.join(root, 'dist-bench'),
        );
        await timeFirstView(`${panel.webUrl}`);
        await warmStart(`${panel.webUrl}/`);
        bundleSize(path.join(root, 'dist-bench'));
      }
      if (!only || only === 'browser' || only === 'data') {
        await streamData(`${panel.webUrl}/`);
        await recoveryTime(`${panel.webUrl}/`);
      }
      if (!only || only === 'browser' || only === 'panel') await panelReturn(`${panel.webUrl}/`);
    } finally {
      panel.stop();
    }
  }
  if (!only || only === 'phone') phoneBundle();
  if (!only || only === 'webplayer') {
    // The player as a station uploads it (no source maps), on the demo panel's web
    // host: gzip or brotli, hashed files cached for good, index.html revalidated.
    const outputDir = 'dist-bench-webplayer';
    if (!exportWebBuild(outputDir, { panelUrl: `http://127.0.0.1:${PANEL_PORT}`, quiet: true })) {
      throw new Error('web build failed');
    }
    const panel = await startDemoPanelWithWeb(PANEL_PORT, outputDir, WEB_PORT);
    try {
      await webplayerLighthouse(`${panel.webUrl}/`);
    } finally {
      panel.stop();
    }
  }
}

/**
 * The first view of this build; with BENCH_BEFORE_DIR (another commit's web build,
 * exported for a panel at BENCH_BEFORE_PANEL_PORT) that one too, in turn with it,
 * served by a panel of its own on BENCH_BEFORE_PANEL_PORT and BENCH_BEFORE_WEB_PORT.
 */
async function timeFirstView(webUrl: string): Promise<void> {
  const builds: TimedBuild[] = [
    {
      label: 'this build',
      webUrl,
      webDir: path.join(root, 'dist-bench'),
      setLatency: (ms) => setPanelFault('demo', ms === undefined ? undefined : { latencyMs: ms }),
    },
  ];
  const beforeDir = process.env.BENCH_BEFORE_DIR;
  if (!beforeDir) return firstView(builds);
  const panel = await startDemoPanelWithWeb(
    process.env.BENCH_BEFORE_PANEL_PORT ?? '18892',
    beforeDir,
    process.env.BENCH_BEFORE_WEB_PORT ?? '18893',
  );
  try {
    const faults = `${panel.url}/_panel/faults/demo`;
    builds.push({
      label: `the build in ${beforeDir}`,
      webUrl: `${panel.webUrl}`,
      webDir: path.resolve(beforeDir),
      setLatency: async (ms) => {
        const body = ms === undefined ? '' : JSON.stringify({ latencyMs: ms });
        await fetch(faults, { method: 'PUT', body });
      },
    });
    await firstView(builds);
  } finally {
    panel.stop();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
