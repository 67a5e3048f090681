import { environment } from '@/env/environment';
import { packagedFileReader } from '@/platform/packaged_files';
import {
  fakeHomePageServices,
  flushPromises,
  type FakeHomePageServices,
} from '@/platform/test_fakes';

import { HomePageWidgetState } from './home_page_state';
import { requestsTo, panelRecord, setPanelFault } from '../../tools/demo_panel_client';

// Each test gets a station of the demo panel to itself, so that counts stay apart.
async function pageFor(client: string) {
  await environment.load(packagedFileReader({ 'lib/cliente.env': `CLIENTE_ID=${client}\n` }));
  const services = fakeHomePageServices();
  const state = new HomePageWidgetState(services);
  const builds: number[] = [];
  state.subscribe(() => builds.push(state.getSnapshot().build));
  return { services, state, builds };
}

/** Waits until the fake player has been given (or, for a while, not given) its channel. */
async function settle(services: FakeHomePageServices) {
  for (let i = 0; i < 50 && services.player.commands.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await flushPromises();
}

const appDataPath = (client: string) => `/api/getAppData/${client}/os/1`;

describe('HomePageWidgetState', () => {
  afterEach(() => setPanelFault('page', undefined));

  it('starts with its fields at their first values', async () => {
    const { state } = await pageFor('page');
    expect([state.isPlaying, state.volume, state.urlStream, state.nomeApp]).toEqual([
      false,
      0,
      undefined,
      undefined,
    ]);
  });

  it('sends one configuration request and gives the player its channel', async () => {
    const { services, state } = await pageFor('page');
    const before = (await requestsTo(appDataPath('page'))).length;
    state.initState();
    state.initState();
    for (let i = 0; i < 20; i++) state.rebuild();
    await settle(services);
    expect(services.player.commands).toEqual([
      expect.stringMatching(/^channel Lumbra http:\/\/127\.0\.0\.1:\d+\/stream\/demo$/),
    ]);
    expect(state.urlStream).toMatch(/\/stream\/demo$/);
    expect(state.nomeApp).toBe('Lumbra');
    // one for the start sequence, one for the listener's own name lookup
    expect((await requestsTo(appDataPath('page'))).length - before).toBe(2);
  });

  it('rebuilds once after the first frame', async () => {
    const { services, state, builds } = await pageFor('page');
    state.initState();
    await settle(services);
    const before = builds.length;
    expect(services.frames).toHaveLength(1);
    services.frames[0]!();
    expect(builds.length).toBe(before + 1);
  });

  it('gives no channel, and sends no identification or usage log, without a stream address', async () => {
    const { services, state } = await pageFor('nostream');
    state.initState();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(services.player.commands).toEqual([]);
    expect(state.nomeApp).toBe('Sem Stream');
    expect(services.listenerConnection.opened).toEqual([]);
    expect((await panelRecord()).usageLogs.filter((u) => u.client === 'nostream')).toEqual([]);
  });

  it('gives the player the title "null" when the station has no name', async () => {
    const { services, state } = await pageFor('noname');
    state.initState();
    await settle(services);
    expect(services.player.commands[0]).toMatch(/^channel null http/);
  });

  it('tries the request again after a failure, until an answer arrives', async () => {
    await setPanelFault('page', { drop: true });
    const { services, state } = await pageFor('page');
    state.initState();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(services.player.commands).toEqual([]);
    expect(services.errors.length).toBeGreaterThan(0);
    await services.clock.advance(1000); // second try: still failing
    await new Promise((resolve) => setTimeout(resolve, 200));
    await setPanelFault('page', undefined);
    await services.clock.advance(2000); // third try: answered
    await settle(services);
    expect(services.player.commands[0]).toMatch(/^channel Lumbra /);
  });

  it('follows the device volume: the first reading and each change', async () => {
    const { services, state, builds } = await pageFor('nostream');
    services.mediaVolume.current = 0.6;
    state.initState();
    await flushPromises();
    expect(state.getSnapshot().volume).toBe(0.6);
    const before = builds.length;
    services.mediaVolume.press(0.2);
    expect(state.getSnapshot()).toMatchObject({ volume: 0.2 });
    expect(builds.length).toBe(before + 1);
  });

  it('follows the player: play state and on-air titles rebuild the page', async () => {
    const { services, state, builds } = await pageFor('page');
    state.initState();
    await settle(services);
    const before = builds.length;
    services.player.reportPlaying(true);
    expect(state.getSnapshot().isPlaying).toBe(true);
    services.player.reportMetadata(['A song']);
    services.player.reportPlaying(true);
    expect(builds.length).toBe(before + 3);
    services.player.reportPlaying(false);
    expect(state.isPlaying).toBe(false);
  });

  it('plays or stops by the last reported state, without changing it itself', async () => {
    const { services, state } = await pageFor('page');
    state.initState();
    await settle(services);
    state.togglePlay();
    state.togglePlay();
    expect(state.isPlaying).toBe(false);
    services.player.reportPlaying(true);
    state.togglePlay();
    expect(services.player.commands.slice(1)).toEqual(['play', 'play', 'stop']);
  });

  it('sets the device volume with its indicator on every slider change', async () => {
    const { services, state } = await pageFor('nostream');
    state.changeVolume(0);
    state.changeVolume(1);
    expect(services.mediaVolume.sets).toEqual([
      { volume: 0, showIndicator: true },
      { volume: 1, showIndicator: true },
    ]);
    expect(state.getSnapshot().volume).toBe(1);
  });

  it('no longer acts once taken down', async () => {
    const { services, state, builds } = await pageFor('page');
    state.initState();
    await settle(services);
    state.dispose();
    const before = builds.length;
    services.mediaVolume.press(0.9);
    services.player.reportPlaying(true);
    expect(builds.length).toBe(before);
    expect(services.player.commands.at(-1)).toBe('dispose');
  });

  it('lets a build without a client id fail at once', async () => {
    await environment.load(packagedFileReader({ 'lib/cliente.env': '# none\n' }));
    const services = fakeHomePageServices();
    const state = new HomePageWidgetState(services);
    expect(() => state.initState()).toThrow(/CLIENTE_ID/);
    expect(services.frames).toEqual([]);
  });
});
