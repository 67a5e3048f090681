// npm run build:web: the station's web player (LUMBRA_STATION, else the demo), ready
// to upload to the station's site.
import path from 'node:path';

import { readStation } from './station_folder';
import { exportWebBuild, PROJECT_ROOT } from '../build/web_build';

const outputDir = process.argv[2] ?? 'dist';
const station = readStation(PROJECT_ROOT, process.env);
if (!exportWebBuild(outputDir)) process.exit(1);
const folder = path.resolve(PROJECT_ROOT, outputDir);
console.log(
  `\nThe web player of ${station.name} (panel ${station.panelUrl}) is in:\n\n  ${folder}\n`,
);
console.log(
  'Upload that folder as it is to the root of a site (for example player.station.com),\n' +
    'served over https, with every unknown path answered by index.html. The panel and the\n' +
    'stream server must allow that site (CORS): npm run station -- check <slug> tells.',
);
