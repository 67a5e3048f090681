import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { environment } from '@/env/environment';
import { packagedFileReader } from '@/platform/packaged_files';
import { PlatformServicesContext } from '@/platform/services';
import { fakePlatformServices, flushPromises } from '@/platform/test_fakes';

import { HomePageWidget } from './home_page_widget';

const STATION = {
  NomeApp: 'Rádio Lumbra',
  UrlStreamAddressApp: 'http://radio.example/stream',
  UrlImgFundoCabecalhoApp: 'http://radio.example/f.png',
  UrlImgAlbumOffApp: 'http://radio.example/a.png',
  TxtContatosApp: 'A sua rádio',
  CorBarraMsgApp: '#1f3b73',
  CorTxtMenuApp: 'white',
  CorTxtBarraMsgApp: 'no colour',
  TelefoneWhatsApp: '(51) 99876-5432',
  UrlFacebookClienteApp: 'https://facebook.com/lumbra',
  UrlInstagramApp: 'https://instagram.com/lumbra',
  TxtSobreClienteApp: 'Somos a Lumbra.',
  CorSobreClienteApp: '#000',
};

const response = (body: unknown) =>
  ApiCallResponse.fromHttpResponse({
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    body: new TextEncoder().encode(JSON.stringify(body)),
  });

/** Answers the screen's configuration requests: at once, or when the test says. */
function panel(body: unknown = STATION, { hold = false } = {}) {
  const held: (() => void)[] = [];
  const call = jest.spyOn(ConexaoSorveloCall, 'call').mockImplementation(
    () =>
      new Promise((resolve) => {
        if (hold) held.push(() => resolve(response(body)));
        else resolve(response(body));
      }),
  );
  /** Answers every request sent so far. */
  const releaseAll = async () => {
    await React.act(async () => {
      for (const answer of held.splice(0)) answer();
      await flushPromises();
    });
  };
  return { call, releaseAll };
}

async function show(clientFile = 'CLIENTE_ID=demo\nGOOGLE_ID=app.lumbra\n') {
  await environment.load(packagedFileReader({ 'lib/cliente.env': clientFile }));
  const services = fakePlatformServices(clientFile);
  render(
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <ThemeProvider value={DefaultTheme}>
        <PlatformServicesContext value={services}>
          <HomePageWidget />
        </PlatformServicesContext>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await React.act(flushPromises);
  return services;
}

const NO_INSETS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

afterEach(() => jest.restoreAllMocks());

describe('HomePageWidget', () => {
  it('goes through its three stages as the two waits are answered', async () => {
    const p = panel(STATION, { hold: true });
    await show();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('page-frame')).toBeNull();
    await p.releaseAll(); // the start sequence's request and the page-level one
    expect(screen.getByTestId('page-frame')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('station-view')).toBeNull();
    await p.releaseAll(); // the view-level one (and the listener's name lookup)
    expect(screen.getByTestId('station-view')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('shows the station: two name lines and four action buttons', async () => {
    panel();
    await show();
    expect(screen.getByText('Rádio Lumbra')).toBeTruthy();
    expect(screen.getByText('A sua rádio')).toBeTruthy();
    for (const label of [
      'Quem Somos?',
      'Política de privacidade',
      'Tocar',
      'Volume',
      'WhatsApp',
      'Facebook',
      'Instagram',
      'Compartilhar',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it('leaves out the second line and the WhatsApp button when their texts are empty', async () => {
    panel({ ...STATION, TxtContatosApp: '', TelefoneWhatsApp: '' });
    await show();
    expect(screen.queryByText('A sua rádio')).toBeNull();
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
    expect(screen.getByLabelText('Facebook')).toBeTruthy();
  });

  it('never shows "null" for a missing value', async () => {
    panel({ CorBarraMsgApp: 'red' });
    await show();
    expect(screen.getByTestId('station-view')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
  });

  it('opens the links the station set', async () => {
    panel();
    const services = await show();
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    fireEvent.press(screen.getByLabelText('Facebook'));
    fireEvent.press(screen.getByLabelText('Instagram'));
    fireEvent.press(screen.getByLabelText('Política de privacidade'));
    await React.act(flushPromises);
    expect(services.urlOpener.opened).toEqual([
      'https://wa.me/5551998765432',
      'https://facebook.com/lumbra',
      'https://instagram.com/lumbra',
      expect.stringMatching(/^http:\/\/.*\/politica\/politica_de_privacidade\.html$/),
    ]);
  });

  it('reports a link it refuses to open, and opens nothing', async () => {
    panel({ ...STATION, UrlFacebookClienteApp: 'javascript:alert(1)' });
    const services = await show();
    fireEvent.press(screen.getByLabelText('Facebook'));
    await React.act(flushPromises);
    expect(services.urlOpener.opened).toEqual([]);
    expect(String(services.errors.at(-1))).toMatch(/Could not launch javascript:alert\(1\)/);
  });

  it.each([
    [
      'CLIENTE_ID=demo\nGOOGLE_ID=app.lumbra\n',
      'Baixe o App Rádio Lumbra: https://play.google.com/store/apps/details?id=app.lumbra',
    ],
    ['CLIENTE_ID=demo\n', 'Baixe o App Rádio Lumbra'],
  ])('shares the invitation on Android (%j)', async (clientFile, text) => {
    panel();
    const services = await show(clientFile);
    fireEvent.press(screen.getByLabelText('Compartilhar'));
    await React.act(flushPromises);
    expect(services.shareSheet.shared).toEqual([{ text, anchor: null }]);
  });

  it('opens the drawer with the about text from the menu icon', async () => {
    panel();
    await show();
    fireEvent.press(screen.getByLabelText('Quem Somos?'));
    await React.act(flushPromises);
    expect(screen.getByText('Quem Somos?')).toBeTruthy();
    expect(screen.getByText('Somos a Lumbra.')).toBeTruthy();
  });

  it('plays by the player\u2019s state, and the button follows its report', async () => {
    panel();
    const services = await show();
    await waitFor(() => expect(services.player.commands[0]).toMatch(/^channel Rádio Lumbra/));
    fireEvent.press(screen.getByLabelText('Tocar'));
    expect(services.player.commands.at(-1)).toBe('play');
    expect(screen.getByLabelText('Tocar')).toBeTruthy(); // until the player says so
    React.act(() => services.player.reportPlaying(true));
    fireEvent.press(screen.getByLabelText('Parar'));
    expect(services.player.commands.at(-1)).toBe('stop');
  });

  it('sets the device volume from the slider', async () => {
    panel();
    const services = await show();
    fireEvent(screen.getByLabelText('Volume'), 'valueChange', 0.25);
    expect(services.mediaVolume.sets).toEqual([{ volume: 0.25, showIndicator: true }]);
  });

  it('says the app is not configured when the build has no client id', async () => {
    await show('# no client\n');
    expect(screen.getByText('Este app ainda não foi configurado para uma rádio.')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('sends at most one request per wait per second however often the page is rebuilt', async () => {
    const p = panel();
    const services = await show();
    const before = p.call.mock.calls.length;
    for (let i = 0; i < 50; i++) React.act(() => services.player.reportMetadata([`title ${i}`]));
    await React.act(flushPromises);
    // both waits answered less than a second ago: one trailing request each, later
    expect(p.call.mock.calls.length - before).toBe(0);
    await React.act(() => services.clock.advance(1000));
    await React.act(() => services.clock.advance(1000));
    expect(p.call.mock.calls.length - before).toBe(2);
  });
});
