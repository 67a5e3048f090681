// The demo panel: a stand-in for a station's configuration panel and its stream
// server, so that the app runs on a fresh machine and every test has a real peer.
// It records what reaches it and can be told to misbehave (see Fault).
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import { artworkImage, backgroundImage, endlessPngBlock, endlessPngStart } from './png';
import { StreamServer, type StreamConnection, type StreamFault } from './stream';
import { webHost } from './web_host';

export interface Fault extends StreamFault {
  /** Added before the answer, in milliseconds (a stream's too, under `stream`). */
  latencyMs?: number;
  /** Answer with this status instead of 200. */
  status?: number;
  /** What to send instead of the station's JSON. */
  body?: 'json' | 'html' | 'empty' | 'invalid-utf8' | 'not-json';
  /** Send this text as the body instead (JSON that is no object: `false`, `0.0`, `""`, `[]`). */
  raw?: string;
  /** Pad the answer with trailing spaces (still valid JSON) to this many bytes. */
  padTo?: number;
  /** Send the body gzipped, with its Content-Encoding and the compressed length. */
  compress?: boolean;
  /** The Content-Type header to send; null sends none. */
  contentType?: string | null;
  /** Redirect this many times (to the same address) before answering. */
  redirects?: number;
  /** Never answer. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** Send this many bytes of the body (its full length declared), then drop the connection. */
  cutAt?: number;
  /** Send this many bytes of the body (its full length declared), then send nothing more. */
  stallAt?: number;
  /** A body that never ends (chunked, a JSON text that keeps growing; 'png': an image). */
  endless?: boolean | 'png';
  /** false: answer without CORS headers, as a panel that never thought of browsers. */
  cors?: boolean;
  /** The fault lasts this long after it is set, then the panel is healthy again. */
  forMs?: number;
  /**
   * For the stream faults: drop every listener now, then answer `status` (404 by
   * default, as Icecast does while the source is away) for this long, then stream again.
   */
  outageMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  userAgent: string | undefined;
  at: number;
}

export interface PanelRecord {
  /** The latest requests, at most recordLimit of them. */
  requests: RecordedRequest[];
  usageLogs: { client: string; at: number }[];
  /** The latest stream connections, open ones without closedAt. */
  streams: StreamConnection[];
}

/** Faults set under this name apply to every stream connection. */
export const STREAM_FAULTS = 'stream';

export interface DemoPanelOptions {
  port?: number;
  host?: string;
  /** Serve this exported web build on webPort (page addresses get index.html). */
  webDir?: string;
  webPort?: number;
  stationsFile?: string;
  /** How often the title on air changes. */
  titleIntervalMs?: number;
  /** How many requests (and usage logs, and stream connections) the record keeps. */
  recordLimit?: number;
}

export interface DemoPanel {
  url: string;
  webUrl: string | undefined;
  record: PanelRecord;
  setFault(client: string, fault: Fault | undefined): void;
  reset(): void;
  close(): Promise<void>;
}

type Stations = Record<string, Record<string, unknown>>;

interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The pattern's groups, for a route matched by a pattern. */
  params: string[];
}

interface Route {
  method?: 'GET' | 'PUT' | 'POST';
  /** An exact path, a pattern, or a test of the path. */
  path: string | RegExp | ((pathname: string) => boolean);
  handle(request: Request): void | Promise<void>;
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const HTML_UTF8 = 'text/html; charset=utf-8';
const TEXT_UTF8 = 'text/plain; charset=utf-8';
const DEFAULT_RECORD_LIMIT = 2000;

export async function startDemoPanel(options: DemoPanelOptions = {}): Promise<DemoPanel> {
  const host = options.host ?? '127.0.0.1';
  const recordLimit = options.recordLimit ?? DEFAULT_RECORD_LIMIT;
  const stations: Stations = JSON.parse(
    readFileSync(options.stationsFile ?? path.join(__dirname, 'stations.json'), 'utf8'),
  );
  const images: Record<string, Buffer> = {
    '/img/fundo.png': backgroundImage(),
    '/img/album.png': artworkImage(),
  };
  const streams = new StreamServer(options.titleIntervalMs, recordLimit);
  // Encoded before the panel listens: encoding blocks for about a second per
  // bitrate, and every request in that second would wait for it.
  await streams.prepare();
  const record: PanelRecord = { requests: [], usageLogs: [], streams: streams.connections };
  const faults = new Map<string, { fault: Fault; until: number | undefined }>();
  const hanging = new Set<ServerResponse>();
  let baseUrl = '';

  function faultOf(name: string): Fault | undefined {
    const set = faults.get(name);
    if (set?.until !== undefined && Date.now() >= set.until) {
      faults.delete(name);
      return undefined;
    }
    return set?.fault;
  }

  function setFault(client: string, fault: Fault | undefined) {
    if (!fault) return void faults.delete(client);
    const problem = faultSizeProblem(fault);
    if (problem) throw new FaultTooLargeError(problem);
    if (fault.outageMs !== undefined) {
      // An encoder dropping out: its listeners go, and the mount is missing a while.
      faults.set(client, {
        fault: { ...fault, status: fault.status ?? 404 },
        until: Date.now() + fault.outageMs,
      });
      streams.closeAll();
      return;
    }
    const until = fault.forMs === undefined ? undefined : Date.now() + fault.forMs;
    faults.set(client, { fault, until });
  }

  function reset() {
    faults.clear();
    record.requests.length = 0;
    record.usageLogs.length = 0;
    streams.connections.length = 0;
    streams.titleOnAir = undefined;
  }

  function withPanelAddress(station: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(station)) {
      out[key] = typeof value === 'string' ? value.replaceAll('{panel}', baseUrl) : value;
    }
    return out;
  }

  async function answer(
    { res, url }: Request,
    fault: Fault | undefined,
    json: unknown,
    status: number,
  ): Promise<void> {
    if (fault?.latencyMs) await sleep(fault.latencyMs);
    if (fault?.drop) return void res.destroy();
    if (fault?.hang) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (fault?.cors === false) {
      res.removeHeader('Access-Control-Allow-Origin');
      res.removeHeader('Access-Control-Allow-Headers');
    }
    const hop = Number(url.searchParams.get('hop') ?? '0');
    if (fault?.redirects && hop < fault.redirects) {
      const next = new URL(url.href);
      next.searchParams.set('hop', String(hop + 1));
      return void res.writeHead(302, { Location: next.pathname + next.search }).end();
    }
    const [body, defaultType] = faultBody(fault, json);
    const bytes = fault?.compress ? gzipSync(body) : body;
    // The padding is written as it goes, never held: a large padTo costs no memory.
    const total = Math.max(bytes.length, fault?.padTo ?? 0);
    const headers: Record<string, string> = {};
    if (fault?.compress) {
      headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = String(bytes.length);
    }
    const contentType = fault && 'contentType' in fault ? fault.contentType : defaultType;
    if (contentType !== null && contentType !== undefined) headers['Content-Type'] = contentType;
    if (fault?.endless) return endlessBody(res, fault.status ?? status, headers, fault.endless);
    const sent = fault?.cutAt ?? fault?.stallAt;
    if (sent === undefined) {
      res.writeHead(fault?.status ?? status, headers);
      return writePadded(res, bytes, total, () => res.end());
    }
    headers['Content-Length'] = String(total);
    res.writeHead(fault?.status ?? status, headers);
    writePadded(res, bytes, Math.min(sent, total), () => {
      if (fault?.cutAt !== undefined) return void res.destroy();
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    });
  }

  /**
   * '{"NomeApp":"' and then letters, 16 KB at a time, as fast as the reader takes
   * them; or a PNG whose image data never ends, 64 KB at a time.
   */
  function endlessBody(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    kind: true | 'png',
  ) {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    res.writeHead(status, headers);
    res.write(kind === 'png' ? endlessPngStart() : '{"NomeApp":"');
    const chunk = kind === 'png' ? endlessPngBlock() : Buffer.alloc(16 * 1024, 0x61);
    const more = () => {
      while (!res.destroyed && res.write(chunk));
    };
    res.on('drain', more);
    more();
  }

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) =>
    void res.writeHead(status, { 'Content-Type': type }).end(body);

  // The panel's addresses, first match wins.
  const routes: Route[] = [
    {
      path: /^\/api\/getAppData\/([^/]*)\/os\/1$/,
      handle: (r) => {
        const client = r.params[0]!;
        const station = stations[client];
        const body = station ? withPanelAddress(station) : { error: `unknown client ${client}` };
        return answer(r, faultOf(client), body, station ? 200 : 404);
      },
    },
    {
      path: /^\/api\/getLogApp\/([^/]*)\/os\/1$/,
      handle: (r) => {
        const client = r.params[0]!;
        remember(record.usageLogs, { client, at: Date.now() }, recordLimit);
        return answer(r, faultOf(client), { status: 'ok' }, 200);
      },
    },
    {
      path: (pathname) => streams.mount(pathname) !== undefined,
      handle: ({ req, res, url }) =>
        streams.serve(
          req,
          res,
          streams.mount(url.pathname)!,
          streamFault(url.searchParams) ?? faultOf(STREAM_FAULTS),
        ),
    },
    {
      // The live HLS stream, at an address ending in .m3u8 and at one without.
      path: /^\/hls\/live(?:\.m3u8)?$/,
      handle: ({ res, url }) =>
        streams.serveHls(res, 'playlist', streamFault(url.searchParams) ?? faultOf(STREAM_FAULTS)),
    },
    {
      path: /^\/hls\/seg-(\d+)\.aac$/,
      handle: ({ res, params, url }) =>
        streams.serveHls(
          res,
          Number(params[0]),
          streamFault(url.searchParams) ?? faultOf(STREAM_FAULTS),
        ),
    },
    {
      path: (pathname) => pathname.startsWith('/stream/'),
      handle: ({ res }) => send(res, 404, TEXT_UTF8, 'no such mount'),
    },
    {
      path: '/status-json.xsl',
      handle: ({ res }) => send(res, 200, JSON_UTF8, JSON.stringify(streams.status(baseUrl))),
    },
    {
      path: '/fixture',
      handle: (r) =>
        answer(r, fixtureFault(r.url.searchParams), fixtureBody(r.url.searchParams), 200),
    },
    {
      path: '/politica/politica_de_privacidade.html',
      handle: ({ res }) => send(res, 200, HTML_UTF8, PRIVACY_PAGE),
    },
    {
      path: (pathname) => pathname in images,
      handle: ({ res, url }) => {
        // ?cors=0: an image host that never thought of scripts reading its images.
        if (url.searchParams.get('cors') === '0') {
          res.removeHeader('Access-Control-Allow-Origin');
          res.removeHeader('Access-Control-Allow-Headers');
        }
        res
          .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' })
          .end(images[url.pathname]);
      },
    },
    {
      path: '/_panel/record',
      handle: ({ res }) => send(res, 200, JSON_UTF8, JSON.stringify(record)),
    },
    {
      path: '/_panel/status',
      handle: ({ res }) => send(res, 200, HTML_UTF8, statusPage(record)),
    },
    {
      method: 'PUT',
      path: /^\/_panel\/faults\/(.+)$/,
      handle: async ({ req, res, params }) => {
        const text = await readBody(req, MAX_FAULT_BYTES * 2);
        setFault(
          decodeURIComponent(params[0]!),
          text.trim() ? (JSON.parse(text) as Fault) : undefined,
        );
        res.writeHead(204).end();
      },
    },
    {
      method: 'POST',
      path: '/_panel/streams/close',
      handle: ({ res, url }) => {
        streams.closeAll(url.searchParams.get('ua') ?? undefined);
        res.writeHead(204).end();
      },
    },
    {
      method: 'PUT',
      path: '/_panel/title',
      handle: async ({ req, res }) => {
        const text = (await readBody(req, 64 * 1024)).trim();
        streams.titleOnAir = text === '' ? undefined : text;
        res.writeHead(204).end();
      },
    },
    {
      method: 'POST',
      path: '/_panel/reset',
      handle: ({ res }) => {
        reset();
        res.writeHead(204).end();
      },
    },
  ];

  function routeFor(method: string, pathname: string): [Route, string[]] | undefined {
    for (const route of routes) {
      if (route.method !== undefined && route.method !== method) continue;
      if (typeof route.path === 'string') {
        if (route.path === pathname) return [route, []];
      } else if (route.path instanceof RegExp) {
        const match = route.path.exec(pathname);
        if (match) return [route, match.slice(1)];
      } else if (route.path(pathname)) {
        return [route, []];
      }
    }
    return undefined;
  }

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://panel');
    } catch {
      return send(res, 400, TEXT_UTF8, 'malformed address');
    }
    if (!url.pathname.startsWith('/_panel/')) {
      remember(
        record.requests,
        {
          method: req.method ?? 'GET',
          path: url.pathname + url.search,
          headers: { ...req.headers },
          userAgent: req.headers['user-agent'],
          at: Date.now(),
        },
        recordLimit,
      );
    }
    if (url.pathname.startsWith('/_panel/')) {
      // The controls and the record are the developer's: a page of another site in
      // their browser must neither clear them nor read them. Tools send no Origin.
      res.removeHeader('Access-Control-Allow-Origin');
      res.removeHeader('Access-Control-Allow-Headers');
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `http://${req.headers.host ?? ''}`) {
        return send(res, 403, TEXT_UTF8, 'the demo panel answers this only to its own pages');
      }
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const found = routeFor(req.method ?? 'GET', url.pathname);
    if (!found) return send(res, 404, TEXT_UTF8, 'not found');
    const [route, params] = found;
    void (async () => route.handle({ req, res, url, params }))().catch((error: unknown) => {
      if (res.headersSent) return void res.destroy();
      const status =
        error instanceof BodyTooLargeError
          ? 413
          : error instanceof URIError ||
              error instanceof SyntaxError ||
              error instanceof FaultTooLargeError
            ? 400
            : 500;
      send(res, status, TEXT_UTF8, String(error));
    });
  });

  await listen(server, options.port ?? 0, host);
  baseUrl = `http://${host}:${(server.address() as AddressInfo).port}`;

  let webServer: Server | undefined;
  let webUrl: string | undefined;
  if (options.webDir) {
    const serveWeb = webHost(options.webDir);
    webServer = createServer((req, res) => {
      serveWeb(req, res).catch((error: unknown) => {
        if (res.headersSent) return void res.destroy();
        send(res, 500, TEXT_UTF8, String(error));
      });
    });
    await listen(webServer, options.webPort ?? 0, host);
    webUrl = `http://${host}:${(webServer.address() as AddressInfo).port}`;
  }

  return {
    url: baseUrl,
    webUrl,
    record,
    setFault,
    reset,
    async close() {
      for (const res of hanging) res.destroy();
      streams.closeAll();
      await Promise.all([server, webServer].map((s) => s && closeServer(s)));
    },
  };
}

/** Appends to a record, dropping the oldest entries beyond the limit. */
export function remember<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * A stream's faults from its query: close=ms, stall=ms, status=N, type=Content-Type,
 * noise, speed=N, latency=ms.
 */
function streamFault(query: URLSearchParams): StreamFault | undefined {
  const fault: StreamFault = {};
  if (query.has('close')) fault.closeAfterMs = Number(query.get('close'));
  if (query.has('stall')) fault.stallAfterMs = Number(query.get('stall'));
  if (query.has('status')) fault.status = Number(query.get('status'));
  if (query.has('type')) fault.pageType = query.get('type')!;
  if (query.has('noise')) fault.noise = true;
  if (query.has('speed')) fault.speed = Number(query.get('speed'));
  if (query.has('latency')) fault.latencyMs = Number(query.get('latency'));
  return Object.keys(fault).length ? fault : undefined;
}

/**
 * Faults for /fixture, from its query: status, type (none: no header), body,
 * redirects, hang, latency, cut and stallAt (bytes), endless, pad (bytes), cors=0.
 */
function fixtureFault(query: URLSearchParams): Fault {
  const fault: Fault = {};
  if (query.has('status')) fault.status = Number(query.get('status'));
  if (query.has('type'))
    fault.contentType = query.get('type') === 'none' ? null : query.get('type');
  if (query.has('redirects')) fault.redirects = Number(query.get('redirects'));
  if (query.has('hang')) fault.hang = true;
  if (query.has('latency')) fault.latencyMs = Number(query.get('latency'));
  if (query.has('cut')) fault.cutAt = Number(query.get('cut'));
  if (query.has('stallAt')) fault.stallAt = Number(query.get('stallAt'));
  if (query.has('endless')) fault.endless = query.get('endless') === 'png' ? 'png' : true;
  if (query.has('pad')) fault.padTo = Number(query.get('pad'));
  if (query.get('cors') === '0') fault.cors = false;
  const body = query.get('body');
  if (body === 'html' || body === 'empty' || body === 'invalid-utf8' || body === 'not-json') {
    fault.body = body;
  }
  return fault;
}

/** /fixture's body: the bytes of the base64 "raw" parameter, else a small station. */
function fixtureBody(query: URLSearchParams): unknown {
  const raw = query.get('raw');
  return raw === null ? { NomeApp: 'Lumbra', TelefoneWhatsApp: '' } : Buffer.from(raw, 'base64');
}

function faultBody(fault: Fault | undefined, json: unknown): [Buffer, string] {
  if (fault?.raw !== undefined) return [Buffer.from(fault.raw, 'utf8'), JSON_UTF8];
  switch (fault?.body) {
    case 'html':
      return [Buffer.from(errorPage(fault.status ?? 500), 'utf8'), HTML_UTF8];
    case 'empty':
      return [Buffer.alloc(0), JSON_UTF8];
    case 'invalid-utf8':
      return [Buffer.from([0x7b, 0x22, 0x4e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), JSON_UTF8];
    case 'not-json':
      return [Buffer.from('NomeApp=Lumbra', 'utf8'), JSON_UTF8];
    default:
      if (Buffer.isBuffer(json)) return [json, JSON_UTF8];
      return [Buffer.from(JSON.stringify(json), 'utf8'), JSON_UTF8];
  }
}

const REASONS: Record<number, string> = {
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The kind of page a web server or proxy in front of a panel sends when it fails. */
function errorPage(status: number): string {
  const title = `${status} ${REASONS[status] ?? 'Error'}`;
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
}

const PRIVACY_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Política de privacidade</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">
<h1>Política de privacidade</h1>
<p>Este aplicativo não coleta dados pessoais. Ao tocar a rádio, o aplicativo informa ao
servidor de streaming o nome da rádio, a versão do aplicativo e o sistema do aparelho,
para a contagem de ouvintes.</p>
</body></html>`;

function statusPage(record: PanelRecord): string {
  const escape = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  const rows = record.requests
    .slice(-100)
    .reverse()
    .map(
      (r) =>
        `<tr><td>${new Date(r.at).toISOString()}</td><td>${escape(r.method)}</td>` +
        `<td>${escape(r.path)}</td><td>${escape(r.userAgent ?? '')}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Demo panel</title></head>
<body style="font-family: sans-serif"><h1>Demo panel</h1>
<p>The latest ${record.requests.length} requests, ${record.usageLogs.length} usage-log calls,
${record.streams.filter((c) => c.closedAt === undefined).length} open stream connections.
<a href="/_panel/record">JSON</a></p>
<table border="1" cellpadding="4"><tr><th>time</th><th>method</th><th>path</th><th>User-Agent</th></tr>
${rows}</table></body></html>`;
}

/** Largest `raw` body a fault may hold; `padTo` may go to MAX_PAD_BYTES (it is streamed). */
export const MAX_FAULT_BYTES = 4 * 1024 * 1024;
export const MAX_PAD_BYTES = 256 * 1024 * 1024;

class FaultTooLargeError extends Error {
  override name = 'FaultTooLargeError';
}

class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

function faultSizeProblem(fault: Fault): string | undefined {
  if (fault.raw !== undefined && Buffer.byteLength(fault.raw) > MAX_FAULT_BYTES) {
    return `raw is over ${MAX_FAULT_BYTES} bytes (use padTo for a large answer)`;
  }
  for (const field of ['padTo', 'cutAt', 'stallAt'] as const) {
    const value = fault[field];
    if (
      value !== undefined &&
      !(Number.isSafeInteger(value) && value >= 0 && value <= MAX_PAD_BYTES)
    ) {
      return `${field} must be a whole number of bytes from 0 to ${MAX_PAD_BYTES}`;
    }
  }
  return undefined;
}

/**
 * Writes `bytes`, then spaces, up to `end` bytes in all, as fast as the reader takes
 * them; `then` once the last of them has gone out (so that a drop comes after them).
 */
function writePadded(res: ServerResponse, bytes: Buffer, end: number, then: () => void) {
  const spaces = Buffer.alloc(64 * 1024, ' ');
  const done = () => {
    if (!res.destroyed) then();
  };
  let at = 0;
  const more = () => {
    while (!res.destroyed) {
      const part =
        at < bytes.length
          ? bytes.subarray(at, Math.min(bytes.length, end))
          : spaces.subarray(0, Math.min(spaces.length, end - at));
      at += part.length;
      if (at >= end) return void res.write(part, done);
      if (!res.write(part)) return void res.once('drain', more);
    }
  };
  more();
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        return reject(new BodyTooLargeError(`the request body is over ${limit} bytes`));
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
