import { environment } from '@/env/environment';
import { listenerConnection } from '@/platform/listener_connection';
import { packagedFileReader } from '@/platform/packaged_files';
import { fakeDeviceInfo } from '@/platform/test_fakes';

import { panelCalls } from './home_page_services';
import { HomePageWidgetState } from './home_page_state';
import { AlteraUserAgent, peganomeapp } from './listener_identification';
import { fakeHomePageServices } from './test_fakes';
import {
  closeStreams,
  eventually,
  panelRecord,
  requestsTo,
} from '../../tools/testing/demo_panel_client';

// What Node's fetch sends by itself; anything beyond these would be ours.
const CLIENT_DEFAULT_HEADERS = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
];

const EXPECTED_UA = 'PlayerVantelOrlenta - Radio Pes de Maca - 1.2.3 - Android 13.0';

describe('the listener identification request', () => {
  afterAll(() => closeStreams(EXPECTED_UA));

  it('reaches the stream server with our User-Agent alone, and the usage log once', async () => {
    await environment.load(packagedFileReader({ 'lib/cliente.env': 'CLIENTE_ID=ident\n' }));
    const services = {
      ...fakeHomePageServices(),
      panel: panelCalls,
      deviceInfo: fakeDeviceInfo('android', '13'),
      listenerConnection,
    };
    const state = new HomePageWidgetState(services);
    state.initState();

    const connection = await eventually(async () =>
      (await panelRecord()).streams.find(
        (c) => c.userAgent === EXPECTED_UA && c.closedAt === undefined,
      ),
    );
    expect(connection.path).toBe('/stream/demo');
    expect(connection.icyMetadata).toBe(false);
    const request = (await requestsTo('/stream/demo')).find((r) => r.userAgent === EXPECTED_UA)!;
    const ours = Object.keys(request.headers).filter((h) => !CLIENT_DEFAULT_HEADERS.includes(h));
    expect(ours).toEqual(['user-agent']);

    // The body keeps coming and is read; the connection stays open.
    const sent = connection.bytesSent;
    const later = await eventually(async () =>
      (await panelRecord()).streams.find((c) => c.id === connection.id && c.bytesSent > sent),
    );
    expect(later.closedAt).toBeUndefined();

    expect((await panelRecord()).usageLogs.filter((u) => u.client === 'ident')).toHaveLength(1);
  });

  it('ends, as a failure for the error report, when the stream server drops it', async () => {
    await environment.load(packagedFileReader({ 'lib/cliente.env': 'CLIENTE_ID=ident\n' }));
    const url = `${process.env.EXPO_PUBLIC_PANEL_URL}/stream/demo?close=300`;
    await expect(
      AlteraUserAgent(url, { deviceInfo: fakeDeviceInfo(), listenerConnection }),
    ).rejects.toThrow('terminated');
  });

  it.each([
    ['a 404', '/stream/missing', 'ended'],
    ['a refused connection', 'http://127.0.0.1:9/stream', 'failed'],
  ])('ends at once on %s', async (_what, address, expected) => {
    const url = new URL(address, process.env.EXPO_PUBLIC_PANEL_URL).href;
    const outcome = await listenerConnection.open(url, 'x').then(
      () => 'ended',
      () => 'failed',
    );
    expect(outcome).toBe(expected);
  });

  it('looks the name up with a request of its own, and fails without a station object', async () => {
    await environment.load(packagedFileReader({ 'lib/cliente.env': 'CLIENTE_ID=noname\n' }));
    await expect(peganomeapp()).resolves.toBe('null');
    await environment.load(packagedFileReader({ 'lib/cliente.env': 'CLIENTE_ID=nobody-at-all\n' }));
    await expect(peganomeapp()).resolves.toBe('null'); // a 404 JSON object without the member
  });
});
