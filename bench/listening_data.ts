// What the app downloads from the stream server in each state (in front and idle,
// playing, in the background), measured at the demo stream server; and the time to
// the station's view on a second launch with a slow panel (a warm start) beside a
// first one.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import type { PanelRecord } from '../panel/server';

const SETTLE_MS = 5000; // past the stream's connect burst
const WINDOW_MS = 20_000;

async function bytesSent(panelUrl: string): Promise<number> {
  const record = (await (await fetch(`${panelUrl}/_panel/record`)).json()) as PanelRecord;
  return record.streams.reduce((sum, c) => sum + c.bytesSent, 0);
}

async function perMinute(panelUrl: string): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const before = await bytesSent(panelUrl);
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  return ((await bytesSent(panelUrl)) - before) * (60_000 / WINDOW_MS);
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

export async function streamData(appUrl: string, panelUrl: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Tocar' }).waitFor();
    const figures: [string, number][] = [];
    figures.push(['in front, not playing', await perMinute(panelUrl)]);
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByRole('button', { name: 'Parar' }).waitFor();
    figures.push(['playing', await perMinute(panelUrl)]);
    await page.getByRole('button', { name: 'Parar' }).click();
    await setHidden(page, true);
    figures.push(['in the background, not playing', await perMinute(panelUrl)]);
    await setHidden(page, false);
    figures.push(['back in front, not playing', await perMinute(panelUrl)]);
    console.log('stream data per minute, measured at the demo stream server (128 kbps):');
    for (const [state, bytes] of figures) {
      console.log(`  ${state}: ${(bytes / 1e6).toFixed(2)} MB/min`);
    }
  } finally {
    await browser.close();
  }
}

async function timeToStation(page: Page, reload: boolean): Promise<number> {
  const started = Date.now();
  if (reload) await page.reload();
  else await page.goto(page.url());
  await page.getByTestId('station-view').waitFor();
  return Date.now() - started;
}

export async function warmStart(appUrl: string, panelUrl: string, latencyMs = 2000) {
  const browser: Browser = await launchBrowser();
  const setLatency = (ms: number | undefined) =>
    fetch(`${panelUrl}/_panel/faults/demo`, {
      method: 'PUT',
      body: ms === undefined ? '' : JSON.stringify({ latencyMs: ms }),
    });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('station-view').waitFor(); // the answer is kept now
    await setLatency(latencyMs);
    const warm = await timeToStation(page, true);
    const cold = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const coldPage = await cold.newPage();
    const started = Date.now();
    await coldPage.goto(appUrl);
    await coldPage.getByTestId('station-view').waitFor();
    const first = Date.now() - started;
    console.log(`the station's view with ${latencyMs} ms of panel latency:`);
    console.log(`  first launch ${first} ms, second launch (warm start) ${warm} ms`);
  } finally {
    await setLatency(undefined);
    await browser.close();
  }
}

/** Seconds from a stream's return to audio again, after an outage of `outageMs`. */
export async function recoveryTime(appUrl: string, panelUrl: string, outageMs = 6000) {
  const browser = await launchBrowser();
  const setStreamFault = (fault: object | undefined) =>
    fetch(`${panelUrl}/_panel/faults/stream`, {
      method: 'PUT',
      body: fault === undefined ? '' : JSON.stringify(fault),
    });
  const audioTime = (page: Page) =>
    page.evaluate(
      `document.querySelector('audio[data-testid="radio-audio"]')?.currentTime ?? -1`,
    ) as Promise<number>;
  const times: number[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Tocar' }).click();
      await page.getByText(/^No ar: /).waitFor({ timeout: 20_000 });
      await setStreamFault({ status: 503 });
      await fetch(`${panelUrl}/_panel/streams/close`, { method: 'POST' });
      await page.getByText('Sem sinal da rádio. Tentando de novo…').waitFor();
      await new Promise((resolve) => setTimeout(resolve, outageMs));
      await setStreamFault(undefined);
      const back = Date.now();
      while ((await audioTime(page)) <= 0.2) await new Promise((r) => setTimeout(r, 50));
      times.push((Date.now() - back) / 1000);
      await page.close();
    }
  } finally {
    await setStreamFault(undefined);
    await browser.close();
  }
  console.log(`the stream's return to audio, after a ${outageMs / 1000} s outage (3 rounds):`);
  console.log(`  ${times.map((t) => `${t.toFixed(1)} s`).join(', ')}`);
}
