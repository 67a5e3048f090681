import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, collectPageErrors, browserForTests, screenshot } from './browser';
import { closeStreams, setPanelFault } from '../tools/testing/demo_panel_client';

const FORMS = [
  { name: 'portrait', viewport: { width: 390, height: 844 }, diameter: 156 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, diameter: 126 },
] as const;

/** Every text the status line has shown since the page opened, in order. */
const statusTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);

describe('the screen says what the radio is doing', () => {
  const browser = browserForTests();

  async function open(viewport: { width: number; height: number } = FORMS[0].viewport) {
    const context = await browser.newContext({ viewport });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { statusTexts: string[] }).statusTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="status-line"]')?.textContent ?? '';
        if (text !== seen.at(-1)) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Tocar' }).waitFor();
    return { page, errors };
  }

  for (const form of FORMS) {
    it(`has a round play button in ${form.name}`, async () => {
      const { page } = await open(form.viewport);
      const face = await page.getByTestId('play-button-face').boundingBox();
      assert.ok(face);
      assert.equal(face.width, face.height, 'as wide as it is tall');
      assert.equal(face.width, form.diameter);
      await screenshot(page, `status-round-button-${form.name}`);
    });
  }

  it('says "Conectando…" while a slow stream answers, then the title on air', async () => {
    const { page, errors } = await open();
    await setPanelFault('stream', { latencyMs: 1500 });
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByText(/^No ar: /).waitFor({ timeout: 20_000 });
    const seen = await statusTexts(page);
    const connecting = seen.indexOf('Conectando…');
    const title = seen.findIndex((text) => text.startsWith('No ar: '));
    assert.ok(connecting >= 0 && connecting < title, `seen: ${JSON.stringify(seen)}`);
    await screenshot(page, 'status-on-air');
    assert.deepEqual(errors, []);
  });

  it('says it has no signal while it reconnects after the stream drops', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByText(/^No ar: /).waitFor({ timeout: 20_000 });
    await setPanelFault('stream', { status: 503 });
    await closeStreams(); // drops the listener's connection
    await page.getByText('Sem sinal da rádio. Tentando de novo…').waitFor({ timeout: 20_000 });
    await screenshot(page, 'status-reconnecting');
    assert.ok(await page.getByRole('button', { name: 'Parar' }).isVisible(), 'it can be stopped');
    await setPanelFault('stream', undefined);
    await page.getByText(/^No ar: /).waitFor({ timeout: 30_000 });
  });

  it('says the radio is off the air once it gives up', async () => {
    const { page } = await open();
    await setPanelFault('stream', { status: 503 });
    await page.getByRole('button', { name: 'Tocar' }).click();
    const offAir = 'A rádio está fora do ar agora. Toque em Tocar para tentar de novo.';
    await page.getByText(offAir).waitFor({ timeout: 40_000 });
    await screenshot(page, 'status-off-air');
    assert.ok(await page.getByRole('button', { name: 'Tocar' }).isVisible());
  });

  it('says so when a link cannot be opened', async () => {
    const context = await browser.newContext({ viewport: FORMS[0].viewport });
    // The browser refuses to open anything, as a phone with no app for a link would.
    await context.addInitScript(() => {
      window.open = () => {
        throw new Error('blocked');
      };
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByLabel('Instagram').click();
    await page.getByText('Não foi possível abrir este link.').waitFor();
    await screenshot(page, 'status-link-refused');
  });
});
