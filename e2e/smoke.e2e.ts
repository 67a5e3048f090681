import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, screenshot } from './browser';

describe('the web build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  for (const [location, shot] of [
    ['/', 'smoke-root'],
    ['/homePage', 'smoke-home-page'],
    ['/no/such/place', 'smoke-unknown-location'],
  ] as const) {
    it(`shows the home page at ${location}, titled Lumbra`, async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = collectPageErrors(page);
      await page.goto(appUrl(location));
      await page.getByText('Rádio Lumbra Demo').first().waitFor();
      assert.equal(await page.title(), 'Lumbra');
      assert.equal(new URL(page.url()).pathname, location);
      assert.deepEqual(errors, []);
      await screenshot(page, shot);
      await page.close();
    });
  }
});
