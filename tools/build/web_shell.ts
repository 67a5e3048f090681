// The last steps of the web build, for a phone's browser: the first view's fonts
// asked for with the page, a service worker that keeps the app's shell so that an
// installed player opens offline, and every text file precompressed beside itself.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';

import { STATION_MEMBERS } from '@/backend/api_requests/api_calls';
import { MAX_PANEL_ANSWER_BYTES } from '@/backend/api_requests/api_manager';
import { EARLY_IMAGES_KEY, EARLY_REQUEST_KEY } from '@/platform/early_request_types';
import { EARLY_ANSWER_KEY, FIRST_PAINT_ID } from '@/platform/first_paint_types';
import { IMAGE_DEADLINE_MS, MAX_IMAGE_BYTES } from '@/platform/image_loader_types';
import { TEXT_FONT_FACE } from '@/platform/text_font_types';

import type { FirstPaintRecipe } from './first_paint_page';

export const SERVICE_WORKER_FILE = 'sw.js';
/** The one text font of the first view (lib/platform/text_font.ts). */
const TEXT_FONT = /^poppins_600_latin\.[0-9a-f]+\.woff2$/;
/** The fonts of the first view: the text font and the icons' (lib/platform/icon_glyphs.ts). */
const FIRST_VIEW_FONTS = /^assets\/lib\/platform\/fonts\/[^/]+\.[0-9a-f]+\.(woff2|ttf)$/;
const FONT_TYPES: Record<string, string> = { '.woff2': 'font/woff2', '.ttf': 'font/ttf' };
/** Files worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|txt|svg|ico|ttf|otf|map)$/;
/** Left out of the shell: source maps, the build's own notes, the copies made here. */
const NOT_SHELL = /(\.map|\.br|\.gz|^metadata\.json)$/;

/** Every file of the build, as paths from its root with "/" between folders. */
export function buildFiles(outputDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push(path.relative(outputDir, full).split(path.sep).join('/'));
    }
  };
  walk(outputDir);
  return files.sort();
}

/** index.html with these tags at the end of its head; once only. */
function withHeadTags(html: string, marker: string, tags: string): string {
  if (html.includes(marker)) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${tags}\n</head>`);
}

function editIndex(outputDir: string, edit: (html: string) => string): void {
  const file = path.join(outputDir, 'index.html');
  writeFileSync(file, edit(readFileSync(file, 'utf8')));
}

/** The build's text font, as a path from its root. */
function textFont(outputDir: string): string {
  const font = buildFiles(outputDir).find(
    (f) => FIRST_VIEW_FONTS.test(f) && TEXT_FONT.test(path.posix.basename(f)),
  );
  if (font === undefined) throw new Error('the web build has no text font');
  return font;
}

/**
 * Preloads the first view's fonts, so that they arrive with the page's first requests
 * rather than once the bundle has run and asked for them: the first view is drawn in
 * its text font, not swapped later, and its icons are there with it.
 */
export function addFontPreload(outputDir: string): void {
  const text = textFont(outputDir);
  // The text font first: most of the first view waits for it.
  const fonts = [
    text,
    ...buildFiles(outputDir).filter((f) => FIRST_VIEW_FONTS.test(f) && f !== text),
  ];
  editIndex(outputDir, (html) =>
    withHeadTags(
      html,
      `href="/${fonts[0]}"`,
      // Fonts are always fetched in CORS mode: the preload must be too, to be used.
      fonts
        .map(
          (font) =>
            `<link rel="preload" href="/${font}" as="font" type="${FONT_TYPES[path.extname(font)]}" crossorigin />`,
        )
        .join('\n'),
    ),
  );
}

/** The answer's members that name the station's images: the artwork first, the first view's largest. */
export const IMAGE_MEMBERS = [STATION_MEMBERS.imgAlbumOff, STATION_MEMBERS.fundoCabecalho];

/**
 * Asks for the station's images as soon as the page's early configuration request is
 * answered, before the bundle has run and drawn them (the artwork, the largest paint,
 * first and at high priority). Each is read at once, as the app's own reader reads
 * one, within the image's cap and deadline: a body left unread until the bundle runs
 * is kept by the browser for as fast as it comes (a gigabyte a second from an image
 * that never ends), and a preload has no bound at all.
 *
 * The answer itself is read here too, at once and within the app's cap, and the app
 * is handed what came (past the cap, one chunk over it, which the app refuses): a
 * clone read beside the app's copy would hold the app's unread copy of an answer that
 * never ends, as fast as it comes. Its bytes are left for the first paint, which
 * decodes them as the app does and draws once the images have been asked for (the
 * image addresses are read from them as UTF-8: an address is ASCII).
 */
export function imagePreloadScript(): string {
  const key = JSON.stringify(EARLY_REQUEST_KEY);
  const images = JSON.stringify(EARLY_IMAGES_KEY);
  const answer = JSON.stringify(EARLY_ANSWER_KEY);
  // r(response, cap, settle): reads the body within the cap, then settle(chunks, error)
  // with the error of a read that failed, or "too large".
  return (
    `<script>(function(){var e=window[${key}];if(!e)return;var m=window[${images}]={};` +
    `function r(q,x,z){var d=q.body.getReader(),n=0,s=[];return(function f(){return d.read().then(function(v){` +
    `if(v.done)return z(s);n+=v.value.byteLength;s.push(v.value);` +
    `if(n>x){d.cancel();return z(s,new Error("too large"))}return f()})})().catch(function(y){return z(s,y)})}` +
    `var o,a=window[${answer}]=new Promise(function(k){o=k});` +
    `e.response=e.response.then(function(q){if(!q.ok||!q.body){o(null);return q}` +
    `return r(q,${MAX_PANEL_ANSWER_BYTES},function(s,y){` +
    `o(y?null:new Blob(s).arrayBuffer().then(function(x){` +
    `return{bytes:new Uint8Array(x),type:q.headers.get("content-type")}}));` +
    `return{status:q.status,headers:q.headers,body:new ReadableStream({start:function(c){` +
    `s.forEach(function(x){c.enqueue(x)});y?c.error(y):c.close()}})}})});` +
    `e.response.catch(function(){o(null)});a.then(function(w){` +
    `var j=w&&JSON.parse(new TextDecoder().decode(w.bytes));if(!j||typeof j!=="object")return;${JSON.stringify(IMAGE_MEMBERS)}.forEach(function(k,i){` +
    `var u=j[k];if(typeof u!=="string"||!/^https?:/i.test(u)||m[u])return;` +
    `var c=new AbortController(),t=setTimeout(function(){c.abort()},${IMAGE_DEADLINE_MS});` +
    `var p=fetch(u,{signal:c.signal,priority:i===0?"high":"auto"}).then(function(q){` +
    `if(!q.ok)throw new Error("HTTP "+q.status);return r(q,${MAX_IMAGE_BYTES},function(s,y){` +
    `if(y)throw y;return new Blob(s,{type:q.headers.get("content-type")||""})})});` +
    `p.then(function(){clearTimeout(t)},function(){clearTimeout(t)});` +
    `m[u]={image:p,abort:function(){c.abort()}}})}).catch(function(){})})()</script>`
  );
}

/** Adds the images' early requests where the page sends its early configuration request. */
export function addImagePreload(outputDir: string): void {
  editIndex(outputDir, (html) =>
    html.includes(EARLY_REQUEST_KEY)
      ? withHeadTags(html, EARLY_IMAGES_KEY, imagePreloadScript())
      : html,
  );
}

/** The page's first paint (tools/build/first_paint_page.ts), as one script for the page. */
export function firstPaintScript(): string {
  const recipe: FirstPaintRecipe = {
    members: {
      name: STATION_MEMBERS.nomeApp,
      secondLine: STATION_MEMBERS.textoRadio,
      artwork: STATION_MEMBERS.imgAlbumOff,
      background: STATION_MEMBERS.fundoCabecalho,
      fill: STATION_MEMBERS.corBarraPlayer,
      menuText: STATION_MEMBERS.corTxtMenu,
    },
    stationMembers: Object.values(STATION_MEMBERS),
    fontFace: TEXT_FONT_FACE,
  };
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'first_paint_page.ts')],
    tsconfig: path.join(__dirname, '..', '..', 'tsconfig.json'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    write: false,
    logLevel: 'error',
    define: { FIRST_PAINT_RECIPE: JSON.stringify(recipe) },
  });
  const code = built.outputFiles[0]!.text.trim().replaceAll('</script', '<\\/script');
  return `<script id="${FIRST_PAINT_ID}-script">${code}</script>`;
}

/**
 * Draws the station from the early answer before the bundle has run, in the app's
 * text face, which the page declares itself (as the app will: the same file).
 */
export function addFirstPaint(outputDir: string): void {
  const face =
    `<style>@font-face{font-family:${JSON.stringify(TEXT_FONT_FACE)};` +
    `src:url(/${textFont(outputDir)}) format("woff2");font-display:swap}</style>`;
  editIndex(outputDir, (html) =>
    html.includes(EARLY_ANSWER_KEY)
      ? withHeadTags(html, `id="${FIRST_PAINT_ID}-script"`, `${face}\n${firstPaintScript()}`)
      : html,
  );
}

/**
 * The service worker: the shell (the page, its scripts, including the chunks it
 * loads only when it needs them, fonts, icons and manifest) is kept on install, in a
 * cache named after the build's contents. Each file is asked of the host itself,
 * past the browser's HTTP cache, so that a host without Cache-Control cannot hand
 * the worker an old page that names files of another build.
 *
 * A new build's worker waits until no page of the old build is open: a radio tab
 * left open runs the old page, whose later import() (the drawer, hls.js) must still
 * find the old build's chunks once the host has replaced them. Only then does it
 * take over and drop the old build's cache.
 *
 * The page itself comes from the network while there is one (a host revalidates
 * index.html) and from the cache offline; the build's other files come from the
 * cache. The panel, the stream and the station's images are on other sites and
 * stay the browser's own.
 */
export function serviceWorkerScript(shell: string[], version: string): string {
  return `// Made by the web build: the app's shell, kept for opening offline.
const CACHE = ${JSON.stringify(`lumbra-shell-${version}`)};
const SHELL = ${JSON.stringify(shell)};
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' })))),
  );
});
self.addEventListener('activate', (event) => {
  // No page of an older build is open any more (this worker waited for that).
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('lumbra-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/').then((page) => page || Promise.reject(new Error('offline'))),
      ),
    );
    return;
  }
  event.respondWith(caches.match(request).then((kept) => kept || fetch(request)));
});
`;
}

/** Writes the service worker for the build's files and registers it from the page. */
export function addServiceWorker(outputDir: string): void {
  // The registration waits for the page's load, so it takes nothing from the first view.
  const register =
    `<script>if("serviceWorker"in navigator)addEventListener("load",function(){` +
    `navigator.serviceWorker.register("/${SERVICE_WORKER_FILE}").catch(function(){})})</script>`;
  editIndex(outputDir, (html) =>
    withHeadTags(html, `register("/${SERVICE_WORKER_FILE}")`, register),
  );
  const files = buildFiles(outputDir).filter(
    (f) => !NOT_SHELL.test(f) && f !== SERVICE_WORKER_FILE,
  );
  const version = createHash('sha256');
  for (const file of files) version.update(file).update(readFileSync(path.join(outputDir, file)));
  writeFileSync(
    path.join(outputDir, SERVICE_WORKER_FILE),
    serviceWorkerScript(
      files.map((f) => (f === 'index.html' ? '/' : `/${f}`)),
      version.digest('hex').slice(0, 16),
    ),
  );
}

/**
 * Writes name.br and name.gz beside each text file, at the strongest settings, so
 * that a host that serves precompressed files sends the fewest bytes without
 * compressing on every request. A copy that would not be smaller is not written.
 */
export function precompress(
  outputDir: string,
): { file: string; size: number; br: number; gz: number }[] {
  const written = [];
  for (const file of buildFiles(outputDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(outputDir, file);
    const bytes = readFileSync(full);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${full}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${full}.gz`, gz);
    written.push({ file, size: statSync(full).size, br: br.length, gz: gz.length });
  }
  return written;
}
