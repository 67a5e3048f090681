// Time from opening the page to the station's view, with added panel latency, in
// headless Chromium, and the fonts the first view downloads.
import { launchBrowser } from '../e2e/browser';
import { setPanelFault } from '../tools/testing/demo_panel_client';
import { median } from '../tools/testing/median';

export async function firstView(appUrl: string, latencyMs = 100, rounds = 5): Promise<void> {
  await setPanelFault('demo', { latencyMs });
  const browser = await launchBrowser();
  const times: number[] = [];
  const waits: number[] = [];
  const trips: number[] = [];
  const fonts = new Map<string, number>();
  try {
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const requests: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/getAppData/')) requests.push(Date.now());
      });
      const fontSizes: Promise<void>[] = [];
      page.on('requestfinished', (r) => {
        if (i > 0 || r.resourceType() !== 'font') return;
        const name = new URL(r.url()).pathname.split('/').pop() ?? r.url();
        fontSizes.push(r.sizes().then((s) => void fonts.set(name, s.responseBodySize)));
      });
      const started = Date.now();
      await page.goto(appUrl);
      await page.getByTestId('station-view').waitFor();
      const shown = Date.now();
      times.push(shown - started);
      waits.push(shown - (requests[0] ?? started));
      // Requests that had to be answered, one after the other, before the view showed.
      trips.push(requests.filter((t) => t < shown - latencyMs).length);
      if (i === 0) {
        // The fonts the view asked for, once the browser has them all.
        await page.evaluate('document.fonts.ready.then(() => undefined)');
        await page.waitForTimeout(300); // for the last 'requestfinished' events
        await Promise.all(fontSizes);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await setPanelFault('demo', undefined);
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
  const total = [...fonts.values()].reduce((a, b) => a + b, 0);
  const list = [...fonts].map(
    ([name, n]) => `${name.replace(/\.[0-9a-f]{32}\./, '.')} ${(n / 1024).toFixed(1)} KB`,
  );
  console.log(
    `  fonts the first view downloads (as served): ${(total / 1024).toFixed(1)} KB` +
      (list.length ? ` (${list.join(', ')})` : ''),
  );
}
