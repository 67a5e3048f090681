// The phone's radio against expo-audio as it behaves on Android and on iOS (the fake
// in tools/native_fakes is read from the installed module's Kotlin and Swift).
import { Platform } from 'react-native';

import { deviceMediaVolume } from './media_volume.native';
import { ExpoAudioEngine, createRadioPlayer } from './radio_player.native';
import { flushPromises } from './test_fakes';
import {
  androidReadsHlsHint,
  fakeExpoAudio,
  type FakeNativePlayer,
} from '../../tools/native_fakes/expo_audio';
import { phoneEngine, phoneRadio } from '../../tools/native_fakes/phone_radio';
import { fakePhone, phoneClock } from '../../tools/native_fakes/react_native_timers';
import { fakeVolumeManager } from '../../tools/native_fakes/volume_manager';

const STREAM = 'http://127.0.0.1:9/stream';

function radio(giveUpAfterMs?: number) {
  // JS timers as the phone runs them: held in the background (see the fake).
  const clock = phoneClock();
  const errors: unknown[] = [];
  const states: boolean[] = [];
  const report = (error: unknown) => errors.push(error);
  const player = phoneRadio(report, clock, { giveUpAfterMs });
  player.onPlayState((playing) => states.push(playing));
  const playing = () => states.at(-1) ?? false;
  return { player, clock, errors, states, playing };
}

async function playing(options: { userAgent?: string; giveUpAfterMs?: number } = {}) {
  const r = radio(options.giveUpAfterMs);
  if (options.userAgent) r.player.setUserAgent(options.userAgent);
  await r.player.setChannel('Lumbra', STREAM);
  await r.player.play();
  await flushPromises();
  return r;
}

/** The stream fails and the radio reconnects after its first backoff. */
async function reconnect(r: ReturnType<typeof radio>) {
  const native = fakeExpoAudio.live[0]!;
  native.fail('network');
  await flushPromises();
  await r.clock.advance(1000);
  await flushPromises();
}

beforeEach(() => fakeExpoAudio.reset());

describe.each(['android', 'ios'] as const)('the radio on %s', (system) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', system);
  });

  it('plays the stream through one native player, with the lock screen set up once', async () => {
    const r = await playing({ userAgent: 'Lumbra/1.2.3 (Android 13)' });
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(fakeExpoAudio.live[0]!.source).toEqual({
      uri: STREAM,
      headers: { 'User-Agent': 'Lumbra/1.2.3 (Android 13)' },
    });
    expect(fakeExpoAudio.lockScreenCalls).toEqual([
      expect.objectContaining({
        active: true,
        metadata: { title: 'Lumbra' },
        options: { isLiveStream: true },
      }),
    ]);
    expect(fakeExpoAudio.audioModes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
    ]);
    expect(r.playing()).toBe(true);
  });

  it('names the app to the stream server on every connection', async () => {
    const r = await playing({ userAgent: 'Lumbra/1.2.3' });
    await reconnect(r);
    await r.player.stop();
    await r.player.play();
    await flushPromises();
    const seen = fakeExpoAudio.players.flatMap((player) => player.userAgentsSeen);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seen)).toEqual(new Set(['Lumbra/1.2.3']));
  });

  it('sends no User-Agent header of its own when none was given', async () => {
    await playing();
    expect(fakeExpoAudio.live[0]!.source).toEqual({ uri: STREAM });
  });

  it('is silent after stop, and a second play gives one stream, not two', async () => {
    const r = await playing();
    await r.player.stop();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toEqual([]);
    expect(r.playing()).toBe(false);
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(fakeExpoAudio.live).toHaveLength(1);
    expect(r.playing()).toBe(true);
  });

  it('reconnects on the same native player, from the live edge, with the lock screen kept', async () => {
    const r = await playing({ userAgent: 'UA' });
    fakeExpoAudio.inBackground = true; // the screen is off
    for (let i = 0; i < 3; i++) {
      await reconnect(r);
    }
    expect(fakeExpoAudio.players).toHaveLength(1);
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(fakeExpoAudio.live[0]!.sources).toHaveLength(4);
    expect(fakeExpoAudio.live[0]!.source).toEqual({ uri: STREAM, headers: { 'User-Agent': 'UA' } });
    expect(fakeExpoAudio.lockScreenCalls).toHaveLength(1);
    expect(fakeExpoAudio.lockScreenPlayer).toBe(fakeExpoAudio.live[0]);
    expect(fakeExpoAudio.refusedForegroundStarts).toBe(0);
    if (system === 'android') expect(fakeExpoAudio.androidServiceInForeground).toBe(true);
    expect(r.playing()).toBe(true);
  });

  it('notices a stall with the screen off, and reconnects', async () => {
    const r = await playing();
    const native = fakeExpoAudio.live[0]!;
    fakeExpoAudio.inBackground = true;
    native.advance(1);
    await r.clock.advance(10_000); // no audio since
    await r.clock.advance(1000); // the first backoff
    expect(native.sources).toHaveLength(2);
    expect(fakeExpoAudio.sounding).toEqual([native]);
  });

  it.each([
    // how the stream goes over a minute of play, and whether the radio reconnects
    ['plays on', { stallsAt: undefined, reconnects: false }],
    ['stands still, the player telling nothing', { stallsAt: 30_000, reconnects: true }],
  ])(
    'wakes JS for its stall watch alone while it %s, not for a status a second',
    async (_, { stallsAt, reconnects }) => {
      const r = await playing();
      const native = fakeExpoAudio.live[0]!;
      r.clock.wakeups.clear();
      let statuses = 0;
      for (let ms = 0; ms < 60_000; ms += 500) {
        if (stallsAt === undefined || ms < stallsAt) statuses += native.playFor(500);
        await r.clock.advance(500);
      }
      expect(native.sources.length > 1).toBe(reconnects);
      // A look every 10 s (and the reconnect's timer), the player's periodic status once.
      expect(r.clock.wakeups.size + statuses).toBeLessThanOrEqual(reconnects ? 9 : 7);
    },
  );

  it('keeps JS timers running with the screen off from the press until Stop, no longer', async () => {
    const r = await playing();
    fakeExpoAudio.inBackground = true;
    await reconnect(r);
    await reconnect(r);
    expect(fakePhone.jsTimersRun).toBe(true);
    await r.player.stop();
    await flushPromises();
    expect(fakePhone.jsTimersRun).toBe(false);
    // Android: one headless task for the whole session, however many reconnects.
    expect(fakePhone.startedTasks).toEqual(system === 'android' ? ['LumbraRadio'] : []);
  });

  it('lets the JS timers go once it gives up on a stream that stays down', async () => {
    const r = await playing({ giveUpAfterMs: 0 });
    fakeExpoAudio.inBackground = true;
    fakeExpoAudio.live[0]?.fail('network');
    await r.clock.advance(1000);
    expect(r.errors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/^Radio stopped/) }),
    ]);
    expect(fakePhone.jsTimersRun).toBe(false);
  });

  it("obeys one press of a headset's play/pause, after reconnects and after stop and play", async () => {
    const r = await playing();
    await reconnect(r);
    await r.player.stop();
    await r.player.play();
    await flushPromises();
    fakeExpoAudio.pressPlayPause();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toEqual([]);
    expect(r.playing()).toBe(false);
    fakeExpoAudio.pressPlayPause();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(r.playing()).toBe(true);
  });

  it('pauses when the headphones are unplugged, and waits for the listener', async () => {
    const r = await playing();
    fakeExpoAudio.unplugHeadphones();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toEqual([]);
    expect(r.playing()).toBe(false);
    await r.clock.advance(60_000); // no reconnect, no stall handling: the listener decides
    expect(fakeExpoAudio.sounding).toEqual([]);
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(r.playing()).toBe(true);
  });

  it('tries the audio mode again on the next play after it failed', async () => {
    fakeExpoAudio.failNextAudioMode = new Error('session busy');
    const r = await playing();
    expect(r.errors).toEqual([new Error('session busy')]);
    expect(fakeExpoAudio.audioModes).toEqual([]);
    await r.player.stop();
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.audioModes).toHaveLength(1);
    await r.player.stop();
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.audioModes).toHaveLength(1); // set once it worked
  });

  it('lets go of the native player and its lock screen when the page goes away', async () => {
    const r = await playing();
    r.player.dispose();
    await flushPromises();
    expect(fakeExpoAudio.live).toEqual([]);
    expect(fakeExpoAudio.sounding).toEqual([]);
    expect(fakeExpoAudio.lockScreenPlayer).toBeUndefined();
  });

  it("shows the station's artwork on the lock screen, with every update", async () => {
    const engine = phoneEngine(() => {});
    const ART = 'http://127.0.0.1:9/img/album.png';
    engine.setArtwork(ART);
    engine.open(STREAM, 'Lumbra', undefined);
    const native = fakeExpoAudio.live[0]!;
    expect(native.metadata).toEqual({ title: 'Lumbra', artworkUrl: ART });
    engine.showNowPlaying('Lumbra', 'Song - Artist');
    expect(native.metadata).toEqual({ title: 'Song - Artist', artist: 'Lumbra', artworkUrl: ART });
    engine.setArtwork('http://127.0.0.1:9/img/new.png'); // a new answer from the panel
    expect(native.metadata).toMatchObject({
      title: 'Song - Artist',
      artworkUrl: 'http://127.0.0.1:9/img/new.png',
    });
  });

  it("fades by the player's own volume, also on the player a reconnect or a new play makes", async () => {
    const r = await playing();
    r.player.setFade(0.3);
    expect(fakeExpoAudio.live[0]!.volume).toBe(0.3);
    await reconnect(r);
    await r.player.stop();
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.live.map((player) => player.volume)).toEqual([0.3]);
    r.player.setFade(1);
    expect(fakeExpoAudio.live[0]!.volume).toBe(1);
    expect(fakeVolumeManager.setCalls).toEqual([]); // the device's media volume stays
  });

  it('shows the title on air on the lock screen', async () => {
    const engine = new ExpoAudioEngine(() => {});
    engine.open(STREAM, 'Lumbra', undefined);
    engine.showNowPlaying('Lumbra', 'Song - Artist');
    expect(fakeExpoAudio.live[0]!.metadata).toEqual({ title: 'Song - Artist', artist: 'Lumbra' });
  });
});

describe.each(['android', 'ios'] as const)('the JS timers on %s, paused from outside', (system) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', system));

  it('lets the JS timers go while paused from the notification, and holds them again on its play', async () => {
    const r = await playing();
    fakeExpoAudio.inBackground = true;
    fakeExpoAudio.pressPlayPause(); // pause
    await flushPromises();
    expect(r.playing()).toBe(false);
    expect(fakePhone.jsTimersRun).toBe(false);
    expect(fakePhone.headlessTasks.size).toBe(0);
    fakeExpoAudio.pressPlayPause(); // play
    await flushPromises();
    expect(r.playing()).toBe(true);
    expect(fakePhone.jsTimersRun).toBe(true);
    expect(fakePhone.headlessTasks.size).toBe(system === 'android' ? 1 : 0);
    // The stall watch runs again with the screen off.
    await r.clock.advance(11_000);
    expect(fakeExpoAudio.live[0]!.sources).toHaveLength(2);
  });
});

describe('audio focus on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  const resumes: [string, (native: FakeNativePlayer) => void][] = [
    ['a rebuffer', (native) => native.rebuffer()],
    [
      'a pause and play from the notification',
      () => [1, 2].forEach(() => fakeExpoAudio.pressPlayPause()),
    ],
  ];

  it.each(resumes)('lets a phone call pause the radio after %s', async (_, resume) => {
    const r = await playing();
    fakeExpoAudio.inBackground = true;
    resume(fakeExpoAudio.live[0]!);
    await flushPromises();
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(fakeExpoAudio.phoneCall()).toBe(true);
    await flushPromises();
    expect(fakeExpoAudio.sounding).toEqual([]);
    expect(r.playing()).toBe(false);
  });
});

describe('refused audio focus on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('plays on without it, and holds it again at the first resume after the refusals end', async () => {
    fakeExpoAudio.androidFocusRefused = true; // a call is on
    const r = await playing();
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(fakeExpoAudio.androidFocusHeld).toBe(false);
    expect(fakeExpoAudio.phoneCall()).toBe(false); // nothing tells the radio to pause
    fakeExpoAudio.androidFocusRefused = false;
    fakeExpoAudio.live[0]!.rebuffer();
    await flushPromises();
    expect(fakeExpoAudio.androidFocusHeld).toBe(true);
    expect(fakeExpoAudio.phoneCall()).toBe(true);
    await flushPromises();
    expect(r.playing()).toBe(false);
  });
});

describe('the audio session on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('stays active through reconnects with the screen off, and goes at Stop', async () => {
    const r = await playing();
    fakeExpoAudio.inBackground = true;
    await reconnect(r);
    await reconnect(r);
    await flushPromises();
    expect(fakeExpoAudio.iosSession).toEqual({
      active: true,
      deactivations: 0, // other apps were never told to resume
      refusedActivations: 0,
    });
    await r.player.stop();
    await flushPromises();
    expect(fakeExpoAudio.iosSession).toMatchObject({ active: false, deactivations: 1 });
  });

  it('lets the volume keys go unheard while the stopped radio has let the session go', async () => {
    const heard: number[] = [];
    const stopFollowing = deviceMediaVolume.subscribe((volume) => heard.push(volume));
    const r = await playing();
    fakeVolumeManager.press('music', 0.7);
    await r.player.stop();
    await flushPromises();
    fakeVolumeManager.press('music', 0.3);
    await r.player.play();
    await flushPromises();
    fakeVolumeManager.press('music', 0.4);
    await flushPromises();
    expect(heard).toEqual([0.7, 0.4]);
    stopFollowing();
  });

  it('is not taken back by the volume manager when the stopped app comes to the front', async () => {
    const stopFollowing = deviceMediaVolume.subscribe(() => {});
    const r = await playing();
    await r.player.stop();
    fakeExpoAudio.inBackground = true; // another app plays meanwhile
    await flushPromises();
    fakeVolumeManager.appWillEnterForeground();
    expect(fakeVolumeManager.othersPaused).toBe(0);
    expect(fakeExpoAudio.iosSession.active).toBe(false);
    stopFollowing();
  });
});

describe('the lock screen on iOS between reconnects', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('stops the radio for good when its pause is pressed while the radio waits to reconnect', async () => {
    const r = await playing();
    const native = fakeExpoAudio.live[0]!;
    native.fail('The network connection was lost.');
    await flushPromises(); // the radio waits for its backoff, the player at rate 1
    fakeExpoAudio.pressPause();
    await flushPromises();
    await r.clock.advance(60_000);
    await flushPromises();
    expect(native.sources).toHaveLength(1); // no connection after the listener's pause
    expect(fakeExpoAudio.sounding).toEqual([]);
    expect(r.playing()).toBe(false);
    expect(fakeExpoAudio.iosSession.active).toBe(false); // other apps may play
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toEqual([native]);
  });

  // A call pauses the waiting player as the lock screen does, and expo-audio tells JS
  // nothing of the call: the radio stops, and does not come back on its own after it.
  it('stops too for a call that comes during the wait', async () => {
    const r = await playing();
    const native = fakeExpoAudio.live[0]!;
    native.fail('The network connection was lost.');
    await flushPromises();
    expect(fakeExpoAudio.phoneCall()).toBe(true);
    await flushPromises();
    await r.clock.advance(60_000);
    await flushPromises();
    expect(native.sources).toHaveLength(1);
    expect(r.playing()).toBe(false);
  });

  it('reconnects as ever when nobody pressed anything', async () => {
    const r = await playing();
    const native = fakeExpoAudio.live[0]!;
    native.fail('The network connection was lost.');
    await flushPromises();
    await r.clock.advance(1000);
    await flushPromises();
    expect(native.sources).toHaveLength(2);
    expect(fakeExpoAudio.sounding).toEqual([native]);
  });
});

describe('after a stop by the listener', () => {
  it('Android takes the notification and the media service away, and back on play', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const r = await playing();
    await r.player.stop();
    expect(fakeExpoAudio.lockScreenPlayer).toBeUndefined();
    expect(fakeExpoAudio.androidServiceInForeground).toBe(false);
    await r.player.play();
    await flushPromises();
    expect(fakeExpoAudio.lockScreenPlayer).toBe(fakeExpoAudio.live[0]);
    expect(fakeExpoAudio.androidServiceInForeground).toBe(true);
  });

  it('iOS keeps the lock screen, whose play button starts the radio from the live edge', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const r = await playing();
    await r.player.stop();
    await flushPromises();
    const native = fakeExpoAudio.live[0]!;
    expect(fakeExpoAudio.lockScreenPlayer).toBe(native);
    fakeExpoAudio.pressPlayPause();
    await flushPromises();
    expect(r.playing()).toBe(true);
    expect(native.sources).toHaveLength(2); // a fresh connection, not the old buffer
    expect(fakeExpoAudio.sounding).toEqual([native]);
  });

  it('iOS reconnects from the lock screen also when the paused connection has failed', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const r = await playing();
    await r.player.stop();
    const native = fakeExpoAudio.live[0]!;
    native.fail('The network connection was lost.'); // a long stop: the server let go
    await flushPromises();
    fakeExpoAudio.pressPlayPause();
    await flushPromises();
    expect(r.playing()).toBe(true);
    expect(native.sources).toHaveLength(2);
    expect(fakeExpoAudio.sounding).toEqual([native]);
  });
});

describe('createRadioPlayer', () => {
  it('plays through expo-audio', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const player = createRadioPlayer(() => {});
    await player.setChannel('Lumbra', STREAM);
    await player.play();
    await flushPromises();
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    player.dispose();
    expect(fakeExpoAudio.live).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('an HLS stream on %s', (system) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', system));

  /** The radio on a server whose address answers with an HLS playlist, or MP3. */
  async function playingFrom(url: string, contentType: string) {
    if (contentType.includes('mpegurl')) fakeExpoAudio.hlsAnswers.add(url);
    const asked: string[] = [];
    const errors: unknown[] = [];
    const clock = phoneClock();
    const player = phoneRadio((error) => errors.push(error), clock, {
      probe: async () => undefined,
      fetchFn: async (address) => {
        asked.push(address);
        return { status: 200, headers: new Headers({ 'content-type': contentType }) };
      },
    });
    const states: boolean[] = [];
    player.onPlayState((playing) => states.push(playing));
    await player.setChannel('Lumbra', url);
    await player.play();
    await flushPromises();
    await flushPromises();
    return { player, clock, asked, errors, playing: () => states.at(-1) ?? false };
  }

  const HLS = 'application/vnd.apple.mpegurl';

  it.each([
    ['named .m3u8', 'http://127.0.0.1:9/hls/live.m3u8', { hinted: true, asks: false }],
    // Android reads it as a plain stream and fails; its answer says HLS: again, with the hint.
    [
      'at an address without .m3u8',
      'http://127.0.0.1:9/hls/live',
      system === 'android' ? { hinted: true, asks: true } : { hinted: false, asks: false },
    ],
  ])('plays when %s', async (_what, url, { hinted, asks }) => {
    const r = await playingFrom(url, HLS);
    expect(fakeExpoAudio.sounding).toHaveLength(1);
    expect(r.playing()).toBe(true);
    expect(r.errors).toEqual([]);
    expect(fakeExpoAudio.live[0]!.source).toEqual(
      hinted ? { uri: url, streamType: 'hls' } : { uri: url },
    );
    expect(r.asked).toEqual(asks ? [url] : []);
  });

  it('asks once about a plain stream that fails, and the radio reconnects as ever', async () => {
    const url = 'http://127.0.0.1:9/stream';
    const r = await playingFrom(url, 'audio/mpeg');
    for (let i = 0; i < 2; i++) {
      fakeExpoAudio.live[0]!.fail('Source error');
      await flushPromises();
      await r.clock.advance(1000 * 2 ** i);
    }
    expect(r.asked).toEqual([url]);
    expect(fakeExpoAudio.live[0]!.sources.map((source) => source.uri)).toEqual([url, url, url]);
    expect(fakeExpoAudio.sounding).toHaveLength(1);
  });
});

it("reads the HLS hint in the installed Android module (the expo-audio patch's)", () => {
  expect(androidReadsHlsHint()).toBe(true);
});
