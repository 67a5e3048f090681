// The web player's access check against panels that answer with and without CORS.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkWebPlayerCors, PLAYER_ORIGIN } from './web_cors';

/** A panel and stream server in one, allowing what `allow` says per path. */
function startPanel(allow: (path: string) => string | undefined): Promise<{
  url: string;
  server: Server;
}> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const origin = allow(path);
    if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin);
    if (path.startsWith('/api/getAppData/')) {
      const { port } = server.address() as AddressInfo;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ UrlStreamAddressApp: `http://127.0.0.1:${port}/stream` }));
    } else if (path === '/stream') {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.write(Buffer.alloc(1024)); // and never ends, as a live stream
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

describe("the web player's access to the panel", () => {
  const servers: Server[] = [];
  afterEach(() => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      server.close();
    }
  });

  it.each<[string, (path: string) => string | undefined, Record<string, string>]>([
    ['allows every site', () => '*', { config: 'ok', log: 'ok', stream: 'ok' }],
    ['allows the player by name', () => PLAYER_ORIGIN, { config: 'ok', log: 'ok', stream: 'ok' }],
    ['sends no CORS at all', () => undefined, { config: 'fail', log: 'warn', stream: 'warn' }],
    [
      'allows only another site',
      () => 'https://other.example',
      { config: 'fail', log: 'warn', stream: 'warn' },
    ],
    [
      'allows the panel but not the stream server',
      (path) => (path === '/stream' ? undefined : '*'),
      { config: 'ok', log: 'ok', stream: 'warn' },
    ],
  ])(
    'tells which answers a page of the station may read when the panel %s',
    async (_c, allow, verdicts) => {
      const panel = await startPanel(allow);
      servers.push(panel.server);
      const findings = await checkWebPlayerCors(panel.url, '7', 5000);
      expect(Object.fromEntries(findings.map((f) => [f.what, f.verdict]))).toEqual({
        'panel configuration call': verdicts.config,
        'panel usage log': verdicts.log,
        'stream server': verdicts.stream,
      });
    },
  );

  it('fails the configuration call when the panel does not answer', async () => {
    const panel = await startPanel(() => '*');
    const url = panel.url;
    panel.server.close();
    const findings = await checkWebPlayerCors(url, '7', 2000);
    expect(findings[0]).toMatchObject({ what: 'panel configuration call', verdict: 'fail' });
    expect(findings[0]!.detail).toMatch(/^no answer/);
  });
});
