// Exports the web build, for a panel address given at build time.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { addCompileHints } from './compile_hints';
import { addEarlyRequest } from './early_request';
import {
  addFirstPaint,
  addFontPreload,
  addImagePreload,
  addServiceWorker,
  precompress,
} from './web_shell';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** Runs `expo export --platform web`; false when it failed. */
export function exportWebBuild(
  outputDir: string,
  options: {
    panelUrl?: string;
    quiet?: boolean;
    settings?: Record<string, string>;
    sourceMaps?: boolean;
  } = {},
): boolean {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    ...options.settings,
  };
  if (options.panelUrl) env.EXPO_PUBLIC_PANEL_URL = options.panelUrl;
  const build = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: PROJECT_ROOT,
      stdio: options.quiet ? 'ignore' : 'inherit',
      env,
    },
  );
  if (build.status !== 0) return false;
  addCompileHints(path.resolve(PROJECT_ROOT, outputDir));
  addEarlyRequest(path.resolve(PROJECT_ROOT, outputDir), PROJECT_ROOT, env);
  // The station's web app manifest and its icons (Expo's export writes no manifest).
  const manifest = spawnSync('npx', ['tsx', 'tools/station/add_web_manifest.ts', outputDir], {
    cwd: PROJECT_ROOT,
    stdio: options.quiet ? 'ignore' : 'inherit',
    env,
  });
  if (manifest.status !== 0) return false;
  const folder = path.resolve(PROJECT_ROOT, outputDir);
  addFontPreload(folder);
  addImagePreload(folder);
  addFirstPaint(folder);
  addServiceWorker(folder);
  precompress(folder); // last: every file as it is served
  return true;
}
