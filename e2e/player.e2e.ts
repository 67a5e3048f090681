import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, collectPageErrors, browserForTests, RADIO_AUDIO, screenshot } from './browser';
import { panelRecord, setPanelFault } from '../tools/testing/demo_panel_client';

const audioTime = (page: Page) =>
  page.evaluate(`${RADIO_AUDIO}?.currentTime ?? -1`) as Promise<number>;

async function waitForAudioPast(page: Page, seconds: number) {
  await page.waitForFunction(`(${RADIO_AUDIO}?.currentTime ?? 0) > ${seconds}`, undefined, {
    timeout: 20_000,
  });
}

/** The stream was dropped: the audio element has let go of it, or a new one starts from zero. */
const waitForAudioDropped = (page: Page) =>
  page.waitForFunction(`!${RADIO_AUDIO}?.src || ${RADIO_AUDIO}.currentTime < 0.5`, undefined, {
    timeout: 20_000,
  });

const streamConnections = async (since: number) =>
  (await panelRecord()).streams.filter((c) => c.path === '/stream/demo' && c.openedAt >= since);

describe('the radio in a real browser', () => {
  const browser = browserForTests();
  let page: Page;

  async function openApp() {
    page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Tocar' }).waitFor();
    return errors;
  }

  it('plays the live stream and stops it', async () => {
    const errors = await openApp();
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByRole('button', { name: 'Parar' }).waitFor();
    const first = await audioTime(page);
    await waitForAudioPast(page, first + 1.5);
    await screenshot(page, 'player-playing');
    // The browser's own media controls name the station (and the song, once known).
    const controls = () =>
      page.evaluate(() => {
        const { playbackState, metadata } = navigator.mediaSession;
        const artwork = [...(metadata?.artwork ?? [])].map((image) => image.src);
        return { playbackState, names: [metadata?.title, metadata?.artist], artwork };
      });
    const playing = await controls();
    assert.equal(playing.playbackState, 'playing');
    assert.ok(playing.names.includes('Rádio Lumbra Demo'), String(playing.names));
    // ... with the station's artwork
    assert.ok(
      playing.artwork.some((src) => src.endsWith('/img/album.png')),
      String(playing.artwork),
    );
    await page.getByRole('button', { name: 'Parar' }).click();
    await page.getByRole('button', { name: 'Tocar' }).waitFor();
    assert.equal((await controls()).playbackState, 'paused');
    const dropped = await page.evaluate(
      `[${RADIO_AUDIO}.networkState === HTMLMediaElement.NETWORK_EMPTY, ${RADIO_AUDIO}.buffered.length]`,
    );
    assert.deepEqual(
      dropped,
      [true, 0],
      'the audio element has let go of the stream and its buffer',
    );
    assert.deepEqual(errors, []);
  });

  it('announces the listener and logs the use once the player has its stream', async () => {
    const since = Date.now();
    await openApp();
    await page.waitForTimeout(1000);
    const { usageLogs } = await panelRecord();
    assert.equal(usageLogs.filter((u) => u.client === 'demo' && u.at >= since).length, 1);
    // The browser sends its own User-Agent: script may not set one.
    assert.equal((await streamConnections(since)).length, 1);
  });

  it("opens the listener's own connection once the station's images are in, not beside them", async () => {
    page = await browser.newPage();
    // The artwork comes slowly, as on a phone's connection.
    let artworkAt = 0;
    await page.route('**/img/album.png', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      artworkAt = Date.now();
      await route.continue();
    });
    let streamAt = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/stream/demo' && streamAt === 0) {
        streamAt = Date.now();
      }
    });
    await page.goto(appUrl('/'));
    await page.waitForFunction(() =>
      Array.from(document.images).some(
        // the artwork's file (400 × 400), shown from a blob address
        (i) => i.complete && i.naturalWidth === 400 && i.naturalHeight === 400,
      ),
    );
    await page.waitForTimeout(500);
    assert.ok(streamAt > 0, 'the listener connection opened');
    assert.ok(
      streamAt >= artworkAt,
      `the stream was asked ${artworkAt - streamAt} ms before the artwork came`,
    );
  });

  it('reconnects when the server closes the stream', async () => {
    await openApp();
    await setPanelFault('stream', { closeAfterMs: 4000 });
    const since = Date.now();
    await page.getByRole('button', { name: 'Tocar' }).click();
    await waitForAudioPast(page, 0.5);
    // closed after 4 s; back after about a second of backoff
    await waitForAudioDropped(page);
    await setPanelFault('stream', undefined);
    await waitForAudioPast(page, 1);
    assert.ok((await streamConnections(since)).length >= 2, 'a second connection was opened');
    assert.ok(await page.getByRole('button', { name: 'Parar' }).isVisible(), 'still playing');
  });

  it('comes back by itself after the stream answers 404 for a while', async () => {
    // (Dropping every listener also ends the listener identification connection,
    // which the page reports as an error by design: no check of page errors here.)
    await openApp();
    await page.getByRole('button', { name: 'Tocar' }).click();
    await waitForAudioPast(page, 0.5);
    // The source goes away: the server drops its listeners and answers 404 for 6 s,
    // as Icecast does while a station's encoder reconnects.
    const since = Date.now();
    await setPanelFault('stream', { outageMs: 6000 });
    await waitForAudioDropped(page);
    await waitForAudioPast(page, 1);
    const tries = (await panelRecord()).requests.filter(
      (r) => r.path === '/stream/demo' && r.at >= since,
    );
    assert.ok(tries.length >= 3, `tried during the outage and after it (${tries.length} tries)`);
    assert.ok(await page.getByRole('button', { name: 'Parar' }).isVisible(), 'still playing');
    await screenshot(page, 'player-back-after-404');
  });
});
