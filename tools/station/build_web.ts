// npm run build:web: the station's web player (LUMBRA_STATION, else the demo), ready
// to upload to the station's site, in dist/<slug>/ (or the folder given).
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { readStation, selectedStation, SLUG, StationError } from './station_folder';
import { exportWebBuild, PROJECT_ROOT } from '../build/web_build';

/**
 * Builds into a staging folder beside `folder` and puts it in place only when the
 * build succeeded. The folder's old player is taken away first: after a failed build
 * there is no player in it to upload by mistake.
 */
export function buildInto(folder: string, build: (staging: string) => boolean): boolean {
  const staging = path.join(path.dirname(folder), `.${path.basename(folder)}.building`);
  rmSync(folder, { recursive: true, force: true });
  rmSync(staging, { recursive: true, force: true });
  let built = false;
  try {
    built = build(staging);
  } finally {
    if (built && existsSync(staging)) renameSync(staging, folder);
    else rmSync(staging, { recursive: true, force: true });
  }
  return built && existsSync(folder);
}

function main(): number {
  const slug = selectedStation(process.env);
  let station: ReturnType<typeof readStation> | undefined;
  let folder = '';
  try {
    // A name that is no station's is refused before it can name a folder to empty.
    if (!SLUG.test(slug)) readStation(PROJECT_ROOT, process.env, slug);
    folder = path.resolve(PROJECT_ROOT, process.argv[2] ?? path.join('dist', slug));
    // The folder is read inside the build, so that a folder a build refuses also
    // takes the last player away.
    const built = buildInto(folder, (staging) => {
      station = readStation(PROJECT_ROOT, process.env, slug);
      return exportWebBuild(path.relative(PROJECT_ROOT, staging));
    });
    if (!built || station === undefined) {
      console.error(`The web build of ${slug} failed: ${folder} holds no player.`);
      return 1;
    }
    console.log(
      `\nThe web player of ${station.name} (panel ${station.panelUrl}) is in:\n\n  ${folder}\n`,
    );
    console.log(
      'Upload that folder as it is to the root of a site (for example player.station.com),\n' +
        'served over https, with every unknown path answered by index.html. The panel and the\n' +
        'stream server must allow that site (CORS): npm run station -- check <slug> tells.',
    );
    return 0;
  } catch (error) {
    if (!(error instanceof StationError)) throw error;
    console.error(error.message);
    if (folder) console.error(`The web build of ${slug} failed: ${folder} holds no player.`);
    return 1;
  }
}

if (require.main === module) process.exit(main());
