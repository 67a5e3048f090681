// Adds the station's web app manifest to an exported web build (see web_manifest.ts).
//   tsx tools/station/add_web_manifest.ts <output folder>
import path from 'node:path';

import { readStation } from './station_folder';
import { addWebManifest } from './web_manifest';

const root = path.resolve(__dirname, '..', '..');
const outputDir = process.argv[2];
if (outputDir === undefined) {
  console.error('Usage: tsx tools/station/add_web_manifest.ts <output folder>');
  process.exit(2);
}
addWebManifest(root, path.resolve(root, outputDir), readStation(root, process.env)).catch(
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
