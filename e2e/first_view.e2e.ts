import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, browserForTests, collectPageErrors, panelUrl } from './browser';
import { EARLY_ANSWER_KEY } from '../lib/platform/first_paint_types';
import { panelRecord, setPanelFault } from '../tools/testing/demo_panel_client';

// Long enough for the bundle to run, on a loaded machine too, before the answer.
const LATENCY_MS = 2000;

describe('the first view', () => {
  const browser = browserForTests();

  it('is asked for by the page itself before its bundle runs, in one request the app takes', async () => {
    await setPanelFault('demo', { latencyMs: LATENCY_MS });
    const since = Date.now();
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByTestId('station-view').waitFor();
    // The bundle is a deferred script: it runs once the page is parsed (domInteractive),
    // after every script in the page itself. A string, so that the test's compiler adds
    // nothing the page does not have.
    const [request, parsed] = await page.evaluate<[number?, number?]>(`(() => {
      const call = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/getAppData/'));
      return [call?.startTime, performance.getEntriesByType('navigation')[0]?.domInteractive];
    })()`);
    assert.ok(request !== undefined && parsed !== undefined, 'the request was made');
    assert.ok(request < parsed, `sent at ${request} ms, the page parsed at ${parsed} ms`);
    assert.ok(
      await page.evaluate<boolean>(
        `[...document.scripts].some((s) => s.defer && s.src.includes('/_expo/static/js/'))`,
      ),
      'the bundle is deferred',
    );
    // The panel answers each request LATENCY_MS after it arrived. Had the app not taken
    // the page's request, its own would arrive before that first answer went out; the
    // page's later asks come only after it.
    const arrivals = (await panelRecord()).requests
      .filter((r) => r.path.startsWith('/api/getAppData/demo/') && r.at >= since)
      .map((r) => r.at)
      .sort((a, b) => a - b);
    const beforeTheAnswer = arrivals.filter((at) => at < arrivals[0]! + LATENCY_MS);
    assert.equal(beforeTheAnswer.length, 1, `arrived at ${arrivals.map((at) => at - since)} ms`);
    assert.deepEqual(errors, []);
  });
});

describe("the page's own first paint", () => {
  const browser = browserForTests();

  /** A page whose bundle waits until `release` is called, as on a slow connection. */
  async function withBundleHeld(viewport = { width: 390, height: 844 }) {
    const page = await browser.newPage(viewport);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    return { page, errors, release };
  }

  /** The boxes of the disc and of the lines under it, [x, y, width, height] each. */
  const boxesOf = (page: Page, disc: string, lines: string) =>
    // A string, so that the test's compiler adds nothing the page does not have.
    page.evaluate<number[][]>(`[document.querySelector(${JSON.stringify(disc)}),
      ...document.querySelectorAll(${JSON.stringify(lines)})].map((e) => {
        const { x, y, width, height } = e.getBoundingClientRect();
        return [x, y, width, height].map(Math.round);
      })`);

  const demoStation = async (): Promise<Record<string, unknown>> =>
    (await fetch(`${panelUrl()}/api/getAppData/demo/os/1`)).json();

  it('draws the station before the bundle has run, where the app then draws it, and goes with the app’s view', async () => {
    // A name that is markup shows as its text.
    const station = await demoStation();
    const name = '<img src=x onerror="document.title=1"> Rádio';
    await setPanelFault('demo', { raw: JSON.stringify({ ...station, NomeApp: name }) });
    const { page, errors, release } = await withBundleHeld();
    const paint = page.locator('#first-paint');
    await paint.locator('img').nth(1).waitFor(); // the background and the artwork
    assert.equal(await paint.getAttribute('aria-hidden'), 'true');
    const lines = paint.locator('[data-text]');
    assert.deepEqual(
      [await lines.nth(0).getAttribute('data-text'), await lines.nth(1).getAttribute('data-text')],
      [name, station.TxtContatosApp],
    );
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    const drawn = await boxesOf(
      page,
      '#first-paint > div:nth-child(4)',
      '#first-paint > div:nth-child(5) > div',
    );
    assert.equal(drawn.length, 3, 'the disc, the name and the second line');

    // It goes once the app's view shows the images it showed (the app reads them a
    // moment after its view is up), not before: no frame without them.
    await page.evaluate(`new MutationObserver((changes, observer) => {
      if (document.getElementById('first-paint')) return;
      observer.disconnect();
      window.imagesAtHandover = [...document.querySelectorAll('#root img')]
        .filter((i) => i.complete && i.naturalWidth > 0).length;
    }).observe(document.body, { childList: true })`);
    release();
    await page.getByTestId('station-view').waitFor();
    await paint.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate('window.imagesAtHandover'), 2);
    const shown = await boxesOf(
      page,
      '[data-testid="artwork-frame"]',
      '[data-testid="station-view"] [role="heading"], [data-testid="station-view"] [role="heading"] + div',
    );
    assert.deepEqual(shown, drawn);
    assert.deepEqual(errors, []);
  });

  it('reads the answer in the charset the app reads it in', async () => {
    // UTF-8 bytes that say they are ISO-8859-1: the app shows them as such.
    await setPanelFault('demo', {
      raw: JSON.stringify({ ...(await demoStation()), NomeApp: 'Rádio Sul' }),
      contentType: 'application/json; charset=iso-8859-1',
    });
    const { page, release } = await withBundleHeld();
    const drawn = page.locator('#first-paint [data-text]').first();
    await drawn.waitFor({ state: 'attached' });
    const name = await drawn.getAttribute('data-text');
    release();
    await page.getByTestId('station-view').waitFor();
    const shown = page.getByTestId('station-view').getByRole('heading');
    assert.equal(name, await shown.innerText());
    assert.equal(name, 'R\u00c3\u00a1dio Sul');
  });

  // A station the app refuses, too large or nested too deep, is not drawn either.
  const deep = (station: Record<string, unknown>) =>
    JSON.stringify(station).replace(/}$/, `,"x":${'['.repeat(100)}${']'.repeat(100)}}`);
  for (const [what, answer, viewport] of [
    ['no station object', async () => ({ raw: '{"erro":"Cliente não encontrado"}' }), undefined],
    [
      'a colour that is no plain hex',
      async () => ({
        raw: JSON.stringify({ ...(await demoStation()), CorBarraMsgApp: 'rebeccapurple' }),
      }),
      undefined,
    ],
    [
      'an answer over the 1 MB cap',
      async () => ({ raw: JSON.stringify(await demoStation()), padTo: 1024 * 1024 + 1 }),
      undefined,
    ],
    [
      'an answer nested past the bound',
      async () => ({ raw: deep(await demoStation()) }),
      undefined,
    ],
    ['a screen in landscape', undefined, { width: 844, height: 390 }],
  ] as const) {
    it(`draws nothing for ${what}, and leaves the page to the app`, async () => {
      if (answer) await setPanelFault('demo', await answer());
      const { page, release } = await withBundleHeld(viewport);
      // The early answer read, and the page's text face in: the first paint would be up.
      await page.waitForFunction(`window.${EARLY_ANSWER_KEY} !== undefined`);
      await page.evaluate(`window.${EARLY_ANSWER_KEY}.then(() => document.fonts.ready)`);
      await page.waitForTimeout(500);
      assert.equal(await page.locator('#first-paint').count(), 0);
      release();
      await page.locator('[data-testid="station-view"], [data-testid="spinner"]').first().waitFor();
      assert.equal(await page.locator('#first-paint').count(), 0);
    });
  }
});
