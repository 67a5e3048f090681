// What a screen reader meets on the web player: axe-core's rules in each state a
// listener sees, the volume slider's value, and the live region of the status line.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { appUrl, browserForTests } from './browser';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** axe's violations, one line each: the rule and the elements it found. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`,
  );
}

/**
 * Waits until the element's box is where it stays (the drawer's slide is over): in
 * view and the same over several animation frames, however long a loaded machine takes.
 */
async function stopsMoving(element: Locator): Promise<void> {
  const page = element.page();
  const deadline = Date.now() + 20_000;
  const viewport = page.viewportSize()!;
  let last = '';
  for (let still = 0; still < 5;) {
    if (Date.now() > deadline) throw new Error(`still moving after 20 s: ${last}`);
    // One frame on, then where the box is.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const box = await element.boundingBox();
    const where = box ? `${box.x},${box.y},${box.width},${box.height}` : 'none';
    const inView = !!box && box.x >= 0 && box.x + box.width <= viewport.width;
    still = inView && where === last ? still + 1 : 0;
    last = where;
  }
}

describe('the web player for a screen reader', () => {
  const browser = browserForTests();

  async function open(viewport = PORTRAIT): Promise<Page> {
    const page = await browser.newPage(viewport);
    await page.goto(appUrl('/'));
    await page.getByTestId('station-view').waitFor();
    // The images and the text font in, so that axe sees the page as a listener does.
    await page.waitForLoadState('load');
    return page;
  }

  const states: { name: string; viewport?: typeof PORTRAIT; reach?(page: Page): Promise<void> }[] =
    [
      { name: 'portrait' },
      { name: 'landscape', viewport: LANDSCAPE },
      {
        name: 'playing',
        async reach(page) {
          await page.getByRole('button', { name: 'Tocar' }).click();
          await page.getByRole('button', { name: 'Parar' }).waitFor();
          await page.getByText(/^No ar: /).waitFor({ timeout: 20_000 });
        },
      },
      {
        name: 'with the drawer open',
        async reach(page) {
          await page.getByRole('button', { name: 'Quem Somos?' }).click();
          await page.getByRole('heading', { name: 'Quem Somos?' }).waitFor();
          await stopsMoving(page.getByRole('navigation'));
        },
      },
    ];
  for (const state of states) {
    it(`breaks no axe rule ${state.name}`, async () => {
      const page = await open(state.viewport);
      await state.reach?.(page);
      assert.deepEqual(await violations(page), []);
    });
  }

  it("has its landmarks: the station's view as the main content, the drawer as navigation", async () => {
    const page = await open();
    await page.getByRole('main').getByRole('button', { name: 'Tocar' }).waitFor();
    await page.getByRole('button', { name: 'Quem Somos?' }).click();
    await page.getByRole('navigation').getByRole('heading', { name: 'Quem Somos?' }).waitFor();
  });

  it("says the slider's value, and the value follows a drag and the keys", async () => {
    const page = await open();
    const slider = page.getByRole('slider', { name: 'Volume' });
    const value = async () => ({
      now: Number(await slider.getAttribute('aria-valuenow')),
      text: await slider.getAttribute('aria-valuetext'),
    });
    assert.deepEqual(
      [await slider.getAttribute('aria-valuemin'), await slider.getAttribute('aria-valuemax')],
      ['0', '100'],
    );
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
    await page.mouse.up();
    const dragged = await value();
    assert.ok(dragged.now > 15 && dragged.now < 45, `after the drag: ${dragged.now}`);
    assert.equal(dragged.text, `${dragged.now} %`);
    // A screen reader's swipe on a slider reaches the page as these keys.
    const valueBecomes = (expected: number) =>
      page.waitForFunction(
        (n) => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === n,
        String(expected),
      );
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await valueBecomes(Math.min(100, dragged.now + 10));
    await page.keyboard.press('Home');
    await valueBecomes(0);
    assert.deepEqual(await value(), { now: 0, text: '0 %' });
    await page.keyboard.press('End');
    await valueBecomes(100);
  });

  it('puts the status line, which also names the title on air, in a polite live region', async () => {
    const page = await open();
    const line = page.getByTestId('status-line');
    assert.equal(await line.getAttribute('aria-live'), 'polite');
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page
      .getByRole('status')
      .getByText(/^No ar: /)
      .waitFor({ timeout: 20_000 });
  });
});
