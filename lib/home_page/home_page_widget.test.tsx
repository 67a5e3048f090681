/*
 * Mounts the whole home page on fake services and checks what a listener sees, hears and can
 * press, from launch to song lists and sleep timer. Tests go through show(), which builds the
 * fakes, renders the page inside its providers and returns those fakes, so a test can report
 * player events, answer the panel or move the clock and then look at the screen or at what the
 * fakes recorded. Time passes through advance(), held panel answers come through answerAll(), and
 * queued frames run through drawFrame(). All three wrap the change in React.act and have to be
 * awaited before the next expectation. The drawer's contents are built on opening, so the song
 * list helpers work only after openDrawer().
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { AccessibilityInfo, Dimensions, Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePreferenceStore, flushPromises } from '@/platform/test_fakes';

import {
  CONNECTING_SHOWN_AFTER_MS,
  COPIED_TEXT,
  LINK_FAILED_TEXT,
  NO_CONNECTION_TEXT,
} from './home_page_state';
import { HomePageServicesContext, HomePageWidget } from './home_page_widget';
import { SONG_COPIED_TEXT } from './song_actions';
import { songListKeys } from './song_lists';
import { EMPTY_RECENT_TEXT, FAVOURITE_LABEL, UNFAVOURITE_LABEL } from './song_views';
import { fakeHomePageServices, htmlAnswer, panelAnswer } from './test_fakes';

/**
 * The panel body show() uses unless a test passes its own. Expected names, links and texts further
 * down repeat these values, so a change here has to be made there too. Colours come in several
 * forms, among them one that is no colour at all, and the page must still render with it.
 */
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

/**
 * SafeAreaProvider holds its children back until it knows the insets, which the native side would
 * normally measure. Giving the metrics up front lets the page render at once under jest.
 */
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Every option may be left out: show() fills in a station that is set up, on Android, with a panel
 * that answers straight away.
 */
interface ShowOptions {
  body?: unknown;
  clientFile?: string;
  /** Keep the panel's answers until the test gives them. */
  hold?: boolean;
  strict?: boolean;
  systemName?: 'android' | 'ios' | 'web';
  /** What the device kept from the last launch. */
  preferences?: FakePreferenceStore;
}

/**
 * Returns once pending promises have settled, so with the default options the station is already
 * on screen. With hold the page is still at its spinner, and the test decides when and how the
 * panel answers.
 */
async function show({
  body = STATION,
  clientFile = 'CLIENTE_ID=demo\nGOOGLE_ID=app.lumbra\n',
  hold = false,
  strict = false,
  systemName = 'android',
  preferences,
}: ShowOptions = {}) {
  // The page and the test share this one object. That is why a test can replace a method such as
  // urlOpener.open after mounting and have the next press use the replacement.
  const services = fakeHomePageServices({ body, clientFile, systemName, preferences });
  // Has to come before render, because the page asks the panel as it mounts; held any later, the
  // first answer could already be through.
  if (hold) services.panel.hold();
  const page = (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <ThemeProvider value={DefaultTheme}>
        <HomePageServicesContext value={services}>
          <HomePageWidget />
        </HomePageServicesContext>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  // StrictMode mounts the effects, takes them down and mounts them again, which shows whether the
  // page's cleanup and restart work.
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  // Inside act, so that state set by the settling promises is rendered before show() returns.
  await React.act(flushPromises);
  return services;
}

/**
 * Derived from show(), so the helpers follow when the fakes change.
 */
type Services = Awaited<ReturnType<typeof show>>;
/**
 * Moves the fake clock, not real time. The act call renders whatever the timers changed before the
 * caller looks at the screen.
 */
const advance = (services: Services, ms: number) => React.act(() => services.clock.advance(ms));
/** The browser draws a frame, and runs what waited for it. */
const drawFrame = (services: Services) =>
  React.act(async () => {
    // splice(0) empties the queue before the callbacks run, so a callback that asks for another
    // frame has it queued for the next drawFrame() instead of being run in this one.
    services.frames.splice(0).forEach((callback) => callback());
    await services.clock.advance(0);
  });
/**
 * Answers the requests now held. Without an outcome the tests get the station passed to show();
 * with one they get the given answer or error. The parameter types are taken from the fake itself.
 */
const answerAll = (services: Services, ...outcome: Parameters<Services['panel']['answerAll']>) =>
  React.act(() => services.panel.answerAll(...outcome));

describe('HomePageWidget', () => {
  it('shows the station one panel round trip after it starts', async () => {
    // Without hold the answer would arrive inside show(), and the spinner would be gone before it
    // could be checked.
    const services = await show({ hold: true });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('page-frame')).toBeNull();
    // the start sequence and both waits of the screen asked at once: one request
    expect(services.panel.sent).toBe(1);
    await answerAll(services);
    expect(screen.getByTestId('station-view')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('shows the station: two name lines and four action buttons', async () => {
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

  it("asks for the station's images only once the frame that shows the view is drawn", async () => {
    // Frame callbacks wait in services.frames until drawFrame() runs them, so the view is up here
    // while no image has been requested.
    const services = await show();
    expect(screen.getByTestId('station-view')).toBeTruthy();
    expect(services.imageLoader.loads).toEqual([]);
    await drawFrame(services);
    // Both sides are sorted because the order in which the two images are requested doesn't
    // matter.
    expect(services.imageLoader.loads.sort()).toEqual(
      [STATION.UrlImgFundoCabecalhoApp, STATION.UrlImgAlbumOffApp].sort(),
    );
  });

  it('draws the background over the whole view and the artwork wholly in its ring, and drops one that fails', async () => {
    await drawFrame(await show());
    // A function rather than a value, so the tree is read afresh after the failed image has been
    // removed.
    const images = () =>
      screen.UNSAFE_getAllByType(Image).map((i) => [i.props.source.uri, i.props.resizeMode]);
    expect(images()).toEqual([
      [STATION.UrlImgFundoCabecalhoApp, 'cover'],
      [STATION.UrlImgAlbumOffApp, 'contain'],
    ]);
    // Index 1 is the artwork because the expectation above has just fixed the order: background
    // first, artwork second.
    const artwork = screen.UNSAFE_getAllByType(Image)[1]!;
    // Nothing loads a picture under jest, so the failure is handed straight to the handler that
    // the native side would call.
    React.act(() => artwork.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(images()).toEqual([[STATION.UrlImgFundoCabecalhoApp, 'cover']]);
    expect(screen.getByTestId('artwork-frame')).toBeTruthy(); // the ring stays, empty
  });

  it('leaves out the second line and the WhatsApp button when their texts are empty', async () => {
    await show({ body: { ...STATION, TxtContatosApp: '', TelefoneWhatsApp: '' } });
    expect(screen.queryByText('A sua rádio')).toBeNull();
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
    expect(screen.getByLabelText('Facebook')).toBeTruthy();
  });

  it('never shows "null" for a missing value', async () => {
    // Apart from one colour every field is absent, not merely empty, so the name, texts, links and
    // phone number all arrive as undefined.
    await show({ body: { CorBarraMsgApp: 'red' } });
    expect(screen.getByTestId('station-view')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
  });

  it('opens the links the station set', async () => {
    const services = await show();
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    fireEvent.press(screen.getByLabelText('Facebook'));
    fireEvent.press(screen.getByLabelText('Instagram'));
    fireEvent.press(screen.getByLabelText('Política de privacidade'));
    await React.act(flushPromises);
    // The addresses come in the order of the presses. For WhatsApp the punctuation is dropped and
    // 55 put in front: (51) 99876-5432 becomes 51998765432, then 5551998765432. The privacy page
    // has no field in STATION; its address lies under the panel's own.
    expect(services.urlOpener.opened).toEqual([
      'https://wa.me/5551998765432',
      'https://facebook.com/lumbra',
      'https://instagram.com/lumbra',
      'http://127.0.0.1:8790/politica/politica_de_privacidade.html',
    ]);
  });

  it.each([
    ['a refused address', { UrlFacebookClienteApp: 'javascript:alert(1)' }, true],
    ['an address no app opens', {}, false],
  ])('says so for a link that cannot be opened: %s', async (_what, station, opens) => {
    const services = await show({ body: { ...STATION, ...station } });
    // Covers both ways of failing. With opens true the right side is evaluated and the promise
    // rejects; with false the && stops there and the promise resolves to false. The listener has
    // to get the same notice for either.
    services.urlOpener.open = async () => opens && Promise.reject(new Error('no app for it'));
    fireEvent.press(screen.getByLabelText('Facebook'));
    await React.act(flushPromises);
    expectNoticeOnce(LINK_FAILED_TEXT, 'in the status line');
    // A notice lasts three seconds at most, after which the status line is free for the radio's
    // state again.
    await advance(services, 3000);
    expect(screen.queryByText(LINK_FAILED_TEXT)).toBeNull();
  });

  // The text shrinks with what is known. GOOGLE_ID supplies the store link, so without it the text
  // ends at the station's name; with a null name as well only "Baixe o App" is left, with no stray
  // space or "null" behind it.
  it.each([
    [
      'CLIENTE_ID=demo\nGOOGLE_ID=app.lumbra\n',
      STATION,
      'Baixe o App Rádio Lumbra: https://play.google.com/store/apps/details?id=app.lumbra',
    ],
    ['CLIENTE_ID=demo\n', STATION, 'Baixe o App Rádio Lumbra'],
    ['CLIENTE_ID=demo\n', { ...STATION, NomeApp: null }, 'Baixe o App'],
  ])('shares the invitation on Android (%j)', async (clientFile, body, text) => {
    const services = await show({ clientFile, body });
    fireEvent.press(screen.getByLabelText('Compartilhar'));
    await React.act(flushPromises);
    expect(services.shareSheet.shared).toEqual([{ text, anchor: null }]);
  });

  it('says the text was copied where there is no share sheet', async () => {
    const services = await show({ systemName: 'web' });
    // Resolving to 'copied' is how the share sheet reports that the text went to the clipboard,
    // and this result is what brings up the notice.
    services.shareSheet.share = async () => 'copied';
    fireEvent.press(screen.getByLabelText('Compartilhar'));
    await React.act(flushPromises);
    expectNoticeOnce(COPIED_TEXT, 'in the status line');
  });

  it('opens the drawer with the about text from the menu icon, built only then', async () => {
    await show();
    expect(screen.queryByText('Somos a Lumbra.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Quem Somos?'));
    await React.act(flushPromises);
    expect(screen.getByText('Quem Somos?')).toBeTruthy();
    expect(screen.getByText('Somos a Lumbra.')).toBeTruthy();
    // The overlay beside the open drawer, as a screen reader names it.
    expect(screen.getByLabelText('Fechar menu')).toBeTruthy();
    expect(screen.queryByLabelText('Close drawer')).toBeNull();
  });

  it('plays by the player\u2019s state, and the button follows its report', async () => {
    const services = await show();
    // the channel once the User-Agent is known: the player's first connection has it
    expect(services.player.commands.slice(0, 2)).toEqual([
      expect.stringMatching(/^user-agent /),
      expect.stringMatching(/^channel Rádio Lumbra/),
    ]);
    fireEvent.press(screen.getByLabelText('Tocar'));
    expect(services.player.commands.at(-1)).toBe('play');
    expect(screen.getByLabelText('Tocar')).toBeTruthy(); // until the player says so
    // The press alone changed nothing on the button. This report turns its label into "Parar",
    // which the next line needs in order to find it.
    React.act(() => services.player.reportPlaying(true));
    fireEvent.press(screen.getByLabelText('Parar'));
    expect(services.player.commands.at(-1)).toBe('stop');
  });

  it('sets the device volume from the slider, which says its value to a screen reader', async () => {
    const services = await show();
    // Calls the slider's onValueChange. The fraction 0.25 goes to the device as it is, while a
    // screen reader gets it as a percentage, 25 of 100.
    fireEvent(screen.getByLabelText('Volume'), 'valueChange', 0.25);
    expect(services.mediaVolume.sets).toEqual([{ volume: 0.25, showIndicator: true }]);
    const slider = screen.getByLabelText('Volume');
    expect(slider.props.accessibilityRole).toBe('adjustable');
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25, text: '25 %' });
  });

  it('says the app is not configured when the build has no client id', async () => {
    // The client file holds a comment and no CLIENTE_ID. There is no panel answer worth waiting
    // for, so the message must replace the spinner rather than join it.
    await show({ clientFile: '# no client\n' });
    expect(screen.getByText('Este app ainda não foi configurado para uma rádio.')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('sends at most one request per wait per second however often the page is rebuilt', async () => {
    const services = await show();
    // Counted from here, since the launch itself has already sent requests.
    const before = services.panel.sent;
    // Each new title redraws the page, so this makes fifty rebuilds with no time passing on the
    // clock.
    for (let i = 0; i < 50; i++) React.act(() => services.player.reportMetadata([`title ${i}`]));
    await React.act(flushPromises);
    // both waits answered less than a second ago: one trailing request each, later
    expect(services.panel.sent - before).toBe(0);
    // Two steps of a second: the trailing requests go out, and then a further second shows that
    // they don't set off more. The upper bound is two waits with one request each; the lower bound
    // shows that the rebuilds did ask again.
    await advance(services, 1000);
    await advance(services, 1000);
    expect(services.panel.sent - before).toBeLessThanOrEqual(2);
    expect(services.panel.sent - before).toBeGreaterThan(0);
  });

  it('works after mount, unmount and mount again (StrictMode)', async () => {
    const services = await show({ strict: true });
    expect(screen.getByTestId('station-view')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tocar'));
    // StrictMode took the page down once (its player disposed); the page put back on
    // screen has the channel
    expect(services.player.commands).toEqual([
      'dispose',
      'user-agent PlayerVantelOrlenta - Radio Lumbra - 1.2.3 - Android 13.0',
      'channel Rádio Lumbra http://radio.example/stream',
      'play',
    ]);
  });
});

describe('HomePageWidget when the panel fails', () => {
  // Three of these are answers that do arrive but carry no station, and the last is a request that
  // fails outright. The page has to treat them alike: keep the spinner and ask again.
  it.each([
    ['an HTML error page', { answer: htmlAnswer() }],
    ['false', { answer: panelAnswer(false) }],
    ['an empty object list', { answer: panelAnswer([]) }],
    ['a lost connection', { error: new Error('network down') }],
  ])(
    'keeps waiting on %s at launch, and shows the station once the panel is back',
    async (_what, outcome) => {
      const services = await show({ hold: true });
      await answerAll(services, outcome);
      expect(screen.getByTestId('spinner')).toBeTruthy();
      expect(screen.queryByText('null')).toBeNull();
      await advance(services, 1000); // the backoff's first step
      await answerAll(services);
      expect(screen.getByTestId('station-view')).toBeTruthy();
      await answerAll(services); // the listener's name lookup
      fireEvent.press(screen.getByLabelText('Tocar'));
      // A full comparison again: the failed answer must not have sent the player a channel or an
      // agent of its own before the real station came.
      expect(services.player.commands).toEqual([
        'user-agent PlayerVantelOrlenta - Radio Lumbra - 1.2.3 - Android 13.0',
        'channel Rádio Lumbra http://radio.example/stream',
        'play',
      ]);
    },
  );

  it('says it cannot reach the radio after 10 s without an answer', async () => {
    const services = await show({ hold: true });
    // Checked on both sides of the limit: nothing at 9 s, the message at 9 + 1 = 10 s. The request
    // is still open at that point, so a late answer can replace the message with the station.
    await advance(services, 9000);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    await advance(services, 1000);
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    await answerAll(services);
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(screen.getByTestId('station-view')).toBeTruthy();
  });

  it('keeps the station and its controls through a failed request while listening', async () => {
    const services = await show();
    React.act(() => services.player.reportPlaying(true));
    // Held only now, after the first good answer is in, so the failures below meet a page that
    // already has a station to keep.
    services.panel.hold();
    await advance(services, 1000); // the trailing requests of the rebuild go out
    await answerAll(services, { error: new Error('network down') });
    expect(screen.getByTestId('station-view')).toBeTruthy();
    expect(screen.getByLabelText('Parar')).toBeTruthy();
    await advance(services, 1000);
    await answerAll(services, { answer: htmlAnswer() });
    expect(screen.getByText('Rádio Lumbra')).toBeTruthy();
    // only a newer good answer changes what is shown
    await advance(services, 2000);
    await answerAll(services, { answer: panelAnswer({ ...STATION, NomeApp: 'Rádio Nova' }) });
    expect(screen.getByText('Rádio Nova')).toBeTruthy();
  });
});

describe('HomePageWidget says what the radio is doing', () => {
  // Reads the raw text of the line, so an empty line compares as '' instead of failing a text
  // query.
  const statusLine = () => screen.getByTestId('status-line').props.children;

  // Blank stands for nothing to tell: idle, or playing without a title. `as const` keeps the state
  // names as literals, which reportRadioState needs for its parameter.
  it.each([
    ['idle', [], ''],
    ['connecting', [], 'Conectando…'],
    ['reconnecting', [], 'Sem sinal da rádio. Tentando de novo…'],
    ['offAir', [], 'A rádio está fora do ar agora. Toque em Tocar para tentar de novo.'],
    ['playing', [], ''],
    ['playing', ['Artista - Canção'], 'No ar: Artista - Canção'],
  ] as const)('while %s (titles %j): %j', async (radio, titles, text) => {
    const services = await show();
    // Titles are reported before the state, so the last row also requires that a title arriving
    // ahead of 'playing' is kept and shown once the radio plays.
    React.act(() => {
      for (const title of titles) services.player.reportMetadata([title]);
      services.player.reportRadioState(radio);
    });
    // Waits out the delay before "Conectando…" is shown. The other rows must hold their text over
    // the same time.
    await advance(services, CONNECTING_SHOWN_AFTER_MS);
    expect(statusLine()).toBe(text);
  });

  it('announces each new text of the line to VoiceOver, queued, and an unchanged one once', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => {});
    announce.mockClear(); // React Native's jest set-up already mocks it, for every test
    const services = await show();
    // State and title change within one act, so the line goes from empty to "No ar: Canção" in one
    // step and gives one announcement.
    React.act(() => {
      services.player.reportRadioState('playing');
      services.player.reportMetadata(['Canção']);
    });
    // The same title again leaves the text as it was, so of the three titles reported only two are
    // announced.
    React.act(() => services.player.reportMetadata(['Canção']));
    React.act(() => services.player.reportMetadata(['Outra']));
    expect(announce.mock.calls).toEqual([
      ['No ar: Canção', { queue: true }],
      ['No ar: Outra', { queue: true }],
    ]);
    announce.mockRestore();
  });

  it.each([
    ['keeps the line to two lines at the usual text size', 1, 2],
    ['wraps the line rather than cut it at twice the text size', 2, undefined],
  ])('%s', async (_name, fontScale, lines) => {
    // Dimensions is shared by the whole test run. The old window is kept so that the finally block
    // can put it back; otherwise later tests would render at twice the text size.
    const window = Dimensions.get('window');
    // Set before show(), so the first render already sees the scale. An undefined numberOfLines
    // means no limit, which lets the large text wrap in full.
    Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') });
    try {
      await show();
      expect(screen.getByTestId('status-line').props.numberOfLines).toBe(lines);
    } finally {
      // The page is still shown, and redraws for the change.
      React.act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    }
  });

  // Two rules: an empty title from the stream doesn't wipe the one on show, but stopping does, so
  // a restarted radio doesn't open with an old song.
  it('keeps the title through an empty one, and drops it once stopped', async () => {
    const services = await show();
    React.act(() => {
      services.player.reportRadioState('playing');
      services.player.reportMetadata(['Canção']);
      services.player.reportMetadata(['']);
    });
    expect(statusLine()).toBe('No ar: Canção');
    // Two separate acts, so the page renders the stop before it sees the radio play again.
    React.act(() => services.player.reportRadioState('idle'));
    React.act(() => services.player.reportRadioState('playing'));
    expect(statusLine()).toBe('');
  });

  it('turns the ring around the play icon while connecting or reconnecting', async () => {
    const services = await show();
    expect(screen.queryByTestId('play-button-busy')).toBeNull();
    React.act(() => services.player.reportRadioState('connecting'));
    await advance(services, CONNECTING_SHOWN_AFTER_MS);
    expect(screen.getByTestId('play-button-busy')).toBeTruthy();
    React.act(() => services.player.reportRadioState('playing'));
    expect(screen.queryByTestId('play-button-busy')).toBeNull();
    // No clock step here, unlike for 'connecting': the ring must be back at once when a playing
    // radio loses its signal.
    React.act(() => services.player.reportRadioState('reconnecting'));
    expect(screen.getByTestId('play-button-busy')).toBeTruthy();
  });

  it('gives the privacy icon a 44 × 44 box of its own, as the web has no hitSlop', async () => {
    await show();
    const privacy = screen.getByLabelText('Política de privacidade');
    expect(StyleSheet.flatten(privacy.props.style)).toMatchObject({ padding: 9 }); // 26 + 2 × 9
    expect(privacy.props.hitSlop).toBeUndefined();
  });
});

describe('HomePageWidget sleep timer', () => {
  // Takes the same steps as the openDrawer further down, and hides it inside this block.
  const openDrawer = async () => {
    fireEvent.press(screen.getByLabelText('Quem Somos?'));
    await React.act(flushPromises);
  };

  // Half an hour of the page's ticks, each a render: seconds of work on a busy machine.
  it('stops the radio when the time is up, fading the sound over the last 10 s', async () => {
    const services = await show();
    // Gives the device volume a known value, which must still be 0.8 after the fade.
    React.act(() => services.mediaVolume.press(0.8));
    React.act(() => services.player.reportPlaying(true));
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Desligar em 15 min'));
    expect(screen.getByText('A rádio desliga em 15:00')).toBeTruthy();
    await advance(services, 60_000);
    expect(screen.getByText('A rádio desliga em 14:00')).toBeTruthy();
    // The timer was set to 15 min, or 900 s. So far 60 + 780 + 49 = 889 s have gone, one second
    // short of where the fade begins.
    await advance(services, 13 * 60_000 + 49_000); // 11 s left: full volume still
    expect(services.player.fades).toEqual([]);
    // 889 + 6 = 895 s. Several steps must have been sent by now, the last of them below half
    // volume, with the radio still playing.
    await advance(services, 6000); // 5 s left: halfway through the fade
    const fade = services.player.fades;
    expect(fade.length).toBeGreaterThan(3);
    expect(fade.at(-1)).toBeLessThan(0.5);
    expect(services.player.commands).not.toContain('stop');
    // Reaches 900 s exactly, where the stop is due.
    await advance(services, 5000);
    expect(services.player.commands.at(-1)).toBe('stop');
    // the player's own volume faded: the device's and the slider never moved, and the
    // next play is at full volume
    expect(services.mediaVolume.sets).toEqual([]);
    expect(services.mediaVolume.current).toBe(0.8);
    expect(services.player.fades.at(-1)).toBe(1);
    expect(screen.queryByText(/A rádio desliga em/)).toBeNull();
  }, 30_000);

  it('can be turned off, and stops nothing then', async () => {
    const services = await show();
    React.act(() => services.player.reportPlaying(true));
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Desligar em 30 min'));
    fireEvent.press(screen.getByLabelText('Desligado'));
    expect(screen.queryByText(/A rádio desliga em/)).toBeNull();
    // One minute past the 30 that had been chosen, so a timer left running would have stopped the
    // radio by now.
    await advance(services, 31 * 60_000);
    expect(services.player.commands).not.toContain('stop');
  });
});

// The heart beside the title on air and the drawer's song lists.
/** The radio plays this title, as the player reports it. */
function onAir(services: Services, title: string) {
  // Both reports share one act, so the page renders with state and title together. A second call
  // while playing acts as a change of song.
  React.act(() => {
    services.player.reportRadioState('playing');
    services.player.reportMetadata([title]);
  });
}

/**
 * Needed before rows() or rowTitles(), since the lists aren't in the tree while the drawer has not
 * been opened.
 */
async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Quem Somos?'));
  await React.act(flushPromises);
}

/** A notice appears once, in one place: over the open drawer, or in the line under the button. */
function expectNoticeOnce(text: string, where: 'over the drawer' | 'in the status line') {
  // getAllByText throws when there is no match, and the length check catches a notice shown in
  // both places at once.
  expect(screen.getAllByText(text)).toHaveLength(1);
  // The place is found by elimination: a notice that is on screen but isn't the text of the status
  // line counts as over the drawer. Comparing the two phrases makes a failure readable.
  const inLine = screen.getByTestId('status-line').props.children === text;
  expect(inLine ? 'in the status line' : 'over the drawer').toBe(where);
}

/** The heart beside "No ar: …", and the label it has now. */
const heart = () => screen.queryByTestId('on-air-heart');
/**
 * Undefined when no heart is shown, so comparing it with a label fails plainly instead of
 * throwing.
 */
const heartLabel = () => heart()?.props.accessibilityLabel;

/**
 * Throws if the list itself isn't there, but gives an empty array for a list without songs.
 */
const rows = (list: 'recent-songs' | 'favourite-songs') =>
  within(screen.getByTestId(list)).queryAllByTestId('song-row');
/**
 * /./ matches any text that isn't empty, and the first match is taken as the title. This depends
 * on the title standing first in the row, ahead of the time and any other text.
 */
const rowTitles = (list: 'recent-songs' | 'favourite-songs') =>
  rows(list).map((row) => within(row).getAllByText(/./)[0]!.props.children);

describe('the heart beside the title on air', () => {
  it('shows only while a title is on air', async () => {
    const services = await show();
    expect(heart()).toBeNull();
    onAir(services, 'Ana - Sol');
    expect(screen.getByText('No ar: Ana - Sol')).toBeTruthy();
    expect(heartLabel()).toBe(FAVOURITE_LABEL);
    // Losing the signal takes the title off the line, and the heart goes with it although nobody
    // pressed stop.
    React.act(() => services.player.reportRadioState('reconnecting'));
    expect(heart()).toBeNull();
  });

  it('keeps the song among the favourites, and a second press lets it go', async () => {
    const services = await show();
    onAir(services, 'Ana - Sol');
    fireEvent.press(heart()!);
    // Checked straight after the press, with no promise flushed: the label must not wait for the
    // store.
    expect(heartLabel()).toBe(UNFAVOURITE_LABEL);
    await openDrawer();
    expect(rowTitles('favourite-songs')).toEqual(['Ana - Sol']);
    // Let go from the list: the heart on air follows.
    fireEvent.press(within(rows('favourite-songs')[0]!).getByLabelText(UNFAVOURITE_LABEL));
    // The list stays in place when its last song goes; only its rows are gone.
    expect(rowTitles('favourite-songs')).toEqual([]);
    expect(heartLabel()).toBe(FAVOURITE_LABEL);
  });

  it('knows a favourite kept in an earlier launch', async () => {
    // The keys depend on the client and the panel's address. Both must match what show() gives the
    // page, with "demo" coming from the default client file, or the page would look under other
    // keys and find no favourites.
    const keys = songListKeys({ client: 'demo', panelUrl: 'http://127.0.0.1:8790' });
    const preferences = new FakePreferenceStore({
      [keys.favourites]: JSON.stringify([{ title: 'Ana - Sol', at: 0 }]),
    });
    const services = await show({ preferences });
    onAir(services, 'Ana - Sol');
    expect(heartLabel()).toBe(UNFAVOURITE_LABEL);
  });
});

describe('the drawer\u2019s lists', () => {
  it('says where the songs will be before any has played', async () => {
    await show();
    await openDrawer();
    expect(screen.getByText('Tocadas recentemente')).toBeTruthy();
    expect(screen.getByText(EMPTY_RECENT_TEXT)).toBeTruthy();
    expect(screen.getByText('Minhas favoritas')).toBeTruthy();
  });

  it('lists the titles shown on air, newest first, each once, with its time', async () => {
    const services = await show();
    // 14 h 32 min, so the time in the row has to come from the moved clock and not from its
    // starting point.
    await React.act(() => services.clock.advance(14 * 3_600_000 + 32 * 60_000));
    onAir(services, 'Ana - Sol');
    onAir(services, 'Beto - Lua');
    onAir(services, 'Ana - Sol');
    await openDrawer();
    expect(screen.queryByText(EMPTY_RECENT_TEXT)).toBeNull();
    // Ana, Beto, Ana leaves two rows: the repeated song moves to the front rather than appearing
    // twice.
    expect(rowTitles('recent-songs')).toEqual(['Ana - Sol', 'Beto - Lua']);
    const time = new Date(services.clock.now());
    // Built from the same clock in local time, so the expected text holds in whichever time zone
    // the tests run. Padding makes 9:05 read 09:05.
    const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
    expect(within(rows('recent-songs')[0]!).getByText(hhmm)).toBeTruthy();
  });

  // The title contains an ampersand on purpose. Left unescaped it would end the search_query
  // parameter after "Ana "; as %26 it stays part of the title.
  it.each([
    ['Buscar no YouTube', 'https://www.youtube.com/results?search_query=Ana%20%26%20Bia%20-%20Sol'],
    ['Buscar no Spotify', 'https://open.spotify.com/search/Ana%20%26%20Bia%20-%20Sol'],
  ])('%s opens the search for the title', async (label, address) => {
    const services = await show();
    onAir(services, 'Ana & Bia - Sol');
    await openDrawer();
    fireEvent.press(within(rows('recent-songs')[0]!).getByLabelText(label));
    await React.act(flushPromises);
    expect(services.urlOpener.opened).toEqual([address]);
  });

  it('says so when no app opens the search', async () => {
    const services = await show();
    // Resolving to false is the quiet failure, with no error thrown, and the listener still has to
    // be told.
    services.urlOpener.open = async () => false;
    onAir(services, 'Ana - Sol');
    await openDrawer();
    fireEvent.press(within(rows('recent-songs')[0]!).getByLabelText('Buscar no Spotify'));
    await React.act(flushPromises);
    expectNoticeOnce(LINK_FAILED_TEXT, 'over the drawer');
  });

  it('copies the title, and says so', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => {});
    const services = await show();
    onAir(services, 'Ana - Sol');
    await openDrawer();
    // Forgets the "No ar" announcement made when the title came on air, so only the copy notice is
    // counted below.
    announce.mockClear();
    fireEvent.press(within(rows('recent-songs')[0]!).getByLabelText('Copiar'));
    await React.act(flushPromises);
    expect(services.clipboard.copied).toEqual(['Ana - Sol']);
    expectNoticeOnce(SONG_COPIED_TEXT, 'over the drawer');
    // VoiceOver, which has no live regions, hears it where it shows.
    expect(announce.mock.calls).toEqual([[SONG_COPIED_TEXT, { queue: true }]]);
    announce.mockRestore();
    // Shut before the notice is over: the line under the button says the rest of it.
    fireEvent.press(screen.getByLabelText('Fechar menu'));
    await React.act(flushPromises);
    expectNoticeOnce(SONG_COPIED_TEXT, 'in the status line');
    // The notice must also run out after moving to the status line, not stay there because the
    // drawer was shut.
    await advance(services, 3000);
    expect(screen.queryByText(SONG_COPIED_TEXT)).toBeNull();
  });

  it.each([
    ['android', undefined],
    ['web', COPIED_TEXT],
  ] as const)('shares the song with the store link (%s)', async (systemName, notice) => {
    // For Android nothing is passed, as it is already the default of show().
    const services = await show(systemName === 'web' ? { systemName } : {});
    if (notice) services.shareSheet.share = async () => 'copied';
    onAir(services, 'Ana - Sol');
    // Makes the song a favourite first, since the share button pressed below belongs to its row in
    // that list.
    fireEvent.press(heart()!);
    await openDrawer();
    fireEvent.press(within(rows('favourite-songs')[0]!).getByLabelText('Compartilhar'));
    await React.act(flushPromises);
    if (notice) expectNoticeOnce(notice, 'over the drawer');
    else {
      // The text joins the song, the station's name and the store link built from GOOGLE_ID in the
      // default client file.
      expect(services.shareSheet.shared).toEqual([
        {
          text: 'Estou ouvindo Ana - Sol na Rádio Lumbra: https://play.google.com/store/apps/details?id=app.lumbra',
          anchor: null,
        },
      ]);
    }
  });
});
