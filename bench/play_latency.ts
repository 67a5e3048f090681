// Time from the play command to audio playing, in headless Chromium against the
// demo stream: the app's play button beside a bare audio element on the same stream.
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { median } from '../tools/testing/median';

async function appPlay(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  const button = page.getByRole('button', { name: 'Tocar' });
  await button.waitFor();
  await page.waitForTimeout(300);
  // Timed inside the page, from the click reaching it to the first audio played.
  await page.evaluate(`(() => {
    document.addEventListener('click', () => { window.benchStart = performance.now(); }, { capture: true, once: true });
    const check = () => {
      const audio = document.querySelector('audio[data-testid="radio-audio"]');
      if (audio && audio.currentTime > 0) window.benchPlaying = performance.now();
      else requestAnimationFrame(check);
    };
    check();
  })()`);
  await button.click();
  await page.waitForFunction('window.benchPlaying !== undefined');
  return page.evaluate('window.benchPlaying - window.benchStart') as Promise<number>;
}

async function barePlay(page: Page, streamUrl: string): Promise<number> {
  // A plain page of the demo server, so that nothing but the element is at work.
  await page.goto(new URL('/politica/politica_de_privacidade.html', streamUrl).href);
  // A string, so that the TypeScript loader's helpers do not leak into the page.
  return page.evaluate(`(async (url) => {
    const started = performance.now();
    const audio = new Audio(url);
    await audio.play();
    await new Promise((resolve) => {
      const check = () => (audio.currentTime > 0 ? resolve() : requestAnimationFrame(check));
      check();
    });
    const elapsed = performance.now() - started;
    audio.pause();
    audio.src = '';
    return elapsed;
  })(${JSON.stringify(streamUrl)})`);
}

export async function playLatency(appUrl: string, streamUrl: string, rounds = 5): Promise<void> {
  const browser = await launchBrowser();
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // A context of its own each round: endless streams hold on to the browser's
    // six connections per host, and a fresh context starts with none.
    const appContext = await browser.newContext();
    app.push(await appPlay(await appContext.newPage(), appUrl));
    await appContext.close();
    const bareContext = await browser.newContext();
    bare.push(await barePlay(await bareContext.newPage(), streamUrl));
    await bareContext.close();
  }
  await browser.close();
  const f = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
  console.log(`play to audio, headless Chromium, ${rounds} rounds:`);
  console.log(`  app's play button: ${f(app)}`);
  console.log(`  bare audio element: ${f(bare)}`);
  console.log(`  ratio app / bare: ${(median(app) / median(bare)).toFixed(2)}`);
}
