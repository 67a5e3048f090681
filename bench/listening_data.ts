// What the app downloads from the stream server in each state (in front and idle,
// playing, in the background), measured at the demo stream server; and the time to
// the station's view on a second launch with a slow panel (a warm start) beside a
// first one; and how soon the sound is back after the stream returns.
import type { Page } from 'playwright-core';

import { launchBrowser, RADIO_AUDIO, WATCH_RADIO_AUDIO } from '../e2e/browser';
import { closeStreams, panelRecord, setPanelFault } from '../tools/testing/demo_panel_client';

const SETTLE_MS = 5000; // past the stream's connect burst
const WINDOW_MS = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function bytesSent(): Promise<number> {
  return (await panelRecord()).streams.reduce((sum, c) => sum + c.bytesSent, 0);
}

async function perMinute(): Promise<number> {
  await sleep(SETTLE_MS);
  const before = await bytesSent();
  await sleep(WINDOW_MS);
  return ((await bytesSent()) - before) * (60_000 / WINDOW_MS);
}

/** The time from `start` to the station's view on the page. */
async function timeToStation(page: Page, start: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await start();
  await page.getByTestId('station-view').waitFor();
  return Date.now() - started;
}

/** The tab is hidden, or visible again, as when the listener switches apps. */
const setHidden = (page: Page, hidden: boolean) =>
  // A string, so that the bundler adds nothing the page does not have.
  page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (${hidden} ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  `);

export async function streamData(appUrl: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Tocar' }).waitFor();
    const figures: [string, number][] = [];
    figures.push(['in front, not playing', await perMinute()]);
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByRole('button', { name: 'Parar' }).waitFor();
    figures.push(['playing', await perMinute()]);
    await page.getByRole('button', { name: 'Parar' }).click();
    await setHidden(page, true);
    figures.push(['in the background, not playing', await perMinute()]);
    await setHidden(page, false);
    figures.push(['back in front, not playing', await perMinute()]);
    console.log('stream data per minute, measured at the demo stream server (128 kbps):');
    for (const [state, bytes] of figures) {
      console.log(`  ${state}: ${(bytes / 1e6).toFixed(2)} MB/min`);
    }
  } finally {
    await browser.close();
  }
}

export async function warmStart(appUrl: string, latencyMs = 2000) {
  const browser = await launchBrowser();
  const viewport = { width: 390, height: 844 };
  try {
    const page = await (await browser.newContext({ viewport })).newPage();
    await timeToStation(page, () => page.goto(appUrl)); // the answer is kept now
    await setPanelFault('demo', { latencyMs });
    const warm = await timeToStation(page, () => page.reload());
    const coldPage = await (await browser.newContext({ viewport })).newPage();
    const first = await timeToStation(coldPage, () => coldPage.goto(appUrl));
    console.log(`the station's view with ${latencyMs} ms of panel latency:`);
    console.log(`  first launch ${first} ms, second launch (warm start) ${warm} ms`);
  } finally {
    await setPanelFault('demo', undefined);
    await browser.close();
  }
}

/** Seconds from a stream's return to audio again, after an outage of `outageMs`. */
export async function recoveryTime(appUrl: string, outageMs = 6000) {
  const browser = await launchBrowser();
  const audioTime = (page: Page) =>
    page.evaluate(`${RADIO_AUDIO}?.currentTime ?? -1`) as Promise<number>;
  const times: number[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript(WATCH_RADIO_AUDIO);
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Tocar' }).click();
      await page.getByText(/^No ar: /).waitFor({ timeout: 20_000 });
      await setPanelFault('stream', { status: 503 });
      await closeStreams();
      await page.getByText('Sem sinal da rádio. Tentando de novo…').waitFor();
      await sleep(outageMs);
      await setPanelFault('stream', undefined);
      const back = Date.now();
      while ((await audioTime(page)) <= 0.2) await sleep(50);
      times.push((Date.now() - back) / 1000);
      await page.close();
    }
  } finally {
    await setPanelFault('stream', undefined);
    await browser.close();
  }
  console.log(`the stream's return to audio, after a ${outageMs / 1000} s outage (3 rounds):`);
  console.log(`  ${times.map((t) => `${t.toFixed(1)} s`).join(', ')}`);
}
