// Time from the press of play to audio playing, in headless Chromium against the
// demo stream: the app's play button beside a bare audio element. Both are started
// alike, by a real click on a page of the web build's origin, and timed alike in
// the page, from the press reaching the document to the first audio played. A
// warm-up round of each is left out (the browser's first audio start is cold); the
// two alternate which goes first, each in a fresh context, at full speed and with
// the CPU slowed down as on a mid-range phone.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, RADIO_AUDIO, WATCH_RADIO_AUDIO } from '../e2e/browser';
import { median, quantile } from '../tools/testing/median';

const BARE_PAGE = 'bench_bare_audio.html';

// Before any script of the page (and after WATCH_RADIO_AUDIO, which keeps the media
// element asked to play, in the document or not): note when the press ends (the
// pointer's release, which comes before the click event, whichever of the two a
// button acts on). The page says when it plays on its console: polling it from the
// harness would put the harness's own script on the page's main thread while it
// starts the audio. The sound starts off the main thread; the page sees its clock
// run only when its main thread is free to look, so the first sound is put where the
// clock says it began: the time of the look less the audio's current time. The page
// looks every few milliseconds (Chromium clamps the interval), both pages alike.
const TIMING_SCRIPT = `(() => {
  document.addEventListener('pointerup', () => {
    if (window.benchStart !== undefined) return;
    window.benchStart = performance.now();
    const looking = setInterval(() => {
      const sounding = ${RADIO_AUDIO};
      if (!(sounding?.currentTime > 0)) return;
      window.benchPlaying = performance.now() - sounding.currentTime * 1000;
      clearInterval(looking);
      console.info('bench:playing');
    }, 1);
  }, { capture: true });
})()`;

function barePage(streamUrl: string): string {
  return `<!doctype html>
<meta charset="utf-8"><title>bare audio</title>
<button id="play" style="width:200px;height:200px">play</button>
<script>
  document.getElementById('play').addEventListener('click', () => {
    const audio = new Audio(${JSON.stringify(streamUrl)});
    void audio.play();
  });
</script>`;
}

type Start = (page: Page) => Promise<void>;

const startApp: Start = async (page) => {
  await page.getByRole('button', { name: 'Tocar' }).click();
};

const startBare: Start = async (page) => {
  await page.locator('#play').click();
};

async function timedPlay(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  start: Start,
  cpuSlowdown: number,
): Promise<number> {
  // A context of its own each time: endless streams hold on to the browser's six
  // connections per host, and a fresh context starts with none.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(WATCH_RADIO_AUDIO);
    await page.addInitScript(TIMING_SCRIPT);
    await page.goto(url);
    await ready(page);
    // Let the page settle after it shows, as a listener would before pressing.
    await page.waitForTimeout(500);
    const playing = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'bench:playing',
      timeout: 30_000,
    });
    await start(page);
    await playing;
    return (await page.evaluate('window.benchPlaying - window.benchStart')) as number;
  } finally {
    await context.close();
  }
}

function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const ms = (x: number) => x.toFixed(0);
  return (
    `median ${ms(quantile(s, 0.5))} ms, quartiles ${ms(quantile(s, 0.25))}–${ms(quantile(s, 0.75))}, ` +
    `range ${ms(s[0]!)}–${ms(s.at(-1)!)}`
  );
}

export async function playLatency(
  appUrl: string,
  streamUrl: string,
  webDir: string,
  rounds = 20,
): Promise<void> {
  writeFileSync(path.join(webDir, BARE_PAGE), barePage(streamUrl));
  const bareUrl = new URL(`/${BARE_PAGE}`, appUrl).href;
  const appReady = (page: Page) => page.getByRole('button', { name: 'Tocar' }).waitFor();
  const bareReady = (page: Page) => page.locator('#play').waitFor();
  const browser = await launchBrowser();
  try {
    for (const cpuSlowdown of [1, 4]) {
      const app: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round <= rounds; round++) {
        const runApp = () => timedPlay(browser, appUrl, appReady, startApp, cpuSlowdown);
        const runBare = () => timedPlay(browser, bareUrl, bareReady, startBare, cpuSlowdown);
        // Alternate which goes first, so that neither always has the warmer browser.
        let appTime: number;
        let bareTime: number;
        if (round % 2 === 0) {
          appTime = await runApp();
          bareTime = await runBare();
        } else {
          bareTime = await runBare();
          appTime = await runApp();
        }
        if (round === 0) continue; // the warm-up round
        app.push(appTime);
        bare.push(bareTime);
      }
      const speed = cpuSlowdown > 1 ? `CPU slowed ${cpuSlowdown}×` : 'full speed';
      console.log(`play to audio, headless Chromium, ${speed}, ${rounds} rounds after a warm-up:`);
      console.log(`  app's play button:  ${summary(app)}`);
      console.log(`  bare audio element: ${summary(bare)}`);
      console.log(`  ratio of the medians, app / bare: ${(median(app) / median(bare)).toFixed(2)}`);
    }
  } finally {
    await browser.close();
  }
}
