// The demo panel: a stand-in for a station's configuration panel (and, later, its
// stream server), so that the app runs on a fresh machine and every test has a real
// peer. It records what reaches it and can be told to misbehave.
import { readFileSync, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { artworkImage, backgroundImage } from './png';
import { StreamServer, type StreamConnection, type StreamFault } from './stream';

export interface Fault extends StreamFault {
  /** Added before the answer, in milliseconds. */
  latencyMs?: number;
  /** Answer with this status instead of 200. */
  status?: number;
  /** What to send instead of the station's JSON. */
  body?: 'json' | 'html' | 'empty' | 'invalid-utf8' | 'not-json';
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
  /** A body that never ends (chunked, a JSON text that keeps growing). */
  endless?: boolean;
  /** Pad the JSON body with spaces to this many bytes. */
  padTo?: number;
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
  requests: RecordedRequest[];
  usageLogs: { client: string; at: number }[];
  /** Every stream connection, open ones without closedAt. */
  streams: StreamConnection[];
}

/** Faults set under this name apply to every stream connection. */
export const STREAM_FAULTS = 'stream';

export interface DemoPanelOptions {
  port?: number;
  host?: string;
  /** Serve this exported web build on webPort (unknown paths get index.html). */
  webDir?: string;
  webPort?: number;
  stationsFile?: string;
  /** How often the title on air changes. */
  titleIntervalMs?: number;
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

const JSON_UTF8 = 'application/json; charset=utf-8';
const STATION_PATH = /^\/api\/(getAppData|getLogApp)\/([^/]*)\/os\/1$/;

export async function startDemoPanel(options: DemoPanelOptions = {}): Promise<DemoPanel> {
  const host = options.host ?? '127.0.0.1';
  const stations: Stations = JSON.parse(
    readFileSync(options.stationsFile ?? path.join(__dirname, 'stations.json'), 'utf8'),
  );
  const images: Record<string, Buffer> = {
    '/img/fundo.png': backgroundImage(),
    '/img/album.png': artworkImage(),
  };
  const streams = new StreamServer(options.titleIntervalMs);
  const record: PanelRecord = { requests: [], usageLogs: [], streams: streams.connections };
  const faults = new Map<string, Fault>();
  const hanging = new Set<ServerResponse>();
  let outageUntil: number | undefined;
  let baseUrl = '';

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://panel');
    if (!url.pathname.startsWith('/_panel/')) {
      record.requests.push({
        method: req.method ?? 'GET',
        path: url.pathname + url.search,
        headers: { ...req.headers },
        userAgent: req.headers['user-agent'],
        at: Date.now(),
      });
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    void route(req, res, url).catch((error: unknown) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const station = STATION_PATH.exec(url.pathname);
    if (station) {
      const [, endpoint, client = ''] = station;
      if (endpoint === 'getLogApp') record.usageLogs.push({ client, at: Date.now() });
      const body =
        endpoint === 'getLogApp'
          ? { status: 'ok' }
          : stations[client] && withPanelAddress(stations[client]);
      return answer(
        res,
        url,
        faults.get(client),
        body ?? { error: `unknown client ${client}` },
        body ? 200 : 404,
      );
    }
    const mount = streams.mount(url.pathname);
    if (mount) {
      return streams.serve(req, res, mount, streamFault(url.searchParams) ?? streamWideFault());
    }
    if (url.pathname.startsWith('/stream/')) {
      return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such mount');
    }
    if (url.pathname === '/status-json.xsl') {
      return void res
        .writeHead(200, { 'Content-Type': JSON_UTF8 })
        .end(JSON.stringify(streams.status(baseUrl)));
    }
    if (url.pathname === '/fixture')
      return answer(res, url, fixtureFault(url.searchParams), fixtureBody(url.searchParams), 200);
    if (url.pathname === '/politica/politica_de_privacidade.html') {
      return void res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(PRIVACY_PAGE);
    }
    const image = images[url.pathname];
    if (image) {
      return void res
        .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' })
        .end(image);
    }
    if (url.pathname === '/_panel/record') {
      return void res.writeHead(200, { 'Content-Type': JSON_UTF8 }).end(JSON.stringify(record));
    }
    if (url.pathname === '/_panel/status') {
      return void res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(statusPage(record));
    }
    if (url.pathname.startsWith('/_panel/faults/') && req.method === 'PUT') {
      const client = decodeURIComponent(url.pathname.slice('/_panel/faults/'.length));
      const text = await readBody(req);
      setFault(client, text.trim() ? (JSON.parse(text) as Fault) : undefined);
      return void res.writeHead(204).end();
    }
    if (url.pathname === '/_panel/streams/close' && req.method === 'POST') {
      streams.closeAll(url.searchParams.get('ua') ?? undefined);
      return void res.writeHead(204).end();
    }
    if (url.pathname === '/_panel/reset' && req.method === 'POST') {
      reset();
      return void res.writeHead(204).end();
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  }

  function withPanelAddress(station: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(station)) {
      out[key] = typeof value === 'string' ? value.replaceAll('{panel}', baseUrl) : value;
    }
    return out;
  }

  async function answer(
    res: ServerResponse,
    url: URL,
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
    const hop = Number(url.searchParams.get('hop') ?? '0');
    if (fault?.redirects && hop < fault.redirects) {
      const next = new URL(url.href);
      next.searchParams.set('hop', String(hop + 1));
      return void res.writeHead(302, { Location: next.pathname + next.search }).end();
    }
    let [bytes, defaultType] = faultBody(fault?.body, json);
    if (fault?.padTo && fault.padTo > bytes.length) {
      bytes = Buffer.concat([bytes, Buffer.alloc(fault.padTo - bytes.length, 0x20)]);
    }
    const headers: Record<string, string> = {};
    const contentType = fault && 'contentType' in fault ? fault.contentType : defaultType;
    if (contentType !== null && contentType !== undefined) headers['Content-Type'] = contentType;
    if (fault?.endless) return endlessBody(res, fault.status ?? status, headers);
    const sent = fault?.cutAt ?? fault?.stallAt;
    if (sent === undefined) return void res.writeHead(fault?.status ?? status, headers).end(bytes);
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(fault?.status ?? status, headers);
    res.write(bytes.subarray(0, sent), () => {
      if (fault?.cutAt !== undefined) return void res.destroy();
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    });
  }

  /** '{"NomeApp":"' and then letters, 16 KB at a time, as fast as the reader takes them. */
  function endlessBody(res: ServerResponse, status: number, headers: Record<string, string>) {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    res.writeHead(status, headers);
    res.write('{"NomeApp":"');
    const chunk = Buffer.alloc(16 * 1024, 0x61);
    const more = () => {
      while (!res.destroyed && res.write(chunk));
    };
    res.on('drain', more);
    more();
  }

  function setFault(client: string, fault: Fault | undefined) {
    if (fault) faults.set(client, fault);
    else faults.delete(client);
    outageUntil = undefined;
    if (client === STREAM_FAULTS && fault?.outageMs !== undefined) {
      outageUntil = Date.now() + fault.outageMs;
      streams.closeAll();
    }
  }

  /** The fault every stream connection gets now: an outage ends by itself. */
  function streamWideFault(): StreamFault | undefined {
    const fault = faults.get(STREAM_FAULTS);
    if (fault?.outageMs === undefined) return fault;
    if (outageUntil === undefined || Date.now() >= outageUntil) return undefined;
    return { status: fault.status ?? 404 };
  }

  function reset() {
    faults.clear();
    record.requests.length = 0;
    record.usageLogs.length = 0;
    streams.connections.length = 0;
  }

  await listen(server, options.port ?? 0, host);
  baseUrl = `http://${host}:${(server.address() as AddressInfo).port}`;

  let webServer: Server | undefined;
  let webUrl: string | undefined;
  if (options.webDir) {
    webServer = createServer((req, res) => serveStatic(options.webDir!, req, res));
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

/** A stream's faults from its query: close=ms, stall=ms, status=N, type=Content-Type. */
function streamFault(query: URLSearchParams): StreamFault | undefined {
  const fault: StreamFault = {};
  if (query.has('close')) fault.closeAfterMs = Number(query.get('close'));
  if (query.has('stall')) fault.stallAfterMs = Number(query.get('stall'));
  if (query.has('status')) fault.status = Number(query.get('status'));
  if (query.has('type')) fault.pageType = query.get('type')!;
  return Object.keys(fault).length ? fault : undefined;
}

/**
 * Faults for /fixture, from its query: status, type (none: no header), body,
 * redirects, hang, latency, cut and stallAt (bytes), endless, pad (bytes).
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
  if (query.has('endless')) fault.endless = true;
  if (query.has('pad')) fault.padTo = Number(query.get('pad'));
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

function faultBody(kind: Fault['body'], json: unknown): [Buffer, string] {
  switch (kind) {
    case 'html':
      return [Buffer.from(ERROR_PAGE, 'utf8'), 'text/html; charset=utf-8'];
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

const ERROR_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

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
<p>${record.requests.length} requests, ${record.usageLogs.length} usage-log calls,
${record.streams.filter((c) => c.closedAt === undefined).length} open stream connections.
<a href="/_panel/record">JSON</a></p>
<table border="1" cellpadding="4"><tr><th>time</th><th>method</th><th>path</th><th>User-Agent</th></tr>
${rows}</table></body></html>`;
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://web').pathname);
  const file = path.resolve(root, `.${pathname}`);
  const inside = file.startsWith(path.resolve(root) + path.sep);
  const target =
    inside && existsSync(file) && statSync(file).isFile() ? file : path.join(root, 'index.html');
  const type = STATIC_TYPES[path.extname(target)] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type }).end(readFileSync(target));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
