// expo-audio 56 as it behaves on a phone, for jest. Each rule below is read from the
// installed module's own Kotlin (android/.../AudioModule.kt, AudioPlayer.kt,
// service/AudioControlsService.kt) and Swift (ios/AudioModule.swift, AudioPlayer.swift,
// MediaController.swift), so that a misuse that would hurt on a phone fails a test:
// - remove() only drops the player from the module's registry; the sound goes on.
//   release() stops it and lets go of its lock-screen controls.
// - replace() keeps playing when the player was playing, else stays paused.
// - Android: the lock-screen controls live in a media foreground service. Clearing
//   them takes the service out of the foreground, and Android 12+ refuses to put it
//   back while the app is in the background.
// - iOS: every activation adds one more set of remote-command handlers to the one
//   shared command centre, and clearing never takes them away; two toggles on one
//   press of a headset's button pause and resume at once.
// - Headphones unplugged: iOS pauses every player still in the registry. Android does
//   so only when the player was built to handle "audio becoming noisy" (our patch).
// - Status updates reach JS after the native call returns, never inside it. Besides
//   those sent on each change, a playing player sends one every updateInterval
//   (BaseAudioPlayer.startUpdating; AVPlayer's periodic time observer), 500 ms unless
//   told: each wakes JS. currentTime is read synchronously (a hop to Android's main
//   thread), and wakes nothing.
// - HLS: Android's ExoPlayer picks its media source by the address's extension alone
//   (AudioModule.buildMediaSourceFactory: Util.inferContentType), so an HLS playlist
//   at an address without .m3u8 fails as an unreadable stream, unless the source
//   carries our patch's streamType hint. iOS's AVPlayer goes by the Content-Type.
// - iOS: JS's play() activates the one AVAudioSession, which iOS refuses from the
//   background for a non-mixable session that was let go; JS's pause() lets it go
//   (other apps are told they may resume) a moment later when no player plays,
//   unless the player was made with keepAudioSessionActive. setIsAudioActiveAsync
//   (false) pauses every player and lets it go. The lock screen's Play plays the
//   item directly: a failed item stays silent.
// - iOS: the app runs in the background only while a player's rate is above 0:
//   play(at:) sets it (also on an item that failed, which then waits), pause() and
//   replace() of a paused player clear it, and so, in this fake, does a failure
//   (AVFoundation's own code is not ours to read: the unkinder guess).
// - Android: audio focus is asked for by JS's play() and replace() only, and given up
//   whenever no player plays (onIsPlayingChanged(false): a pause, an error, a
//   rebuffer). A play from the notification or headset goes straight to the player.
//   Only while the app holds focus does a phone call pause it. A patched player
//   (patches/) asks again whenever playback resumes. requestAudioFocus may be
//   refused (during a call): the player plays all the same, without focus. It asks
//   nothing in the mixWithOthers mode.
import { readFileSync } from 'fs';
import { join } from 'path';

import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioMode,
  AudioSource,
  AudioStatus,
} from 'expo-audio';
import { Platform } from 'react-native';

import { fakePhone } from './react_native_timers';

type StatusListener = (status: AudioStatus) => void;
type SourceObject = Exclude<AudioSource, string | number | null>;

const installedAndroidPlayer = join(
  __dirname,
  '../../node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
);

const installedAndroidModule = join(
  __dirname,
  '../../node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt',
);

const installedIosUtils = join(__dirname, '../../node_modules/expo-audio/ios/AudioUtils.swift');

/** Whether the installed iOS module gives the User-Agent under AVURLAssetHTTPUserAgentKey. */
export function iosSetsUserAgentKey(): boolean {
  return /options\?\[AVURLAssetHTTPUserAgentKey\] = /.test(readFileSync(installedIosUtils, 'utf8'));
}

/** Whether the installed Android module takes the HLS hint of a source (our patch). */
export function androidReadsHlsHint(): boolean {
  return /source\.streamType == "hls"/.test(readFileSync(installedAndroidModule, 'utf8'));
}

/** Whether the installed Android player pauses itself when the headphones go. */
export function androidHandlesBecomingNoisy(): boolean {
  return /\.setHandleAudioBecomingNoisy\(true\)/.test(readFileSync(installedAndroidPlayer, 'utf8'));
}

/** Whether the installed Android module asks for audio focus again when playback resumes. */
export function androidRequestsFocusOnResume(): boolean {
  const kotlin = readFileSync(installedAndroidModule, 'utf8');
  return /onPlaybackStateChange = \{ isPlaying ->\s*if \(isPlaying\) \{\s*if \(!focusAcquired\) requestAudioFocus\(\)/.test(
    kotlin,
  );
}

let nextId = 1;

export class FakeNativePlayer {
  readonly id = `player-${nextId++}`;
  /** Every source it was given, in order (the first from the constructor). */
  readonly sources: SourceObject[] = [];
  playing = false;
  currentTime = 0;
  released = false;
  inRegistry = true;
  isActiveForLockScreen = false;
  metadata: AudioMetadata | undefined;
  /** The current item failed (iOS: AVPlayerItem.status == .failed); a new source mends it. */
  failed = false;
  /** The player's own volume (AudioPlayer.volume), 0 to 1. */
  volume = 1;
  /** Android: paused by a loss of audio focus, played again when it comes back. */
  pausedForFocus = false;
  /** AVPlayer.rate: above 0 while it plays or waits to play. */
  rate = 0;
  private readonly listeners = new Set<StatusListener>();
  /** Played since the last periodic status. */
  private sinceStatusMs = 0;

  constructor(
    source: AudioSource | null,
    readonly keepAudioSessionActive = false,
    readonly updateInterval = 500,
  ) {
    if (source !== null) this.take(source);
  }

  get source(): SourceObject | undefined {
    return this.sources.at(-1);
  }

  /**
   * The User-Agent the stream server saw on each connection (undefined: the system's
   * own). Android's OkHttpDataSource sends the headers on every request. iOS sends
   * AVURLAssetHTTPHeaderFieldsKey's headers on some requests only, not on the one that
   * streams from a server without range support (Icecast): only the User-Agent key is.
   */
  get userAgentsSeen(): (string | undefined)[] {
    return this.sources.map((source) => {
      const headers = (source.headers ?? {}) as Record<string, string>;
      const userAgent = Object.entries(headers).find(
        ([name]) => name.toLowerCase() === 'user-agent',
      )?.[1];
      if (fakeExpoAudio.system === 'android' || iosSetsUserAgentKey()) return userAgent;
      return undefined;
    });
  }

  addListener(event: string, listener: StatusListener) {
    this.alive();
    if (event !== 'playbackStatusUpdate') throw new Error(`fake expo-audio: no event ${event}`);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** JS's play(). */
  play(): void {
    this.alive();
    if (fakeExpoAudio.system === 'ios') {
      iosSession.activate();
      this.rate = 1; // playImmediately(atRate:)
      if (this.failed) return this.waits();
    } else {
      if (!androidFocus.audioEnabled) return;
      androidFocus.request();
    }
    this.startPlaying();
  }

  /** JS's pause(). */
  pause(): void {
    this.alive();
    this.stopPlaying();
    this.rate = 0; // also of a player that only waited
    if (fakeExpoAudio.system === 'ios' && !this.keepAudioSessionActive) {
      iosSession.deactivateWhenIdle();
    }
  }

  /** The native player plays (JS's play, the lock screen, focus coming back). */
  startPlaying(): void {
    if (!this.source?.uri || this.playing || this.failed) return;
    if (!this.readsFormat()) return this.fail('Source error');
    this.playing = true;
    this.rate = 1;
    this.send({});
    if (fakeExpoAudio.system === 'android') {
      androidService.playerStarted(this);
      if (androidRequestsFocusOnResume()) androidFocus.request();
    }
  }

  /** The native player stops making sound, for whatever reason. */
  stopPlaying(options: { transient?: boolean } = {}): void {
    if (!this.playing) return;
    this.playing = false;
    // A rebuffer is "transient": BaseAudioPlayer sends no status for it, and AVPlayer
    // waits at its rate.
    if (!options.transient) {
      this.rate = 0;
      this.send({});
    }
    if (fakeExpoAudio.system === 'android' && fakeExpoAudio.sounding.length === 0) {
      androidFocus.release();
    }
  }

  replace(source: AudioSource): void {
    this.alive();
    // Android: setMediaSource + prepare, and play again when it was playing. iOS:
    // pause, swap the item, and play once the new item is ready when it was playing.
    const wasPlaying = this.playing;
    this.playing = false;
    this.rate = wasPlaying ? 1 : 0; // iOS: ref.pause(), and play(at:) once ready
    this.currentTime = 0;
    this.failed = false;
    this.take(source);
    if (wasPlaying && !this.readsFormat()) return this.fail('Source error');
    if (wasPlaying) {
      if (fakeExpoAudio.system === 'android') androidFocus.request();
      this.playing = true;
    }
    this.send({});
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    this.alive();
    fakeExpoAudio.lockScreenCalls.push({ player: this.id, active, metadata, options });
    if (!active) return this.clearLockScreenControls();
    this.metadata = metadata;
    this.isActiveForLockScreen = true;
    if (fakeExpoAudio.system === 'android') androidService.register(this);
    else iosCommandCentre.activate(this);
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.alive();
    if (this.isActiveForLockScreen) this.metadata = metadata;
  }

  clearLockScreenControls(): void {
    this.alive();
    if (!this.isActiveForLockScreen) return;
    this.isActiveForLockScreen = false;
    this.metadata = undefined;
    if (fakeExpoAudio.system === 'android') androidService.unregister();
    else iosCommandCentre.deactivate();
  }

  /** AudioModule's Function("remove"): the registry forgets the player, nothing more. */
  remove(): void {
    this.alive();
    this.inRegistry = false;
  }

  /** SharedObject.release(): the native player is torn down. */
  release(): void {
    if (this.released) return;
    if (this.isActiveForLockScreen) this.clearLockScreenControls();
    this.stopPlaying();
    this.inRegistry = false;
    this.released = true;
    this.listeners.clear();
  }

  /** Audio arrived: the position moves on. */
  advance(seconds: number): void {
    if (!this.playing) return;
    this.currentTime += seconds;
    this.send({});
  }

  /**
   * Plays on for this long, the position moving with it, and sends the periodic
   * status each updateInterval, as the native player does. Returns how many it sent.
   */
  playFor(ms: number): number {
    if (!this.playing) return 0;
    this.currentTime += ms / 1000;
    this.sinceStatusMs += ms;
    const statuses = Math.floor(this.sinceStatusMs / this.updateInterval);
    this.sinceStatusMs -= statuses * this.updateInterval;
    for (let i = 0; i < statuses; i++) this.send({});
    return statuses;
  }

  /** The stream failed (a network error, a format the player cannot read). */
  fail(message: string): void {
    this.failed = true;
    this.rate = 0;
    this.send({ error: message });
    this.stopPlaying();
  }

  /** iOS: asked to play an item that cannot (AVPlayer waits at the rate asked for). */
  waits(): void {
    this.send({
      timeControlStatus: 'waitingToPlayAtSpecifiedRate',
      reasonForWaitingToPlay: 'evaluatingBufferingRate',
      playbackRate: 1,
    } as Partial<AudioStatus>);
  }

  /** The buffer ran dry and filled again: ExoPlayer's isPlaying goes false, then true. */
  rebuffer(): void {
    if (!this.playing) return;
    this.stopPlaying({ transient: true });
    this.startPlaying();
  }

  /** Something outside the app paused the native player (a notification's button). */
  pausedByTheSystem(): void {
    this.stopPlaying();
  }

  /**
   * iOS: ref.pause() on the player itself, from the lock screen's pauseCommand, or
   * AVPlayer's own pause when the audio session is interrupted (a call). A player
   * that only waited (a failed item at rate 1) stops waiting; the time observer
   * reports the rate's change, in a status that still tells the rate last asked for
   * (currentRate). JS cannot tell the two apart: expo-audio sends no interruption.
   */
  pausedItself(): void {
    const waited = !this.playing && this.rate > 0;
    this.stopPlaying();
    this.rate = 0;
    if (waited) this.send({});
  }

  /** Whether the player reads what the server answers at the source's address. */
  private readsFormat(): boolean {
    const source = this.source as (SourceObject & { streamType?: string }) | undefined;
    const uri = source?.uri ?? '';
    if (fakeExpoAudio.system === 'ios' || !fakeExpoAudio.hlsAnswers.has(uri)) return true;
    if (/\.m3u8$/i.test(new URL(uri).pathname)) return true;
    return source?.streamType === 'hls' && androidReadsHlsHint();
  }

  private take(source: AudioSource): void {
    if (typeof source === 'string') this.sources.push({ uri: source });
    else if (source !== null && typeof source === 'object') this.sources.push({ ...source });
    else throw new Error('fake expo-audio: only address sources are modelled');
  }

  private send(update: Partial<AudioStatus>): void {
    const status = {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: this.playing ? 'ready' : 'idle',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: 0,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isLoaded: true,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: false,
      isLive: true,
      currentOffsetFromLive: null,
      error: null,
      ...update,
    } as unknown as AudioStatus;
    // The native side emits on its own queue: JS hears of it later.
    void Promise.resolve().then(() => {
      if (!this.released) this.listeners.forEach((listener) => listener(status));
    });
  }

  private alive(): void {
    if (this.released) throw new Error(`fake expo-audio: ${this.id} was released`);
  }
}

/** Android's AudioControlsService: one registered player, in the foreground while it plays. */
const androidService = {
  player: undefined as FakeNativePlayer | undefined,
  foreground: false,
  register(player: FakeNativePlayer) {
    this.player = player;
    if (player.playing) this.playerStarted(player);
  },
  unregister() {
    this.player = undefined;
    this.foreground = false; // stopForeground(STOP_FOREGROUND_REMOVE)
  },
  playerStarted(player: FakeNativePlayer) {
    if (player !== this.player || this.foreground) return;
    if (fakePhone.inBackground) {
      // ForegroundServiceStartNotAllowedException: logged, and the system may end
      // the app's playback at any moment.
      fakeExpoAudio.refusedForegroundStarts++;
      return;
    }
    this.foreground = true;
  },
};

/** iOS's one AVAudioSession, as AudioModule.swift activates and lets it go. */
const iosSession = {
  deactivations: 0,
  refusedActivations: 0,
  activate() {
    if (fakePhone.iosAudioSessionActive) return;
    if (fakePhone.inBackground) {
      // AVAudioSessionErrorCodeCannotInterruptOthers: Function("play") throws.
      this.refusedActivations++;
      throw new Error('fake expo-audio: the audio session cannot be activated in the background');
    }
    fakePhone.iosAudioSessionActive = true;
  },
  /** deactivateSession(): 0.1 s later, when no player plays. */
  deactivateWhenIdle() {
    void Promise.resolve().then(() => {
      if (fakeExpoAudio.sounding.length === 0) this.deactivate();
    });
  },
  deactivate() {
    if (!fakePhone.iosAudioSessionActive) return;
    fakePhone.iosAudioSessionActive = false;
    this.deactivations++; // .notifyOthersOnDeactivation: other apps may resume
  },
};

/** AudioModule.kt's audio focus. */
const androidFocus = {
  held: false,
  audioEnabled: true,
  requests: 0,
  /** AudioManager answers AUDIOFOCUS_REQUEST_FAILED (a call is on). */
  refused: false,
  request() {
    if (this.held) return;
    if (fakeExpoAudio.audioModes.at(-1)?.interruptionMode === 'mixWithOthers') return;
    this.requests++;
    this.held = !this.refused;
  },
  release() {
    this.held = false;
  },
};

/** iOS's MediaController with the one MPRemoteCommandCenter. */
const iosCommandCentre = {
  active: undefined as FakeNativePlayer | undefined,
  enabled: false,
  toggleHandlers: 0,
  activate(player: FakeNativePlayer) {
    if (this.active && this.active !== player) this.active.isActiveForLockScreen = false;
    this.active = player;
    this.enabled = true;
    this.toggleHandlers++; // addTarget { ... } every time; removeTarget(self) never matches
  },
  deactivate() {
    this.active = undefined;
    this.enabled = false;
  },
};

/** The controls a test uses to play the phone's part. */
export const fakeExpoAudio = {
  players: [] as FakeNativePlayer[],
  audioModes: [] as AudioMode[],
  /** Makes the next setAudioModeAsync fail with this error. */
  failNextAudioMode: undefined as Error | undefined,
  lockScreenCalls: [] as {
    player: string;
    active: boolean;
    metadata?: AudioMetadata;
    options?: AudioLockScreenOptions;
  }[],
  refusedForegroundStarts: 0,
  /** Addresses whose server answers with an HLS playlist. */
  hlsAnswers: new Set<string>(),
  /** The screen is off, or another app is in front. */
  get inBackground(): boolean {
    return fakePhone.inBackground;
  },
  set inBackground(value: boolean) {
    fakePhone.inBackground = value;
  },

  get system(): 'android' | 'ios' {
    if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
      throw new Error(`fake expo-audio: no native player on ${Platform.OS}`);
    }
    return Platform.OS;
  },
  /** Native players making sound right now. */
  get sounding(): FakeNativePlayer[] {
    return this.players.filter((player) => player.playing && !player.released);
  },
  get live(): FakeNativePlayer[] {
    return this.players.filter((player) => !player.released);
  },
  /** Android: whether the media service is in the foreground (playback may go on). */
  get androidServiceInForeground(): boolean {
    return androidService.foreground;
  },
  /** What the lock screen shows and controls. */
  get lockScreenPlayer(): FakeNativePlayer | undefined {
    if (this.system === 'android') return androidService.player;
    return iosCommandCentre.enabled ? iosCommandCentre.active : undefined;
  },
  /** One press of a headset's play/pause button (or the lock screen's). */
  pressPlayPause(): void {
    // The media session and the remote command centre call the player itself, not
    // the module's play and pause.
    if (this.system === 'android') {
      const player = androidService.player;
      if (!player) return;
      return player.playing ? player.stopPlaying() : player.startPlaying();
    }
    if (!iosCommandCentre.enabled) return;
    for (let i = 0; i < iosCommandCentre.toggleHandlers; i++) {
      const player = iosCommandCentre.active;
      if (!player) return;
      if (player.playing) player.stopPlaying();
      else {
        fakePhone.iosAudioSessionActive = true; // a remote command may start the audio
        // play(at:) on a failed item: the rate is set, nothing plays, the time
        // observer it registers reports the wait.
        player.rate = 1;
        if (player.failed) player.waits();
        else player.startPlaying();
      }
    }
  },
  /** The lock screen's pause button (Android: the notification's). */
  pressPause(): void {
    if (this.system === 'android') return androidService.player?.stopPlaying();
    if (iosCommandCentre.enabled) iosCommandCentre.active?.pausedItself();
  },
  /** A phone call rings. Returns whether the radio was paused for it. */
  phoneCall(): boolean {
    const playing = this.sounding;
    if (this.system === 'android') {
      // AUDIOFOCUS_LOSS_TRANSIENT reaches only an app that holds the focus.
      if (!androidFocus.held) return false;
      androidFocus.held = false;
      playing.forEach((player) => {
        player.pausedForFocus = true;
        player.stopPlaying();
      });
      return playing.length > 0;
    }
    // expo-audio pauses the players that play (and resumes them when the call ends);
    // AVPlayer pauses itself too, also a player that only waits at rate 1.
    const waiting = this.live.filter((player) => !player.playing && player.rate > 0);
    playing.forEach((player) => player.stopPlaying());
    waiting.forEach((player) => player.pausedItself());
    return playing.length + waiting.length > 0;
  },
  /** Android: whether the app holds audio focus. */
  get androidFocusHeld(): boolean {
    return androidFocus.held;
  },
  /** Android: the system refuses every request for audio focus from now on (or no longer). */
  set androidFocusRefused(refused: boolean) {
    androidFocus.refused = refused;
  },
  /** iOS: how often the session was let go (other apps told they may resume), or refused. */
  get iosSession() {
    return {
      active: fakePhone.iosAudioSessionActive,
      deactivations: iosSession.deactivations,
      refusedActivations: iosSession.refusedActivations,
    };
  },
  /** Headphones pulled out (or a Bluetooth headset gone). */
  unplugHeadphones(): void {
    if (this.system === 'ios') {
      // handleAudioSessionRouteChange(.oldDeviceUnavailable) -> pauseAllPlayers(),
      // over the registry only.
      this.players.filter((p) => p.inRegistry && !p.released).forEach((p) => p.pause());
    } else if (androidHandlesBecomingNoisy()) {
      this.live.forEach((player) => player.pause());
    }
  },
  reset(): void {
    this.players.forEach((player) => player.release());
    this.players.length = 0;
    this.audioModes.length = 0;
    this.lockScreenCalls.length = 0;
    this.failNextAudioMode = undefined;
    this.refusedForegroundStarts = 0;
    this.hlsAnswers.clear();
    fakePhone.reset();
    iosSession.deactivations = 0;
    iosSession.refusedActivations = 0;
    androidFocus.held = false;
    androidFocus.audioEnabled = true;
    androidFocus.requests = 0;
    androidFocus.refused = false;
    androidService.player = undefined;
    androidService.foreground = false;
    iosCommandCentre.active = undefined;
    iosCommandCentre.enabled = false;
    iosCommandCentre.toggleHandlers = 0;
  },
};

fakePhone.iosPlayerAtRate = () => fakeExpoAudio.live.some((player) => player.rate > 0);

/** The module as the app imports it. */
export const expoAudioModule = {
  createAudioPlayer(
    source: AudioSource | null = null,
    options: { keepAudioSessionActive?: boolean; updateInterval?: number } = {},
  ): FakeNativePlayer {
    const player = new FakeNativePlayer(
      source,
      options.keepAudioSessionActive ?? false,
      options.updateInterval,
    );
    fakeExpoAudio.players.push(player);
    return player;
  },
  async setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
    const failure = fakeExpoAudio.failNextAudioMode;
    fakeExpoAudio.failNextAudioMode = undefined;
    if (failure) throw failure;
    fakeExpoAudio.audioModes.push(mode as AudioMode);
  },
  /** AudioModule's setIsAudioActive. */
  async setIsAudioActiveAsync(active: boolean): Promise<void> {
    if (fakeExpoAudio.system === 'android') {
      androidFocus.audioEnabled = active;
      if (!active) {
        androidFocus.release();
        fakeExpoAudio.sounding.forEach((player) => player.stopPlaying());
      }
      return;
    }
    if (!active) {
      fakeExpoAudio.sounding.forEach((player) => player.stopPlaying());
      iosSession.deactivate();
    } else iosSession.activate();
  },
};
