import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  collectPageErrors,
  browserForTests,
  panelUrl,
  RADIO_AUDIO,
  screenshot,
} from './browser';
import { panelRecord, setPanelFault } from '../tools/testing/demo_panel_client';

const configurationRequests = async (since: number) =>
  (await panelRecord()).requests.filter(
    (r) => r.path.startsWith('/api/getAppData/demo/') && r.at >= since,
  ).length;

/** Resolves undefined after this long. */
const seconds = (n: number) => new Promise<undefined>((resolve) => setTimeout(resolve, n * 1000));

/**
 * The bytes the browser downloads for an address (of this resource type only, when
 * given; only its first request, when `first`), as its network layer counts them,
 * once that download ends either way.
 */
async function downloadOf(
  page: Page,
  url: string,
  type?: string,
  first = false,
): Promise<{ ended: Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const received = new Map<string, number>();
  let ended: ((bytes: number) => void) | undefined;
  const downloadEnded = new Promise<number>((resolve) => (ended = resolve));
  cdp.on('Network.requestWillBeSent', (e) => {
    if (first && received.size > 0) return;
    if (e.request.url === url && (type === undefined || e.type === type)) {
      received.set(e.requestId, 0);
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    const sofar = received.get(e.requestId);
    if (sofar !== undefined) received.set(e.requestId, sofar + e.dataLength);
  });
  const end = (e: { requestId: string }) => {
    const bytes = received.get(e.requestId);
    if (bytes !== undefined) ended?.(bytes);
  };
  cdp.on('Network.loadingFailed', end);
  cdp.on('Network.loadingFinished', end);
  return { ended: downloadEnded };
}

describe('the app when the panel misbehaves', () => {
  const browser = browserForTests();

  async function open(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    return { page, errors };
  }

  for (const raw of ['false', '0', '""', '0.0']) {
    it(`keeps waiting, calmly, on a panel that answers ${raw}; shows the station once it is back`, async () => {
      const since = Date.now();
      await setPanelFault('demo', { raw });
      const { page, errors } = await open();
      await page.getByTestId('spinner').waitFor();
      await page.waitForTimeout(7000);
      // Each failed request is reported, and nothing else: the page itself never failed.
      assert.deepEqual(new Set(errors), new Set(['The panel answered with no station object']));
      // backing off 1, 2, 4 s: a handful, where a page failing in a loop sent hundreds
      const sent = await configurationRequests(since);
      assert.ok(sent <= 12, `${sent} configuration requests in 7 s`);
      // every caller that shared a failed request reports it: the start sequence and a wait
      assert.ok(errors.length <= 2 * sent, `${errors.length} reports for ${sent} requests`);
      assert.ok(await page.getByTestId('spinner').isVisible());
      await setPanelFault('demo', undefined);
      await page.getByTestId('station-view').waitFor({ timeout: 20_000 });
    });
  }

  it('recovers by itself from a 502 page at launch', async () => {
    await setPanelFault('demo', { status: 502, body: 'html', forMs: 4000 });
    const { page } = await open();
    await page.getByTestId('spinner').waitFor();
    await page.getByTestId('station-view').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByRole('button', { name: 'Parar' }).waitFor();
  });

  it('refuses a name nested 4,000 levels deep as a failed request, and starts once the panel is well', async () => {
    const deep = `{"NomeApp":${'['.repeat(4000)}"x"${']'.repeat(4000)}}`;
    await setPanelFault('demo', { raw: deep, forMs: 4000 });
    const { page, errors } = await open();
    await page.getByTestId('spinner').waitFor();
    await page.getByTestId('station-view').waitFor({ timeout: 20_000 });
    assert.ok(await page.getByText('Rádio Lumbra Demo', { exact: true }).isVisible());
    assert.ok(!errors.some((e) => /call stack/i.test(e)), errors.join('\n'));
  });

  it('takes a tiny answer that is longer gzipped than itself', async () => {
    await setPanelFault('demo', { raw: '{"NomeApp":"Mini"}', compress: true });
    const { page } = await open();
    await page.getByText('Mini', { exact: true }).waitFor({ timeout: 10_000 });
  });

  it('starts, shows and plays where site storage is blocked', async () => {
    // A sandboxed frame has an origin of its own that no storage belongs to: every
    // touch of localStorage throws, as in an embed with third-party storage blocked.
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.setContent(
      `<iframe sandbox="allow-scripts" src="${appUrl('/')}" width="390" height="800"></iframe>`,
    );
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    assert.ok(frame);
    await frame.waitForLoadState();
    assert.equal(
      await frame.evaluate(() => {
        try {
          return typeof window.localStorage;
        } catch (error) {
          return (error as Error).name;
        }
      }),
      'SecurityError',
    );
    await frame.getByText('Rádio Lumbra Demo', { exact: true }).waitFor({ timeout: 20_000 });
    await frame.getByRole('button', { name: 'Tocar' }).click();
    await frame.waitForFunction(`(${RADIO_AUDIO}?.currentTime ?? 0) > 0.2`, undefined, {
      timeout: 20_000,
    });
    // Reported once, and nothing else went wrong.
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0]!, /^The preference store refused: SecurityError/);
    await screenshot(page, 'storage-blocked');
  });

  it('takes a configuration answer that never ends as a failed request, and ends its download', async () => {
    await setPanelFault('demo', { endless: true });
    const page = await browser.newPage();
    // The page's own early request, which the app takes.
    const address = `${panelUrl()}/api/getAppData/demo/os/1`;
    const download = await downloadOf(page, address, undefined, true);
    await page.goto(appUrl('/'));
    await page.getByTestId('spinner').waitFor();
    const bytes = await Promise.race([download.ended, seconds(40)]);
    // The page's early copy of the answer was read whole: gigabytes in seconds.
    assert.ok(bytes !== undefined, 'the download went on for 40 s');
    assert.ok(bytes < 64 * 1024 * 1024, `${bytes} bytes downloaded`);
    await setPanelFault('demo', undefined);
    await page.getByTestId('station-view').waitFor({ timeout: 40_000 });
  });

  it('takes an image that never ends as no image, and ends its download', async () => {
    const endless = `${panelUrl()}/fixture?endless=png&type=image%2Fpng`;
    const station = { NomeApp: 'Sem Fim', UrlImgFundoCabecalhoApp: endless };
    await setPanelFault('demo', { raw: JSON.stringify(station) });
    const page = await browser.newPage();
    // The bundle comes late, as on a phone's connection: the page asks for the image
    // with the early answer, long before the app runs.
    await page.route('**/_expo/static/js/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const download = await downloadOf(page, endless);
    await page.goto(appUrl('/'));
    await page.getByText('Sem Fim', { exact: true }).waitFor();
    const bytes = await Promise.race([download.ended, seconds(40)]);
    assert.ok(bytes !== undefined, 'the download went on for 40 s');
    // The 4 MB read, and what the browser's network layer had taken ahead of it by
    // then; a body nobody read kept on growing, by hundreds of MB in that second.
    assert.ok(bytes < 64 * 1024 * 1024, `${bytes} bytes downloaded`);
    assert.equal(await page.locator('img').count(), 0);
    assert.ok(await page.getByRole('button', { name: 'Tocar' }).isVisible());
  });

  it('shows the images of a host that sends no CORS headers; one that stalls is no image after 20 s, its download ended', async () => {
    // Script may not read these: the browser's own <img> loads them.
    const artwork = `${panelUrl()}/img/album.png?cors=0`;
    const stalled = `${panelUrl()}/fixture?stallAt=10&type=image%2Fpng&cors=0`;
    const station = {
      NomeApp: 'Sem CORS',
      UrlImgAlbumOffApp: artwork,
      UrlImgFundoCabecalhoApp: stalled,
    };
    await setPanelFault('demo', { raw: JSON.stringify(station) });
    const page = await browser.newPage();
    const download = await downloadOf(page, stalled, 'Image');
    await page.goto(appUrl('/'));
    await page.getByText('Sem CORS', { exact: true }).waitFor();
    await page.waitForFunction(
      (src) => Array.from(document.images).some((i) => i.src === src && i.naturalWidth === 400),
      artwork,
    );
    const bytes = await Promise.race([download.ended, seconds(40)]);
    assert.ok(bytes !== undefined, 'the stalled image was still loading after 40 s');
    assert.deepEqual(await page.evaluate(() => Array.from(document.images).map((i) => i.src)), [
      artwork,
    ]);
  });

  it('keeps the station and its controls through a panel hiccup while listening', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByRole('button', { name: 'Parar' }).waitFor();
    const since = Date.now();
    await setPanelFault('demo', { status: 502, body: 'html' });
    await page.setViewportSize({ width: 391, height: 844 }); // the page asks again
    await page.waitForTimeout(3000);
    assert.ok((await configurationRequests(since)) >= 1, 'the page asked during the hiccup');
    assert.ok(await page.getByTestId('station-view').isVisible());
    assert.ok(await page.getByRole('button', { name: 'Parar' }).isVisible());
    assert.ok(await page.getByLabel('Volume').isVisible());
    await screenshot(page, 'panel-hiccup-while-listening');
  });
});
