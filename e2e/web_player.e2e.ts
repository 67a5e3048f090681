// The web player as a station hosts it: its title and theme colour are the station's,
// and its web app manifest lets phones install it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser } from './browser';
import { pngSize } from '../tools/station/station_folder';

// The browser tests build the demo station.
const station = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'stations', 'demo', 'station.json'), 'utf8'),
) as { name: string; splashBackgroundColor: string };

describe('the web player', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  it("is titled with the station's name and coloured with its colour", async () => {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByText('Rádio Lumbra Demo').first().waitFor();
    assert.equal(await page.title(), station.name);
    assert.equal(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      station.splashBackgroundColor,
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('has a web app manifest that Chromium reads: name, standalone, colours, icons', async () => {
    const page = await browser.newPage();
    await page.goto(appUrl('/'));
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.equal(new URL(url).pathname, '/manifest.json');
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data!) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        display: manifest.display,
        start_url: manifest.start_url,
        theme_color: manifest.theme_color,
      },
      {
        name: station.name,
        short_name: station.name,
        display: 'standalone',
        start_url: '/',
        theme_color: station.splashBackgroundColor,
      },
    );
    // Each icon is served, is a PNG and has the size the manifest says.
    const sizes: string[] = [];
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      assert.equal(response.status(), 200);
      const size = pngSize(await response.body());
      assert.ok(size, `${icon.src} is a PNG`);
      assert.equal(`${size.width}x${size.height}`, icon.sizes);
      sizes.push(icon.sizes);
    }
    assert.deepEqual(sizes, ['192x192', '512x512']);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    assert.equal((await page.request.get(new URL(touchIcon!, url).href)).status(), 200);
    await page.close();
  });

  it("draws the station's images as their files are, aspect kept, and no other image", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(appUrl('/'));
    await page.getByTestId('station-view').waitFor();
    // The page's own first paint, whose images stay until the app's show, goes first.
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.images.length >= 2 && Array.from(document.images).every((i) => i.complete),
    );
    const images = await page.evaluate(() =>
      Array.from(document.images).map((i) => ({
        // read by the app's capped reader, and shown from a blob address
        path: i.src.startsWith('blob:') ? 'blob' : new URL(i.src).pathname,
        file: [i.naturalWidth, i.naturalHeight],
        box: [i.clientWidth, i.clientHeight],
        fit: getComputedStyle(i).objectFit,
      })),
    );
    assert.deepEqual(images, [
      { path: 'blob', file: [360, 640], box: [390, 844], fit: 'cover' }, // /img/fundo.png
      { path: 'blob', file: [400, 400], box: [200, 200], fit: 'contain' }, // /img/album.png
    ]);
    await page.close();
  });

  it("asks for the station's images with the early answer, before the bundle has come", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The bundle comes slowly, as on a phone's connection.
    await page.route('**/_expo/static/js/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await page.goto(appUrl('/'));
    await page.getByTestId('station-view').waitFor();
    // A string, so that the test's compiler adds nothing the page does not have.
    const [artwork, background, bundle] = await page.evaluate<[number?, number?, number?]>(`(() => {
      const entries = performance.getEntriesByType('resource');
      const find = (part) => entries.find((e) => e.name.includes(part));
      return [
        find('/img/album.png')?.startTime,
        find('/img/fundo.png')?.startTime,
        find('/_expo/static/js/')?.responseEnd,
      ];
    })()`);
    assert.ok(bundle !== undefined && artwork !== undefined && background !== undefined);
    assert.ok(artwork < bundle && background < bundle, `${artwork}, ${background}, ${bundle}`);
    // Each asked for once: the view's <img> took what the preload fetched.
    const images = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/img/')).length,
    );
    assert.equal(images, 2);
    await page.close();
  });

  it('opens offline once installed: on the kept station, or saying it has no connection', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByText('Rádio Lumbra Demo', { exact: true }).waitFor();
    // The worker has kept the shell and took the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    const reopened = await page.reload();
    assert.ok(reopened?.fromServiceWorker(), 'the page came from the kept shell');
    await page.getByText('Rádio Lumbra Demo', { exact: true }).waitFor();
    // A listener whose station was never kept: the page's own words, not the browser's.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByText('Sem conexão com a rádio. Tentando de novo…').waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('tells search engines what it is and lets them in', async () => {
    const page = await browser.newPage();
    await page.goto(appUrl('/'));
    assert.equal(
      await page.locator('meta[name="description"]').getAttribute('content'),
      `${station.name}: a rádio ao vivo, no navegador e no celular.`,
    );
    // The demo station gives no site address: no canonical link.
    assert.equal(await page.locator('link[rel="canonical"]').count(), 0);
    const robots = await page.request.get(appUrl('/robots.txt'));
    assert.equal(robots.status(), 200);
    assert.match(await robots.text(), /^User-agent: \*\nAllow: \/\n$/);
    await page.close();
  });
});
