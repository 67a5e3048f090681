import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, browserForTests, screenshot } from './browser';
import { setPanelFault } from '../tools/testing/demo_panel_client';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 667, height: 375 },
] as const;

/** How far a text's letters keep from the screen's edges, at least. */
const EDGE_MARGIN = 8;

/**
 * What is wrong with the station's view as drawn: a control outside the viewport or
 * smaller than 44 × 44, a text cut (its scroll size past its box) or too near an
 * edge, a notice over a control.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(LAYOUT_PROBLEMS) as Promise<string[]>;
}

// A string, so that the test's compiler adds no helper the page does not have.
const LAYOUT_PROBLEMS = `(() => {
  const margin = ${EDGE_MARGIN};
  const problems = [];
  const view = document.querySelector('[data-testid="station-view"]');
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const label = (e) => e.getAttribute('aria-label') ?? e.textContent.slice(0, 40);
  const controls = Array.from(
    view.querySelectorAll('button, a, [role="button"], [role="link"], [role="slider"]'),
  );
  // the outermost box of each control (a button may hold a role="button" of its own)
  for (const control of controls.filter((c) => !controls.some((o) => o !== c && o.contains(c)))) {
    const r = control.getBoundingClientRect();
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
      problems.push(label(control) + ' is off screen: ' + [r.left, r.top, r.right, r.bottom]);
    }
    if (r.width < 44 || r.height < 44) {
      problems.push(label(control) + ' is ' + r.width + ' x ' + r.height);
    }
  }
  const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    if (!text) continue;
    const box = node.parentElement;
    if (/icon|awesome|material/i.test(getComputedStyle(box).fontFamily)) continue; // glyphs
    if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
      problems.push('"' + text.slice(0, 40) + '" is cut: ' + box.scrollWidth + ' x ' +
        box.scrollHeight + ' in ' + box.clientWidth + ' x ' + box.clientHeight);
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.left < margin || r.right > vw - margin || r.top < 0 || r.bottom > vh) {
      problems.push('"' + text.slice(0, 40) + '" at ' + [r.left, r.top, r.right, r.bottom]);
    }
  }
  return problems;
})()`;

describe('one screen that shows everything', () => {
  const browser = browserForTests();

  async function open(viewport: { width: number; height: number }) {
    const context = await browser.newContext({ viewport });
    // The browser refuses to open links, so that the notice shows; each try is noted.
    await context.addInitScript(() => {
      const tried: string[] = [];
      (window as unknown as { tried: string[] }).tried = tried;
      window.open = (url?: string | URL) => {
        tried.push(String(url));
        throw new Error('blocked');
      };
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('station-view').waitFor();
    await page.getByRole('button', { name: 'Tocar' }).waitFor();
    return page;
  }

  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}×${viewport.height}`;
    it(`has every control on screen, 44 × 44 at least, and no text cut, at ${size}`, async () => {
      const page = await open(viewport);
      assert.deepEqual(await layoutProblems(page), []);
      await screenshot(page, `layout-${size}`);
    });
  }

  it('keeps every control on screen and 44 × 44 while a title is on air, with its heart', async () => {
    const page = await open(VIEWPORTS[0]);
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByText(/^No ar: /).waitFor({ timeout: 20_000 });
    await page.getByTestId('on-air-heart').waitFor();
    for (const viewport of VIEWPORTS) {
      // Turned, as a phone is: the view lays out again over a frame or two.
      await page.setViewportSize(viewport);
      let problems = await layoutProblems(page);
      for (const until = Date.now() + 10_000; problems.length > 0 && Date.now() < until;) {
        await page.waitForTimeout(100);
        problems = await layoutProblems(page);
      }
      assert.deepEqual(problems, [], `${viewport.width}×${viewport.height}`);
    }
    await screenshot(page, 'layout-on-air');
  });

  it('keeps the button on screen under a 600 KB name and a long contact line', async () => {
    const long = 'Rádio Lumbra '.repeat(43_000); // 600 KB in UTF-8; both within the 1 MB cap
    const station = { NomeApp: long, TxtContatosApp: long.slice(0, 200_000) };
    await setPanelFault('demo', { raw: JSON.stringify(station) });
    const page = await open(VIEWPORTS[0]);
    const button = (await page.getByRole('button', { name: 'Tocar' }).boundingBox())!;
    assert.ok(button.y + button.height <= VIEWPORTS[0].height, `the button is at ${button.y}`);
    const name = await page.getByRole('heading', { name: /^Rádio Lumbra Rádio/ }).textContent();
    assert.ok(name!.length <= 120 && name!.endsWith('…'), `${name!.length} characters`);
    await screenshot(page, 'layout-long-name');
  });

  it('wraps the off-air message to two lines instead of cutting it', async () => {
    await setPanelFault('stream', { status: 404 });
    const page = await open(VIEWPORTS[0]);
    await page.getByRole('button', { name: 'Tocar' }).click();
    const message = 'A rádio está fora do ar agora. Toque em Tocar para tentar de novo.';
    await page.getByText(message).waitFor({ timeout: 40_000 });
    assert.deepEqual(await layoutProblems(page), []);
    await screenshot(page, 'layout-off-air');
  });

  it('says a refused link where it covers no control, whose taps still land', async () => {
    const page = await open(VIEWPORTS[1]);
    await page.getByRole('button', { name: 'Facebook' }).click();
    const notice = page.getByText('Não foi possível abrir este link.');
    await notice.waitFor();
    assert.deepEqual(await layoutProblems(page), []);
    const box = (await notice.boundingBox())!;
    for (const label of ['Facebook', 'Instagram', 'Compartilhar', 'Volume', 'Tocar']) {
      const other = (await page.getByLabel(label, { exact: true }).first().boundingBox())!;
      const apart =
        box.x + box.width <= other.x ||
        other.x + other.width <= box.x ||
        box.y + box.height <= other.y ||
        other.y + other.height <= box.y;
      assert.ok(apart, `the notice covers ${label}`);
    }
    // while it shows, a tap on a link button reaches the button
    await page.getByRole('button', { name: 'Instagram' }).click();
    const tried = await page.evaluate('window.tried');
    assert.equal((tried as string[]).length, 2, String(tried));
  });

  it('says the sleep timer runs, and a touch on that line opens its choices', async () => {
    const page = await open(VIEWPORTS[0]);
    await page.getByRole('button', { name: 'Quem Somos?' }).click();
    await page.getByRole('button', { name: 'Desligar em 15 min' }).click();
    await page.keyboard.press('Escape');
    await page.mouse.click(380, 400); // outside the drawer: it closes
    const line = page.getByTestId('sleep-line');
    await line.waitFor();
    assert.match((await line.textContent()) ?? '', /^Desliga em 1[45] min$/);
    assert.deepEqual(await layoutProblems(page), []);
    await line.click();
    await page.getByRole('button', { name: 'Desligar em 30 min' }).waitFor();
    assert.ok(await page.getByRole('button', { name: 'Desligar em 30 min' }).isVisible());
  });
});
