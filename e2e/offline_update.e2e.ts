// A new build put up while a listener's player is open: the open page keeps working
// on its own build's files, and the new build's shell is the new build's.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserForTests, webBuildDir } from './browser';
import { webHost } from '../panel/web_host';
import { addServiceWorker, precompress, SERVICE_WORKER_FILE } from '../tools/build/web_shell';

const CHUNKS = '_expo/static/js/web';
/** The script chunks the page loads only when it needs them. */
const lazyChunks = (dir: string) =>
  readdirSync(path.join(dir, CHUNKS))
    .filter((f) => /\.js$/.test(f) && !f.startsWith('index-'))
    .map((f) => `/${CHUNKS}/${f}`);
const cacheName = (dir: string) =>
  /const CACHE = "(.*)";/.exec(readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8'))![1]!;

/**
 * A plain static host for a copy of the build: its page sent as many hosts send it,
 * with a date and no Cache-Control, which a browser may keep for a while on its own;
 * every other file as the demo panel's host sends it.
 */
async function plainHost(dir: string): Promise<{ url: string; server: Server }> {
  const files = webHost(dir);
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://host').pathname;
    if (pathname === '/' || pathname === '/index.html') {
      const page = readFileSync(path.join(dir, 'index.html'));
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Last-Modified': new Date(Date.now() - 365 * 24 * 3600_000).toUTCString(),
      });
      return void res.end(page);
    }
    files(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * The next build as it replaces this one on the host: another page (so another
 * cache name), and this build's on-demand chunks gone, as a new build's hashed
 * names replace them.
 */
function putUpNextBuild(dir: string): void {
  for (const chunk of lazyChunks(dir)) {
    for (const copy of ['', '.br', '.gz'])
      rmSync(path.join(dir, `${chunk}${copy}`), { force: true });
  }
  const page = path.join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', '<meta name="build" content="next" />\n</head>'),
  );
  addServiceWorker(dir);
  precompress(dir);
}

/** Runs `check` in the page until it holds (the browser's caches answer only in promises). */
async function until(
  page: Page,
  check: (arg: string) => Promise<boolean>,
  arg: string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > deadline) throw new Error(`never held: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Asks the browser to look for a new worker, and waits until it has kept its shell. */
async function installNextWorker(page: Page, cache: string): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  // The shell is put in all at once, when the whole of it has come.
  await until(
    page,
    async (cache) =>
      (await caches.has(cache)) && (await (await caches.open(cache)).keys()).length > 0,
    cache,
  );
}

/** Loads a script of the site as the app's import() does: a script element. */
const loadScript = (page: Page, src: string) =>
  page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const script = document.createElement('script');
        script.src = src;
        script.onload = () => resolve('loaded');
        script.onerror = () => resolve('failed');
        document.head.appendChild(script);
      }),
    src,
  );

describe('a new build while the player is open', () => {
  const browser = browserForTests();
  let dir: string;
  let host: { url: string; server: Server };
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumbra-host-'));
    cpSync(webBuildDir(), dir, { recursive: true });
    host = await plainHost(dir);
  });
  afterEach(async () => {
    host.server.closeAllConnections();
    await new Promise((resolve) => host.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  async function openPlayer(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(`${host.url}/`);
    await page.getByText('Rádio Lumbra Demo', { exact: true }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    return page;
  }

  it("leaves the open page its build's chunks, and drops them once no page of that build is open", async () => {
    const chunks = lazyChunks(dir);
    assert.ok(chunks.length > 0, 'the build has chunks loaded on demand');
    const page = await openPlayer();
    const oldCache = cacheName(dir);
    putUpNextBuild(dir);
    const newCache = cacheName(dir);
    assert.notEqual(newCache, oldCache);
    await installNextWorker(page, newCache);
    // The host no longer has them; the open page still loads each.
    assert.equal((await page.request.get(`${host.url}${chunks[0]}`)).status(), 404);
    for (const chunk of chunks) assert.equal(await loadScript(page, chunk), 'loaded', chunk);

    // The last page of the old build closed: the new worker takes over, one cache left.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(`${host.url}/`);
    await until(next, async (cache) => (await caches.keys()).join() === cache, newCache);
  });

  it("keeps the new build's page in its shell, even where the browser has the old one cached", async () => {
    const page = await openPlayer();
    putUpNextBuild(dir);
    const newCache = cacheName(dir);
    await installNextWorker(page, newCache);
    const kept = await page.evaluate(async (cache) => {
      const page = await (await caches.open(cache)).match('/');
      return page ? page.text() : null;
    }, newCache);
    assert.ok(kept, 'the new shell has a page');
    assert.match(kept, /<meta name="build" content="next" \/>/);
  });
});
