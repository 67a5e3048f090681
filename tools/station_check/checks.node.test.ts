import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { imageSize } from './appearance';
import type { Finding, Verdict } from './check_types';
import { checkStation } from './checks';
import { timeoutFromSeconds } from './cli';
import { formatReport, reportJson } from './report';
import { TEXT_BOUNDS } from '../../lib/home_page/text_bounds';
import { MAX_IMAGE_BYTES } from '../../lib/platform/image_loader_types';
import { DemoAac } from '../../panel/aac';
import { encodePng } from '../../panel/png';
import type { Fault } from '../../panel/server';
import { demoAudio } from '../../panel/stream';
import { demoPanelUrl, fixtureUrl, setPanelFault } from '../testing/demo_panel_client';

// The default step limit (10 s), as an operator runs it: the checks judge what the
// station sends, never how fast this machine is.
const check = (clientId: string) =>
  checkStation({
    panelUrl: demoPanelUrl(),
    clientId,
    googleId: 'app.lumbra.demo',
    storeListingUrl: 'https://play.google.com/store/apps/details',
    whatsappUrl: 'https://wa.me',
    appVersion: '1.2.3',
    streamSeconds: 3,
  });

const withVerdict = (findings: Finding[], verdict: Verdict) =>
  findings.filter((f) => f.verdict === verdict).map((f) => `${f.section}: ${f.what}`);
const failed = (findings: Finding[]) => withVerdict(findings, 'fail');
const details = (findings: Finding[]) =>
  findings.filter((f) => f.verdict === 'fail').map((f) => `${f.section}: ${f.what}: ${f.detail}`);

/** Checks a client while the panel answers it with a fault. */
async function checkWithFault(client: string, fault: Fault) {
  await setPanelFault(client, fault);
  try {
    return await check(client);
  } finally {
    await setPanelFault(client, undefined);
  }
}

/** The demo panel's stations, to answer with changed copies of. */
const stations = JSON.parse(
  readFileSync(path.join(__dirname, '../../panel/stations.json'), 'utf8'),
) as Record<string, Record<string, string>>;

/** A panel answer of this text, as a JSON object station would be answered. */
const answering = (raw: string): Fault => ({ raw, status: 200 });

describe('the station check against the demo panel', () => {
  it('passes a healthy station, with the app’s own texts', async () => {
    const report = await check('check-healthy');
    expect(details(report.findings)).toEqual([]);
    expect(withVerdict(report.findings, 'skip')).toEqual([]);
    expect(report.passed).toBe(true);
    const text = formatReport(report, false);
    expect(text).toContain('opens https://wa.me/5551998765432');
    expect(text).toContain(
      '"Baixe o App Rádio Lumbra Demo: https://play.google.com/store/apps/details?id=app.lumbra.demo"',
    );
    expect(text).toContain('"PlayerVantelOrlenta - Radio Lumbra Demo - 1.2.3 - Android 13.0"');
    expect(text).toContain('MPEG-1 Layer III, 128 kbps, 44.1 kHz');
    expect(text).toMatch(/about \d+ kbps/);
    expect(text).toContain('Access-Control-Allow-Origin: *');
    expect(text).toContain('Ready for listeners');
  });

  it('reports a bad colour, a dead image, a javascript: link and a missing member', async () => {
    const report = await check('check-broken');
    expect(report.passed).toBe(false);
    expect(failed(report.findings)).toEqual([
      'colours: CorTxtMenuApp',
      'images: UrlImgAlbumOffApp',
      'links: UrlFacebookClienteApp',
    ]);
    const missing = report.findings.find((f) => f.what === 'TxtSobreClienteApp');
    expect(missing).toMatchObject({ verdict: 'warn', detail: expect.stringMatching(/^missing/) });
    const colour = report.findings.find(
      (f) => f.section === 'colours' && f.what === 'CorTxtMenuApp',
    );
    expect(colour?.detail).toContain('black');
  });

  it.each([
    ['a stream that answers text/html', 'check-htmlstream', ['stream: Content-Type']],
    ['a stream that stalls', 'check-stall', ['stream: data']],
    ['random bytes labelled audio/mpeg', 'check-noise', ['stream: format']],
    ['a stream at eight times its bitrate', 'check-fast', ['stream: data']],
    [
      'a name and a play icon in the colour they stand on',
      'check-invisible',
      ['colours: the name and the volume slider', "colours: the play button's icon"],
    ],
  ])('fails %s', async (_what, client, findings) => {
    const report = await check(client);
    expect(failed(report.findings)).toEqual(findings);
    expect(report.passed).toBe(false);
  });

  it.each([
    ['an AAC stream', 'aac', /about \d+ kbps after the first burst/],
    ['a live HLS stream', 'hls', /^HLS, 5 segments of 2 s; the newest: audio\/aac, \d+ KB, live$/],
  ])('passes %s, without a word on MP3 frames', async (_what, client, data) => {
    const report = await check(client);
    expect(details(report.findings)).toEqual([]);
    const stream = report.findings.filter((f) => f.section === 'stream');
    expect(stream.find((f) => f.what === 'data')?.detail).toMatch(data);
    expect(report.passed).toBe(true);
  });

  it('fails a station without a stream address once, and skips its stream', async () => {
    const report = await check('nostream');
    expect(failed(report.findings)).toEqual(['members: UrlStreamAddressApp']);
    expect(withVerdict(report.findings, 'skip')).toEqual(['stream: all']);
  });

  // An answer the app takes as a failed request: one finding says so, and what
  // needs the station is skipped rather than failed again.
  const NO_STATION_SKIPS = [
    'members: all',
    'colours: all',
    'images: all',
    'links: all',
    'stream: all',
  ];
  it.each([
    ['a 502 page', { status: 502, body: 'html' } as Fault],
    ...['false', '0', '""', '0.0', '[]', 'null'].map((raw) => [`the JSON ${raw}`, answering(raw)]),
    ['an answer over the app’s 1 MB cap', { padTo: 1024 * 1024 + 1 } as Fault],
  ] as [string, Fault][])(
    'reports %s once, skipping what needs the station',
    async (_what, fault) => {
      const report = await checkWithFault('check-healthy-copy', fault);
      expect(failed(report.findings)).toEqual(['configuration: body']);
      expect(withVerdict(report.findings, 'skip')).toEqual(NO_STATION_SKIPS);
      expect(report.passed).toBe(false);
    },
  );

  it('fails a panel that answers without CORS: the web player cannot read it', async () => {
    const report = await checkWithFault('check-healthy-copy', { cors: false });
    expect(details(report.findings)).toEqual([
      expect.stringMatching(/^configuration: CORS: no Access-Control-Allow-Origin: the web player/),
    ]);
  });

  it('fails, without hanging, when the panel does not answer, once', async () => {
    const report = await checkStation({
      panelUrl: 'http://127.0.0.1:9',
      clientId: 'x',
      storeListingUrl: 's',
      whatsappUrl: 'w',
      appVersion: '1',
      timeoutMs: 1000,
    });
    expect(failed(report.findings)).toEqual(['configuration: call']);
    expect(withVerdict(report.findings, 'skip')).toEqual([
      'members: all',
      'colours: all',
      'images: all',
      'links: all',
      'stream: all',
      'usage log: all',
    ]);
  });

  it.each<[string, string, Fault | undefined, RegExp]>([
    // Nothing listens on this port of the ones this suite may use.
    ['refused', 'http://127.0.0.1:19063', undefined, /connection refused .*\(ECONNREFUSED\)/],
    ['no such host', 'http://no-such-host.invalid', undefined, /no such host/],
    ['timed out', '', { hang: true }, /timed out/],
  ])('names the cause when the panel call is %s', async (_case, panelUrl, fault, cause) => {
    if (fault) await setPanelFault('check-healthy', fault);
    try {
      const report = await checkStation({
        panelUrl: panelUrl || demoPanelUrl(),
        clientId: 'check-healthy',
        storeListingUrl: 's',
        whatsappUrl: 'w',
        appVersion: '1',
        timeoutMs: 1000,
      });
      const [call] = details(report.findings);
      expect(call).toMatch(cause);
      expect(call).not.toContain('fetch failed');
    } finally {
      if (fault) await setPanelFault('check-healthy', undefined);
    }
  });

  it('says in one line that the panel has no such client', async () => {
    const report = await check('no-such-client');
    expect(details(report.findings)).toEqual([
      'configuration: client: the panel has no client "no-such-client": its answer holds none of a station\'s members (check CLIENTE_ID)',
    ]);
    expect(withVerdict(report.findings, 'skip')).toEqual([]);
    expect(withVerdict(report.findings, 'warn')).toEqual(['configuration: status']);
  });

  it("puts the station's own store ids in the share texts", async () => {
    const report = await checkStation({
      panelUrl: demoPanelUrl(),
      clientId: 'check-healthy',
      googleId: 'br.com.segunda.app',
      appleId: '1234567890',
      storeListingUrl: 'https://play.google.com/store/apps/details',
      whatsappUrl: 'https://wa.me',
      appVersion: '1',
      streamSeconds: 1,
    });
    const share = report.findings.filter((f) => f.what.startsWith('share text'));
    expect(share.map((f) => [f.what, f.verdict, f.detail])).toEqual([
      [
        'share text (Android)',
        'ok',
        expect.stringContaining('https://play.google.com/store/apps/details?id=br.com.segunda.app'),
      ],
      [
        'share text (iPhone)',
        'ok',
        expect.stringContaining('https://apps.apple.com/app/id1234567890'),
      ],
    ]);
  });

  it('shows panel values with control characters escaped, and cuts long ones', async () => {
    const name = `\u001b]0;pwned\u0007\u001b[2J\u009b31mRádio\u202e ${'x'.repeat(5000)}`;
    const station = {
      NomeApp: name,
      UrlStreamAddressApp: `${demoPanelUrl()}/stream/demo`,
      CorBarraMsgApp: '\u001b[31m',
    };
    const report = await checkWithFault('check-hostile', answering(JSON.stringify(station)));
    for (const text of [
      formatReport(report, false),
      formatReport(report, true),
      reportJson(report),
    ]) {
      const raw = text.replace(/\x1b\[(0|1|3[0-9]|90)m/g, ''); // the report's own colours
      expect(raw).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    }
    expect(JSON.parse(reportJson(report))).toEqual(report);
    const text = formatReport(report, false);
    expect(text).toContain('\\u001b]0;pwned\\u0007\\u001b[2J\\u009b31mRádio\\u202e');
    expect(text).toMatch(/…" \(\d+ more characters\)/);
    expect(Math.max(...text.split('\n').map((l) => l.length))).toBeLessThan(600);
  });

  it.each([
    ['at the bounds the app shows', 0, 'ok', () => /^"á/],
    [
      'one character past them',
      1,
      'warn',
      (bound: number) => new RegExp(`^${bound + 1} characters: the app cuts it to ${bound}: "á`),
    ],
  ] as const)(
    'takes the name, contact line and "Quem Somos?" %s',
    async (_case, past, verdict, detail) => {
      const bounds = {
        NomeApp: TEXT_BOUNDS.name,
        TxtContatosApp: TEXT_BOUNDS.secondLine,
        TxtSobreClienteApp: TEXT_BOUNDS.about,
      };
      const texts = Object.fromEntries(
        Object.entries(bounds).map(([member, bound]) => [member, 'á'.repeat(bound + past)]),
      );
      const station = { ...stations['check-healthy'], ...texts };
      const raw = JSON.stringify(station).replaceAll('{panel}', demoPanelUrl());
      const report = await checkWithFault('check-texts', answering(raw));
      for (const [member, bound] of Object.entries(bounds)) {
        const finding = report.findings.find((f) => f.section === 'members' && f.what === member);
        expect({ member, ...finding }).toMatchObject({
          member,
          verdict,
          detail: expect.stringMatching(detail(bound)),
        });
      }
      // Words, not failures: the app still works with a cut text.
      expect(details(report.findings)).toEqual([]);
    },
    60_000,
  );

  it.each([
    ['arrays', 3500, (d: number) => '['.repeat(d) + ']'.repeat(d)],
    ['objects', 3500, (d: number) => '{"a":'.repeat(d) + '1' + '}'.repeat(d)],
    ['arrays', 50_000, (d: number) => '['.repeat(d) + ']'.repeat(d)],
  ])(
    'reports a name nested in %s %i levels deep without overflowing its stack',
    async (_kind, depth, nest) => {
      const raw = `{"NomeApp":${nest(depth)},"UrlStreamAddressApp":"${demoPanelUrl()}/stream/demo"}`;
      const report = await checkWithFault('check-deep', answering(raw));
      const name = report.findings.find((f) => f.what === 'NomeApp');
      const body = report.findings.find((f) => f.what === 'body');
      // Either the answer decodes and the name is described, or it is too deep to decode.
      expect(name?.detail.includes('nested more than') || body?.detail.startsWith('not JSON')).toBe(
        true,
      );
      expect(formatReport(report, false).length).toBeLessThan(20_000);
    },
  );
});

describe('the command line', () => {
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), ...args], {
      encoding: 'utf8',
      cwd: path.resolve(__dirname, '..', '..'),
    });

  it('prints its usage for --help and refuses a wrong option or timeout', () => {
    const help = run('--help');
    expect([help.status, help.stdout]).toEqual([0, expect.stringContaining('--timeout SECONDS')]);
    const wrong = run('--bogus');
    expect([wrong.status, wrong.stderr]).toEqual([2, expect.stringContaining('Usage:')]);
    const timeout = run('--timeout', '10s');
    expect([timeout.status, timeout.stderr]).toEqual([2, expect.stringContaining('takes seconds')]);
  });

  it.each([
    ['10', 10_000],
    ['2.5', 2500],
    ['600', 600_000],
  ])('takes --timeout %s as seconds', (text, ms) => {
    expect(timeoutFromSeconds(text)).toBe(ms);
  });

  it.each(['0', '-1', 'abc', '', '10s', '1e3', '601', 'NaN'])('refuses --timeout %j', (text) => {
    expect(timeoutFromSeconds(text)).toEqual(expect.stringContaining('takes seconds'));
  });
});

test('imageSize reads PNG, GIF and JPEG headers', () => {
  const png = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1,
    0x2c, 0, 0, 0, 0xc8,
  ]);
  const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 20, 0]);
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 30, 0, 40, 3, 0, 0, 0, 0]);
  expect([imageSize(png), imageSize(gif), imageSize(jpeg)]).toEqual([
    { width: 300, height: 200 },
    { width: 10, height: 20 },
    { width: 40, height: 30 },
  ]);
  expect(imageSize(new TextEncoder().encode('<html>'))).toBeUndefined();
});

describe('the images', () => {
  const png = encodePng(64, 64, () => [200, 40, 40, 255]);
  const cut = `over ${MAX_IMAGE_BYTES / 1024 / 1024} MB or never ending: the app cannot show it`;
  const padded = (pad: number) => () => fixtureUrl({ bytes: png, type: 'image/png', pad });
  it.each<[string, () => string, Verdict, string]>([
    ['a whole image', () => fixtureUrl({ bytes: png, type: 'image/png' }), 'ok', '64 × 64'],
    ["an image of the app's cap", padded(MAX_IMAGE_BYTES), 'ok', '64 × 64'],
    ["an image a byte over the app's cap", padded(MAX_IMAGE_BYTES + 1), 'fail', `64 × 64, ${cut}`],
    [
      'an image that never ends',
      () => fixtureUrl({ type: 'image/png', endless: 'png' }),
      'fail',
      `image/png, 8000 × 8000, ${cut}`,
    ],
    ['an image over 8 MB', padded(9 * 1024 * 1024), 'fail', cut],
  ])(
    '%s',
    async (_case, url, verdict, detail) => {
      const station = { ...stations['check-healthy'], UrlImgAlbumOffApp: url() };
      const report = await checkWithFault('check-healthy', answering(JSON.stringify(station)));
      const image = report.findings.find(
        (f) => f.what === 'UrlImgAlbumOffApp' && f.section === 'images',
      );
      expect(image).toMatchObject({ verdict, detail: expect.stringContaining(detail) });
    },
    60_000,
  );
});

describe('the stream check of MP3, AAC and Ogg frames, over every byte it reads', () => {
  const SIZE = 8 * 1024;
  // Random bytes, the same in every run.
  const noise = (n: number) => {
    let x = 12345;
    return Uint8Array.from(
      { length: n },
      () => ((x = (x * 1103515245 + 12345) >>> 0) >>> 16) & 255,
    );
  };
  const join = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts)).subarray(0, SIZE);
  /** Frames of a real stream: their lengths as its headers give them. */
  const firstFrames = (bytes: Uint8Array, count: number, length: (at: number) => number) => {
    let at = 0;
    for (let i = 0; i < count; i++) at += length(at);
    return bytes.subarray(0, at);
  };
  /** Ogg pages of `size` bytes each, one stream, as an encoder writes them. */
  const oggPages = (count: number) => {
    const pages: Buffer[] = [];
    for (let i = 0; i < count; i++) {
      const segments = [255, 255, 255, 235];
      const header = Buffer.alloc(27);
      header.write('OggS', 0, 'latin1');
      header[5] = i === 0 ? 2 : 0;
      header.writeUInt32LE(0x1234, 14);
      header.writeUInt32LE(i, 18);
      header[26] = segments.length;
      const body = noise(1000 + i).subarray(i);
      pages.push(header, Buffer.from(segments), Buffer.from(body.subarray(0, 1000)));
    }
    return Uint8Array.from(Buffer.concat(pages));
  };

  let mp3: Uint8Array;
  let aac: Uint8Array;
  beforeAll(async () => {
    mp3 = Uint8Array.from(await demoAudio(128));
    aac = Uint8Array.from(new DemoAac().bytes);
  });
  const mp3Length = (at: number) => {
    const b2 = mp3[at + 2]!;
    return Math.floor((144 * 128_000) / 44_100) + ((b2 >> 1) & 1);
  };
  const aacLength = (at: number) =>
    ((aac[at + 3]! & 0x03) << 11) | (aac[at + 4]! << 3) | (aac[at + 5]! >> 5);

  it.each<[string, string, () => Uint8Array, Verdict, string]>([
    ['real MP3', 'audio/mpeg', () => mp3.subarray(0, SIZE), 'ok', 'MPEG-1 Layer III'],
    [
      'six MP3 frames, then random bytes',
      'audio/mpeg',
      () => join(firstFrames(mp3, 6, mp3Length), noise(SIZE)),
      'fail',
      '6 frames, then bytes that are no MP3 frame',
    ],
    [
      'real AAC',
      'audio/aac',
      () => aac.subarray(0, SIZE),
      'ok',
      'AAC in ADTS frames, 48 kHz, mono',
    ],
    ['random bytes labelled AAC', 'audio/aac', () => noise(SIZE), 'fail', 'no AAC (ADTS) frames'],
    [
      'six AAC frames, then random bytes',
      'audio/aacp',
      () => join(firstFrames(aac, 6, aacLength), noise(SIZE)),
      'fail',
      'then bytes that are no AAC (ADTS) frame',
    ],
    ['Ogg pages', 'audio/ogg', () => oggPages(12).subarray(0, SIZE), 'ok', 'Ogg pages'],
    ['random bytes labelled Ogg', 'application/ogg', () => noise(SIZE), 'fail', 'no Ogg frames'],
    [
      'AAC with no type to tell',
      'application/octet-stream',
      () => aac.subarray(0, SIZE),
      'ok',
      'AAC',
    ],
  ])('%s (%s)', async (_case, type, bytes, verdict, detail) => {
    const station = {
      ...stations['check-healthy'],
      UrlStreamAddressApp: fixtureUrl({ bytes: bytes(), type }),
    };
    const report = await checkWithFault('check-healthy', answering(JSON.stringify(station)));
    const format = report.findings.find((f) => f.section === 'stream' && f.what === 'format');
    expect(format).toMatchObject({ verdict, detail: expect.stringContaining(detail) });
  });
});

describe('a stream server that answers with its own status line', () => {
  let mp3: Buffer;
  let server: net.Server;
  let statusLine = '';
  // Answers every request with statusLine and MP3 at 128 kbps, as a live server sends
  // it: a burst, then a quarter second's worth four times a second.
  beforeAll(async () => {
    mp3 = await demoAudio(128);
    server = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', () => {
        socket.write(
          `${statusLine}\r\nicy-name: Radio ICY\r\ncontent-type: audio/mpeg\r\nicy-br: 128\r\n\r\n`,
        );
        let at = 0;
        const send = (n: number) => {
          const part = Buffer.alloc(n);
          for (let i = 0; i < n; i++) part[i] = mp3[(at + i) % mp3.length]!;
          at += n;
          socket.write(part);
        };
        send(32 * 1024);
        const timer = setInterval(() => send(4000), 250);
        socket.on('close', () => clearInterval(timer));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const streamOf = async () => {
    const { port } = server.address() as net.AddressInfo;
    const station = {
      ...stations['check-healthy'],
      UrlStreamAddressApp: `http://127.0.0.1:${port}/stream`,
    };
    const report = await checkWithFault('check-healthy', answering(JSON.stringify(station)));
    return new Map(
      report.findings.filter((f) => f.section === 'stream').map((f) => [f.what, f] as const),
    );
  };

  it('reads a SHOUTcast "ICY 200 OK" as the stream the app plays', async () => {
    statusLine = 'ICY 200 OK';
    const stream = await streamOf();
    expect(stream.get('connect')).toBeUndefined();
    expect(stream.get('format')).toMatchObject({
      verdict: 'ok',
      detail: expect.stringContaining('MPEG-1 Layer III, 128 kbps'),
    });
    expect(stream.get('data')).toMatchObject({ verdict: 'ok' });
  }, 60_000);

  it('fails an answer that is neither, naming what it said', async () => {
    statusLine = 'RADIO 200 OK';
    const stream = await streamOf();
    expect(stream.get('connect')).toMatchObject({
      verdict: 'fail',
      detail: expect.stringContaining('not an HTTP or ICY answer: "RADIO 200 OK"'),
    });
  }, 60_000);
});

describe("the report's last line", () => {
  const report = (verdicts: Verdict[]) => ({
    panelUrl: 'http://127.0.0.1',
    clientId: 'demo',
    findings: verdicts.map((verdict) => ({
      section: 'stream',
      what: 'format',
      verdict,
      detail: '',
    })),
    passed: !verdicts.includes('fail'),
  });
  it.each<[Verdict[], string]>([
    [['ok'], 'Ready for listeners (0 warnings).'],
    [['warn'], 'Ready for listeners (1 warning).'],
    [['warn', 'warn', 'skip'], 'Ready for listeners (2 warnings, 1 skipped).'],
    [['fail', 'warn'], '1 problem would break the app for listeners (1 warning).'],
    [['fail', 'fail'], '2 problems would break the app for listeners (0 warnings).'],
  ])('%j: %s', (verdicts, line) => {
    expect(formatReport(report(verdicts), false).split('\n').at(-1)).toBe(line);
  });
});
