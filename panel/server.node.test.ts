// The demo panel itself, started in this process on 127.0.0.1: its web host, its
// record, its fault modes and where its stream lets listeners join.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import {
  MAX_FAULT_BYTES,
  MAX_PAD_BYTES,
  startDemoPanel,
  STREAM_FAULTS,
  type DemoPanel,
} from './server';
import { demoAudio, frameStart, MOUNTS } from './stream';
import { mp3FrameChain } from '../tools/audio/mp3_frames';

const BUNDLE = '_expo/static/js/web/index-505c0245963fb06668a0d879821b4bb8.js';
const bundleText = `console.log(${JSON.stringify('Lumbra '.repeat(2000))});`;

let panel: DemoPanel;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'lumbra-web-'));
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Lumbra</title>');
  writeFileSync(path.join(webDir, BUNDLE), bundleText);
  panel = await startDemoPanel({ webDir, recordLimit: 5 });
}, 60_000);

afterAll(async () => {
  await panel.close();
  rmSync(webDir, { recursive: true, force: true });
});

afterEach(() => panel.reset());

/**
 * A raw GET (fetch would refuse a malformed path and decode bodies itself), on a
 * connection of its own: a socket kept from an earlier test can meet the panel's
 * keep-alive timeout as it is reused, and end in ECONNRESET on a loaded machine.
 */
function get(
  base: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web host', () => {
  it('answers a malformed address with 400 and goes on serving', async () => {
    expect((await get(panel.webUrl!, '/%E0%A4%A')).status).toBe(400);
    expect((await get(panel.url, '/%E0%A4%A')).status).toBe(404);
    expect((await get(panel.webUrl!, '/')).status).toBe(200);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('compresses for Accept-Encoding %s', async (accept, encoding, decode) => {
    const answer = await get(panel.webUrl!, `/${BUNDLE}`, { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body).toString()).toBe(bundleText);
    if (encoding) expect(answer.body.length).toBeLessThan(bundleText.length / 10);
  });

  it("sends the build's precompressed copy where there is one, and compresses the rest itself", async () => {
    const sheet = 'style.0123456789abcdef0123.css';
    const text = 'body { color: red } '.repeat(100);
    writeFileSync(path.join(webDir, sheet), text);
    // Made another way than the host would, so that the test sees which one is sent.
    const copy = brotliCompressSync(Buffer.from(text), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 1 },
    });
    writeFileSync(path.join(webDir, `${sheet}.br`), copy);
    const answer = await get(panel.webUrl!, `/${sheet}`, { 'Accept-Encoding': 'br, gzip' });
    expect([answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([
      'br',
      'text/css; charset=utf-8',
    ]);
    expect(answer.body).toEqual(copy);
    const gzipped = await get(panel.webUrl!, `/${sheet}`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gzipped.body).toString()).toBe(text);
  });

  it('caches hashed files for good and has index.html revalidated', async () => {
    const bundle = await get(panel.webUrl!, `/${BUNDLE}`);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get(panel.webUrl!, '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const etag = page.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get(panel.webUrl!, '/', { 'If-None-Match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // A page address is the app's; a missing file is not.
    expect((await get(panel.webUrl!, '/sobre')).body.toString()).toContain('<title>Lumbra');
    expect((await get(panel.webUrl!, '/_expo/static/js/web/gone-1234.js')).status).toBe(404);
    expect((await get(panel.webUrl!, '/%2e%2e/package.json')).status).toBe(404);
  });
});

describe('the record', () => {
  it('keeps only the latest requests', async () => {
    for (let i = 0; i < 8; i++) await get(panel.url, `/api/getAppData/demo/os/1?n=${i}`);
    expect(panel.record.requests.map((r) => r.path.split('=')[1])).toEqual([
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
  });
});

describe('fault modes', () => {
  const station = () => get(panel.url, '/api/getAppData/demo/os/1');

  it.each(['false', '0', '""', '0.0', '[]'])('answers %s as its whole body', async (raw) => {
    panel.setFault('demo', { raw });
    expect((await station()).body.toString()).toBe(raw);
  });

  it('sends a 502 page for a while, then the station again', async () => {
    panel.setFault('demo', { status: 502, body: 'html', forMs: 300 });
    const failing = await station();
    expect([failing.status, failing.headers['content-type']]).toEqual([
      502,
      'text/html; charset=utf-8',
    ]);
    expect(failing.body.toString()).toContain('502 Bad Gateway');
    await new Promise((resolve) => setTimeout(resolve, 400));
    const healthy = await station();
    expect(healthy.status).toBe(200);
    expect(JSON.parse(healthy.body.toString()).NomeApp).toBe('Rádio Lumbra Demo');
  });

  it('pads an answer past a size and leaves out CORS when told', async () => {
    panel.setFault('demo', { padTo: 2_000_000, cors: false });
    const answer = await station();
    expect(answer.body.length).toBe(2_000_000);
    expect(JSON.parse(answer.body.toString()).NomeApp).toBe('Rádio Lumbra Demo');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends a tiny answer gzipped, longer than itself, when told', async () => {
    panel.setFault('demo', { raw: '{"NomeApp":"Mini"}', compress: true });
    const answer = await station();
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeGreaterThan(18);
    expect(gunzipSync(answer.body).toString()).toBe('{"NomeApp":"Mini"}');
  });

  it('drops the stream’s listeners and answers 404 for a while, then streams again', async () => {
    const listener = await fetch(`${panel.url}/stream/demo`);
    const reader = listener.body!.getReader();
    await reader.read();
    panel.setFault(STREAM_FAULTS, { outageMs: 300 });
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
    expect((await get(panel.url, '/stream/demo')).status).toBe(404);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const back = await fetch(`${panel.url}/stream/demo`);
    expect([back.status, back.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    await back.body!.cancel();
  });

  it('answers the stream only after its latency, as a far server does', async () => {
    panel.setFault(STREAM_FAULTS, { latencyMs: 300 });
    const asked = Date.now();
    const slow = await fetch(`${panel.url}/stream/demo`);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(290);
    expect(slow.headers.get('content-type')).toBe('audio/mpeg');
    await slow.body!.cancel();
  });
});

describe('joining the demo stream', () => {
  it.each(MOUNTS.map((m) => m.kbps))(
    'starts every listener on a real frame at %i kbps',
    async (kbps) => {
      const audio = await demoAudio(kbps);
      // The encoder's output is one unbroken chain of frames: its offsets are the truth.
      const offsets = new Set<number>();
      let at = 0;
      for (const frame of mp3FrameChain(audio, 0)) {
        offsets.add(at);
        at += frame.length;
      }
      expect(at).toBe(audio.length);
      const wrong: number[] = [];
      for (let from = 0; from < audio.length; from += 7) {
        if (!offsets.has(frameStart(audio, from))) wrong.push(from);
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('its controls and record, which are the developer’s', () => {
  /** A raw request with a body, as a page in a browser or a tool would send it, on its own connection. */
  function send(
    method: string,
    target: string,
    headers: Record<string, string>,
    body = '',
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
    const { hostname, port } = new URL(panel.url);
    return new Promise((resolve, reject) => {
      const req = request(
        { hostname, port, path: target, method, headers, agent: false },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  const own = () => panel.url;

  it.each<[string, string, string]>([
    ['PUT', '/_panel/faults/demo', '{"status": 500}'],
    ['POST', '/_panel/reset', ''],
    ['POST', '/_panel/streams/close', ''],
    ['PUT', '/_panel/title', 'Outra'],
    ['GET', '/_panel/record', ''],
    ['OPTIONS', '/_panel/reset', ''],
  ])(
    '%s %s: refused to another site, answered to its own pages and to tools',
    async (method, target, body) => {
      const foreign = await send(method, target, { Origin: 'https://evil.example' }, body);
      expect(foreign.status).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      for (const headers of [{ Origin: own() }, {}] as Record<string, string>[]) {
        const answer = await send(method, target, headers, body);
        expect(answer.status).toBeLessThan(300);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      }
    },
  );

  it('leaves a fault unset when another site asks to set it', async () => {
    await send(
      'PUT',
      '/_panel/faults/demo',
      { Origin: 'http://localhost:3000' },
      '{"status": 500}',
    );
    expect((await get(panel.url, '/api/getAppData/demo/os/1')).status).toBe(200);
  });

  it('still answers the station to any site (the web player is on another)', async () => {
    const answer = await get(panel.url, '/api/getAppData/demo/os/1', {
      Origin: 'https://player.example',
    });
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([200, '*']);
  });
});

describe('the size of fault bodies', () => {
  it.each<[string, string, number]>([
    ['a raw body over its bound', JSON.stringify({ raw: 'x'.repeat(MAX_FAULT_BYTES + 1) }), 400],
    ['a padTo over its bound', JSON.stringify({ padTo: MAX_PAD_BYTES + 1 }), 400],
    ['a padTo that is no size', JSON.stringify({ padTo: -5 }), 400],
    ['a request body over its bound', `{"raw": "${'x'.repeat(2 * MAX_FAULT_BYTES + 1)}"}`, 413],
  ])('refuses %s and keeps the station healthy', async (_case, body, status) => {
    const answer = await fetch(`${panel.url}/_panel/faults/demo`, { method: 'PUT', body });
    expect(answer.status).toBe(status);
    expect((await get(panel.url, '/api/getAppData/demo/os/1')).status).toBe(200);
  });

  it('streams a padTo answer to its full size, and cuts or stalls it where told', async () => {
    panel.setFault('demo', { padTo: 3_000_000 });
    const whole = await get(panel.url, '/api/getAppData/demo/os/1');
    expect(whole.body.length).toBe(3_000_000);
    expect(whole.body.subarray(-70_000).every((b) => b === 0x20)).toBe(true);

    panel.setFault('demo', { padTo: 3_000_000, cutAt: 1_500_000 });
    const cut = await fetch(`${panel.url}/api/getAppData/demo/os/1`);
    const reader = cut.body!.getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(1_500_000);
  });
});
