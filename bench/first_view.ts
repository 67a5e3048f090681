// Time from opening the page to the station's view, with added panel latency, in
// headless Chromium; and the size of the web bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
import { median } from '../tools/testing/median';

export async function firstView(
  appUrl: string,
  panelUrl: string,
  latencyMs = 100,
  rounds = 5,
): Promise<void> {
  await fetch(`${panelUrl}/_panel/faults/demo`, {
    method: 'PUT',
    body: JSON.stringify({ latencyMs }),
  });
  const browser = await launchBrowser();
  const times: number[] = [];
  const waits: number[] = [];
  const trips: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const requests: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/getAppData/')) requests.push(Date.now());
      });
      const started = Date.now();
      await page.goto(appUrl);
      await page.getByTestId('station-view').waitFor();
      const shown = Date.now();
      times.push(shown - started);
      waits.push(shown - (requests[0] ?? started));
      // Requests that had to be answered, one after the other, before the view showed.
      trips.push(requests.filter((t) => t < shown - latencyMs).length);
      await context.close();
    }
  } finally {
    await browser.close();
    await fetch(`${panelUrl}/_panel/faults/demo`, { method: 'PUT', body: '' });
  }
  console.log(
    `opening the page to the station's view, ${latencyMs} ms of added panel latency, ${rounds} rounds:`,
  );
  console.log(`  median ${median(times)} ms from navigation (${times.join(', ')}),`);
  console.log(
    `  of which ${median(waits)} ms from the first configuration request on: ` +
      `${(median(waits) / latencyMs).toFixed(1)} times the added latency`,
  );
  console.log(`  configuration requests sent before the view showed: median ${median(trips)}`);
}

export function bundleSize(distDir: string): void {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzipped = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(path.join(dir, file));
    raw += statSync(path.join(dir, file)).size;
    gzipped += gzipSync(bytes).length;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`web bundle: ${kb(raw)} of JavaScript, ${kb(gzipped)} gzipped`);
}
