import { checkStation, imageSize, type Finding } from './checks';
import { formatReport } from './report';
import { demoPanelUrl, setPanelFault } from '../testing/demo_panel_client';

const check = (clientId: string) =>
  checkStation({
    panelUrl: demoPanelUrl(),
    clientId,
    googleId: 'app.lumbra.demo',
    storeListingUrl: 'https://play.google.com/store/apps/details',
    whatsappUrl: 'https://wa.me',
    appVersion: '1.2.3',
    timeoutMs: 3000,
    streamSeconds: 2.5,
  });

const failed = (findings: Finding[]) =>
  findings.filter((f) => f.verdict === 'fail').map((f) => `${f.section}: ${f.what}`);
const details = (findings: Finding[]) =>
  findings.filter((f) => f.verdict === 'fail').map((f) => `${f.section}: ${f.what}: ${f.detail}`);

describe('the station check against the demo panel', () => {
  it('passes a healthy station, with the app’s own texts', async () => {
    const report = await check('check-healthy');
    expect(details(report.findings)).toEqual([]);
    expect(report.passed).toBe(true);
    const text = formatReport(report, false);
    expect(text).toContain('opens https://wa.me/5551998765432');
    expect(text).toContain(
      '"Baixe o App Rádio Lumbra Demo: https://play.google.com/store/apps/details?id=app.lumbra.demo"',
    );
    expect(text).toContain('"PlayerVantelOrlenta - Radio Lumbra Demo - 1.2.3 - Android 13.0"');
    expect(text).toMatch(/about \d+ kbps/);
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
    ['a stream that answers text/html', 'check-htmlstream', 'stream: Content-Type'],
    ['a stream that stalls', 'check-stall', 'stream: data'],
    ['a station without a stream address', 'nostream', 'members: UrlStreamAddressApp'],
  ])('fails %s', async (_what, client, finding) => {
    const report = await check(client);
    expect(failed(report.findings)).toEqual([finding]);
  });

  it('fails a panel that answers with an HTML page', async () => {
    await setPanelFault('check-html', { status: 500, body: 'html' });
    try {
      const report = await check('check-html');
      expect(failed(report.findings)).toEqual(
        expect.arrayContaining([
          'configuration: body',
          'members: NomeApp',
          'members: UrlStreamAddressApp',
        ]),
      );
      expect(report.passed).toBe(false);
    } finally {
      await setPanelFault('check-html', undefined);
    }
  });

  it('fails, without hanging, when the panel does not answer in time', async () => {
    const report = await checkStation({
      panelUrl: 'http://127.0.0.1:9',
      clientId: 'x',
      storeListingUrl: 's',
      whatsappUrl: 'w',
      appVersion: '1',
      timeoutMs: 1000,
    });
    expect(failed(report.findings)).toEqual(
      expect.arrayContaining(['configuration: call', 'links: privacy page', 'usage log: call']),
    );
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
