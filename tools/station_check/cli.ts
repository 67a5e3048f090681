// npm run check-station -- [--panel URL] [--client ID] [--json]
// Tells a station, before release, whether its panel answer and stream will work in
// the app. Exits 1 when something would break for listeners.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseEnvText } from '@/env/env';
import { settings } from '@/settings';

import { checkStation } from './checks';
import { formatReport } from './report';

const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      panel: { type: 'string' },
      client: { type: 'string' },
      json: { type: 'boolean', default: false },
      timeout: { type: 'string', default: '10000' },
    },
  });
  const clientFile = parseEnvText(readFileSync(path.join(root, 'lib', 'cliente.env'), 'utf8'));
  const clientId = values.client ?? clientFile.get('CLIENTE_ID');
  if (clientId === undefined) {
    console.error('No client: pass --client ID or set CLIENTE_ID in lib/cliente.env');
    return 2;
  }
  const appConfig = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const interactive = process.stderr.isTTY && !values.json;
  const report = await checkStation({
    panelUrl: values.panel ?? settings.panelUrl,
    clientId,
    googleId: clientFile.get('GOOGLE_ID'),
    storeListingUrl: settings.storeListingUrl,
    whatsappUrl: settings.whatsappUrl,
    appVersion: process.env.LUMBRA_APP_VERSION ?? appConfig.version,
    timeoutMs: Number(values.timeout),
    onProgress: (step) => {
      if (interactive) process.stderr.write(`\r\x1b[2Kchecking ${step} ...`);
    },
  });
  if (interactive) process.stderr.write('\r\x1b[2K');
  console.log(
    values.json ? JSON.stringify(report, null, 2) : formatReport(report, process.stdout.isTTY),
  );
  return report.passed ? 0 : 1;
}

void main().then((code) => process.exit(code));
