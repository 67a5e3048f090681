/*
 * Checks the steps that finish an exported web build: font preloads, the service worker with its
 * list of files, and the compressed copies. Those tests work on a small made-up build in a
 * temporary folder, created before each test and deleted after it, because the steps rewrite the
 * folder in place. They run a step, some of them twice to show that repeating it adds nothing, and
 * read the resulting files back. The last block needs no folder and looks only at the image
 * preload script and the member names behind it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { STATION_MEMBERS } from '@/backend/api_requests/api_calls';

import {
  addFontPreload,
  addServiceWorker,
  IMAGE_MEMBERS,
  imagePreloadScript,
  precompress,
  SERVICE_WORKER_FILE,
} from './web_shell';

const FONT = 'assets/lib/platform/fonts/poppins_600_latin.53e6dc80763806c0d0595591eda398aa.woff2';
const ICON_FONT = 'assets/lib/platform/fonts/material_icons.935fe672146b21b6255931615e9660ee.ttf';
const BUNDLE = '_expo/static/js/web/index-0e4e649a99ce3ca24cf181bde7111ea7.js';

/** A small exported build: the page, a bundle and its map, fonts, an icon, Expo's notes. */
function build(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumbra-shell-'));
  // The bundle is 200 lines of 22 bytes, 4400 in all, repetitive enough to compress well;
  // metadata.json has only 2 bytes, so that no compressed copy can be smaller.
  const files: Record<string, string | Buffer> = {
    'index.html': '<html><head><title>x</title></head><body></body></html>',
    [BUNDLE]: 'console.log("radio");\n'.repeat(200),
    [`${BUNDLE}.map`]: '{}',
    // A chunk loaded only when needed (hls.js, for an HLS stream).
    '_expo/static/js/web/hls-7c535198d17484f222624e17f8f8ff56.js': 'console.log("hls");',
    [FONT]: Buffer.from([0x77, 0x4f, 0x46, 0x32]),
    [ICON_FONT]: 'ttf',
    'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'metadata.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const read = (dir: string, name: string) => readFileSync(path.join(dir, name), 'utf8');
/** The list and the cache name the service worker was written with. */
const worker = (dir: string) => {
  // Depends on the worker script declaring SHELL as JSON on one line and CACHE in double quotes;
  // another form makes exec return null and the tests fail here.
  const script = read(dir, SERVICE_WORKER_FILE);
  return {
    shell: JSON.parse(/const SHELL = (.*);/.exec(script)![1]!) as string[],
    cache: /const CACHE = "(.*)";/.exec(script)![1],
  };
};

describe('the web build for a phone', () => {
  let dir: string;
  beforeEach(() => {
    dir = build();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("preloads the first view's fonts in CORS mode, the text font first, once", () => {
    addFontPreload(dir);
    addFontPreload(dir);
    const html = read(dir, 'index.html');
    // Browsers fetch fonts in CORS mode, so a preload without crossorigin would not be reused and
    // the font would load twice.
    const preloads = html.match(/<link rel="preload"[^>]*>/g);
    expect(preloads).toEqual([
      `<link rel="preload" href="/${FONT}" as="font" type="font/woff2" crossorigin />`,
      `<link rel="preload" href="/${ICON_FONT}" as="font" type="font/ttf" crossorigin />`,
    ]);
    expect(html.indexOf(preloads![1]!)).toBeLessThan(html.indexOf('</head>'));
  });

  it('refuses a build without its text font', () => {
    // The icon font stays, so a build with some font but not this one must still be refused.
    rmSync(path.join(dir, FONT));
    expect(() => addFontPreload(dir)).toThrow('the web build has no text font');
  });

  it('keeps the page and every file it may load in the shell, but no map or note, and registers once', () => {
    addServiceWorker(dir);
    addServiceWorker(dir);
    // The order counts too: files by path, then the page, listed under the address / and not as
    // index.html.
    expect(worker(dir).shell).toEqual([
      '/_expo/static/js/web/hls-7c535198d17484f222624e17f8f8ff56.js',
      `/${BUNDLE}`,
      `/${ICON_FONT}`,
      `/${FONT}`,
      '/icons/icon-192.png',
      '/',
    ]);
    // Splitting at one occurrence gives two pieces, so a second registration would make three.
    expect(
      read(dir, 'index.html').split('navigator.serviceWorker.register("/sw.js")'),
    ).toHaveLength(2);
  });

  it('names its cache after the build, so that a new build replaces the shell', () => {
    addServiceWorker(dir);
    const first = worker(dir).cache;
    // By now the folder holds the worker and the page its registration; neither may alter the
    // cache name.
    addServiceWorker(dir);
    expect(worker(dir).cache).toBe(first);
    // The file keeps its name and only its content changes, so a cache name made from file names
    // alone would fail.
    writeFileSync(path.join(dir, BUNDLE), 'console.log("a new radio");');
    addServiceWorker(dir);
    expect(worker(dir).cache).not.toBe(first);
  });

  it('writes brotli and gzip copies beside each text file that they make smaller', () => {
    precompress(dir);
    const bundle = readFileSync(path.join(dir, BUNDLE));
    expect(brotliDecompressSync(readFileSync(path.join(dir, `${BUNDLE}.br`)))).toEqual(bundle);
    expect(gunzipSync(readFileSync(path.join(dir, `${BUNDLE}.gz`)))).toEqual(bundle);
    // With 4400 bytes in the bundle, the brotli copy must stay under 440.
    expect(readFileSync(path.join(dir, `${BUNDLE}.br`)).length).toBeLessThan(bundle.length / 10);
    // Already compressed (woff2, png), or too small to gain: no copy.
    for (const name of [FONT, 'icons/icon-192.png', 'metadata.json']) {
      expect([
        existsSync(path.join(dir, `${name}.br`)),
        existsSync(path.join(dir, `${name}.gz`)),
      ]).toEqual([false, false]);
    }
  });
});

describe("the preload of the station's images", () => {
  it('reads the members the app draws the artwork and the background from', () => {
    // Ties the names used at build time to those the app uses, order included, so a rename on one
    // side alone fails here.
    expect(IMAGE_MEMBERS).toEqual([STATION_MEMBERS.imgAlbumOff, STATION_MEMBERS.fundoCabecalho]);
  });

  it('is a script a browser can run', () => {
    const script = /^<script>([\s\S]*)<\/script>$/.exec(imagePreloadScript())![1]!;
    // The Function constructor parses the script without running it, so a syntax error shows
    // although there is no browser page here.
    expect(() => new Function(script)).not.toThrow();
  });
});
