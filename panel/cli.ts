// Runs the demo panel: `tsx panel/cli.ts [--port 8790] [--web dist --web-port 8791]
// [--stations my_stations.json]`.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoPanel } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8790' },
    host: { type: 'string', default: '127.0.0.1' },
    web: { type: 'string' },
    'web-port': { type: 'string', default: '8791' },
    'title-interval': { type: 'string', default: '20000' },
    stations: { type: 'string' },
  },
});

void startDemoPanel({
  port: Number(values.port),
  host: values.host,
  webDir: values.web,
  webPort: Number(values['web-port']),
  titleIntervalMs: Number(values['title-interval']),
  stationsFile: values.stations && path.resolve(values.stations),
}).then((panel) => {
  console.log(`Demo panel on ${panel.url} (status page: ${panel.url}/_panel/status)`);
  if (panel.webUrl) console.log(`Web build on ${panel.webUrl}`);
  const stop = () => void panel.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
