// How soon a listener hears the radio when the panel has been down and the stream
// has not: after an outage at launch (no answer kept), the station shows when the
// panel is back and the listener presses play at once; the figure is the seconds
// from the panel's return to sound. With an answer kept from the last launch, the
// press comes during the outage, and the figure is from the press.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, RADIO_AUDIO, WATCH_RADIO_AUDIO } from '../e2e/browser';
import { setPanelFault } from '../tools/testing/demo_panel_client';

const STATION = 'Rádio Lumbra Demo';
const GIVE_UP_MS = 60_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds from `from` until the radio's audio clock runs, or undefined past GIVE_UP_MS. */
async function secondsToSound(page: Page, from: number): Promise<number | undefined> {
  while (Date.now() - from < GIVE_UP_MS) {
    if (((await page.evaluate(`${RADIO_AUDIO}?.currentTime ?? -1`)) as number) > 0) {
      return (Date.now() - from) / 1000;
    }
    await sleep(50);
  }
  return undefined;
}

async function afterOutage(browser: Browser, appUrl: string, outageMs: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_RADIO_AUDIO);
  const page = await context.newPage();
  await setPanelFault('demo', { status: 502, body: 'html', forMs: outageMs });
  const back = Date.now() + outageMs;
  await page.goto(appUrl);
  await page.getByText(STATION, { exact: true }).waitFor({ timeout: GIVE_UP_MS });
  const shown = (Date.now() - back) / 1000;
  await page.getByRole('button', { name: 'Tocar' }).click();
  const pressed = Date.now();
  const sound = await secondsToSound(page, back);
  await context.close();
  return {
    shown,
    pressToSound: sound === undefined ? undefined : sound - (pressed - back) / 1000,
    sound,
  };
}

async function keptWhileDown(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_RADIO_AUDIO);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByText(STATION, { exact: true }).waitFor();
  await setPanelFault('demo', { status: 502, body: 'html' });
  await page.reload();
  await page.getByRole('button', { name: 'Tocar' }).click();
  const sound = await secondsToSound(page, Date.now());
  await setPanelFault('demo', undefined);
  await context.close();
  return sound;
}

const seconds = (s: number | undefined) =>
  s === undefined ? `none in ${GIVE_UP_MS / 1000} s` : `${s.toFixed(1)} s`;

export async function panelReturn(appUrl: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log('the panel down, the stream up:');
    for (const outageMs of [8000, 20_000]) {
      const { shown, pressToSound, sound } = await afterOutage(browser, appUrl, outageMs);
      console.log(
        `  after a ${outageMs / 1000} s outage at launch: station shown ${seconds(shown)} after` +
          ` the panel's return, press to sound ${seconds(pressToSound)},` +
          ` the panel's return to sound ${seconds(sound)}`,
      );
    }
    console.log(
      `  kept answer, panel answering 502: press to sound ${seconds(await keptWhileDown(browser, appUrl))}`,
    );
  } finally {
    await setPanelFault('demo', undefined);
    await browser.close();
  }
}
