// The radio on phones: expo-audio, with background playback, the lock screen and
// notification in live-stream mode, and exclusive audio focus (a call or another
// app's audio pauses us; we start again only when the system or the listener says so).
//
// One native player serves the page from the first play to the page's end: each
// reconnect swaps its source (replace), so the lock-screen controls are set up once.
// A new player per connection would take Android's media service out of the
// foreground on every reconnect (Android 12+ will not let it back in while the screen
// is off) and, on iOS, stack one more set of remote-command handlers each time, so
// that a headset's play/pause pauses and resumes at once.
import { fetch as expoFetch } from 'expo/fetch';
import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioMetadata,
  type AudioPlayer,
  type AudioSource,
  type AudioStatus,
} from 'expo-audio';
import { Platform } from 'react-native';

import { settings } from '@/settings';

import { backgroundTimers, type BackgroundTimers } from './background_timers.native';
import {
  LiveRadio,
  type AudioEngine,
  type CloseReason,
  type EngineEvent,
  type RadioPlayer,
} from './live_radio';
import { jsonFetcher, statusTitleReader } from './now_playing';
import { HlsAddresses, hlsAnswerCheck, streamProbe } from './stream_probe';

export type { RadioPlayer } from './live_radio';

/**
 * A source with the hint our expo-audio patch reads: on Android, ExoPlayer picks HLS
 * by the address's extension alone (Util.inferContentType), so an HLS playlist at an
 * address without .m3u8 needs it. iOS's AVPlayer goes by the answer's Content-Type.
 */
type HintedSource = Exclude<AudioSource, string | number | null> & { streamType?: 'hls' };

/**
 * How often the native player sends its status while it plays, besides each change
 * of state (playing, paused, buffering, an error, the end), which it sends at once.
 * Each one wakes JS; the stall watch reads the position itself (position()), so
 * nothing needs them more often.
 */
export const STATUS_INTERVAL_MS = 60_000;

export class ExpoAudioEngine implements AudioEngine {
  private player: AudioPlayer | undefined;
  private subscription: { remove(): void } | undefined;
  private listener: (event: EngineEvent) => void = () => {};
  private isOpen = false;
  private opening = 0;
  private lockScreenActive = false;
  private audioMode: Promise<void> | undefined;
  private wasPlaying = false;
  private lastTime = -1;
  private artwork: string | undefined;
  private fade = 1;
  /** iOS: closed for a reconnect, and asked to play on meanwhile (waitOn). */
  private waiting = false;
  /** iOS: the player told us it waits, so a pause from now on is not ours. */
  private waitSeen = false;
  /** What the lock screen shows now, without the artwork. */
  private shown: AudioMetadata = {};
  private current: { url: string; title: string; userAgent: string | undefined } | undefined;
  private readonly hlsAddresses: HlsAddresses;

  constructor(
    private readonly reportError: (error: unknown) => void,
    private readonly jsTimers: BackgroundTimers = backgroundTimers,
    fetchFn: Parameters<typeof hlsAnswerCheck>[0] = (url, init) => expoFetch(url, init),
  ) {
    this.hlsAddresses = new HlsAddresses(hlsAnswerCheck(fetchFn));
  }

  open(url: string, title: string, userAgent: string | undefined): void {
    // From the press until Stop, the radio's timers must run with the screen off.
    this.jsTimers.hold();
    const source: HintedSource = userAgent
      ? { uri: url, headers: { 'User-Agent': userAgent } }
      : { uri: url };
    if (this.hlsAddresses.isHls(url)) source.streamType = 'hls';
    this.current = { url, title, userAgent };
    const opening = ++this.opening;
    this.isOpen = true;
    this.waiting = false;
    this.wasPlaying = false;
    this.lastTime = -1;
    let player = this.player;
    if (player) player.replace(source);
    else player = this.createPlayer(source);
    if (!this.lockScreenActive) {
      this.shown = { title };
      player.setActiveForLockScreen(true, this.withArtwork(this.shown), { isLiveStream: true });
      this.lockScreenActive = true;
    }
    const ready = player;
    this.ensureAudioMode()
      .catch(this.reportError)
      .then(() => {
        if (this.player !== ready || !this.isOpen || this.opening !== opening) return;
        try {
          ready.play();
        } catch (error) {
          // iOS refuses a session it let go while the app is in the background: a
          // failed connection, tried again as any other.
          this.listener({ type: 'error', message: String(error) });
        }
      });
  }

  close(reason: CloseReason): void {
    if (reason === 'stop') {
      this.jsTimers.release();
      this.hlsAddresses.askAgain();
    }
    this.waiting = false;
    const player = this.player;
    if (!player) return;
    this.isOpen = false;
    // Android: a stop by the listener takes the notification and the media service
    // away, and the connection with them; the next play starts from the app, in the
    // foreground, where the service may start again. iOS keeps the lock screen (its
    // play button starts the radio again): clearing it and setting it up again would
    // stack the remote-command handlers.
    if (reason === 'stop' && Platform.OS === 'android') return this.release();
    if (reason === 'reconnect' && Platform.OS === 'ios') return this.waitOn(player);
    player.pause();
    // iOS: the session stays active between reconnects (a session let go cannot be
    // taken back from the background); a stop lets it go, and other apps may resume.
    if (reason === 'stop') setIsAudioActiveAsync(false).catch(this.reportError);
  }

  /**
   * iOS suspends an app in the background as soon as its player stops, and the
   * backoff's timer with it. Between reconnects the player is asked to play on: a
   * failed item waits, silent, at rate 1, and the next open replaces it.
   */
  private waitOn(player: AudioPlayer): void {
    this.waiting = true;
    this.waitSeen = false;
    try {
      player.play();
    } catch (error) {
      this.reportError(error);
    }
  }

  release(): void {
    this.jsTimers.release();
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    this.isOpen = false;
    this.lockScreenActive = false;
    this.subscription?.remove();
    this.subscription = undefined;
    // release(), not remove(): remove() only drops the player from expo-audio's list,
    // and the sound would go on until the object is collected.
    player.release();
  }

  showNowPlaying(stationName: string, title: string | undefined): void {
    this.shown = title ? { title, artist: stationName } : { title: stationName };
    this.player?.updateLockScreenMetadata(this.withArtwork(this.shown));
  }

  setFade(level: number): void {
    this.fade = level;
    if (this.player) this.player.volume = level;
  }

  setArtwork(url: string | undefined): void {
    if (url === this.artwork) return;
    this.artwork = url;
    if (this.lockScreenActive) this.player?.updateLockScreenMetadata(this.withArtwork(this.shown));
  }

  /** Android's notification drops the artwork on an update without it: it goes on every one. */
  private withArtwork(metadata: AudioMetadata): AudioMetadata {
    return this.artwork ? { ...metadata, artworkUrl: this.artwork } : metadata;
  }

  onEvent(listener: (event: EngineEvent) => void): void {
    this.listener = listener;
  }

  /** Read from the native player when the stall watch looks: a synchronous call. */
  position(): number | undefined {
    return this.isOpen ? this.player?.currentTime : undefined;
  }

  private createPlayer(source: AudioSource): AudioPlayer {
    const player = createAudioPlayer(source, {
      updateInterval: STATUS_INTERVAL_MS,
      keepAudioSessionActive: true,
    });
    if (this.fade !== 1) player.volume = this.fade;
    this.player = player;
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (this.player === player) this.follow(player, status);
    });
    return player;
  }

  /**
   * The player could not read the stream. An address that does not say it is HLS may
   * answer with a playlist all the same: then it opens again with the hint; else the
   * error goes on to the radio.
   */
  private failed(message: string): void {
    const current = this.current;
    const opening = this.opening;
    if (!current || this.hlsAddresses.isHls(current.url)) {
      return this.listener({ type: 'error', message });
    }
    this.isOpen = false; // what the player says meanwhile is about the failed source
    this.hlsAddresses.foundHls(current.url).then(
      (hls) => {
        if (this.opening !== opening) return;
        if (hls) this.open(current.url, current.title, current.userAgent);
        else this.listener({ type: 'error', message });
      },
      () => this.listener({ type: 'error', message }),
    );
  }

  /** Set once it worked; a failure is tried again on the next play. */
  private ensureAudioMode(): Promise<void> {
    this.audioMode ??= setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix', // required for the lock-screen controls
    }).catch((error: unknown) => {
      this.audioMode = undefined;
      throw error;
    });
    return this.audioMode;
  }

  private follow(player: AudioPlayer, status: AudioStatus): void {
    if (!this.isOpen && this.waiting) {
      // Our wait between reconnects, paused from the lock screen (its pauseCommand
      // pauses the player itself): the listener stopped the radio. A status sent
      // before the player took our play (the failure's own) is not that pause.
      if (status.timeControlStatus === 'waitingToPlayAtSpecifiedRate') this.waitSeen = true;
      else if (this.waitSeen && status.timeControlStatus === 'paused') {
        this.listener({ type: 'remote-stop' });
      }
      return;
    }
    if (!this.isOpen) {
      // Stopped, and yet playing: the lock screen's own play button plays the native
      // player directly. The radio starts over from the live edge. On iOS an item that
      // failed while stopped (the server dropped the paused connection) cannot play:
      // AVPlayer only waits, at the rate it was asked for.
      const asked =
        (status.playing && player.playing) ||
        (status.timeControlStatus === 'waitingToPlayAtSpecifiedRate' && status.playbackRate > 0);
      if (asked) this.listener({ type: 'remote-play' });
      return;
    }
    if (status.error) return this.failed(status.error);
    if (status.didJustFinish) return this.listener({ type: 'ended' });
    if (status.playing && !this.wasPlaying) {
      this.jsTimers.hold(); // played again from the notification, or after a call
      this.hlsAddresses.askAgain();
      this.listener({ type: 'playing' });
    }
    // Paused under us (a call, the notification's button, headphones unplugged): the
    // radio waits for a play, and nothing of it need run meanwhile, nor keep the CPU up.
    if (!status.playing && this.wasPlaying && !status.isBuffering) {
      this.jsTimers.release();
      this.listener({ type: 'interrupted' });
    }
    if (status.currentTime !== this.lastTime && status.playing) this.listener({ type: 'data' });
    this.wasPlaying = status.playing;
    this.lastTime = status.currentTime;
  }
}

export function createRadioPlayer(reportError: (error: unknown) => void): RadioPlayer {
  return new LiveRadio({
    engine: new ExpoAudioEngine(reportError),
    probe: streamProbe((url, init) => expoFetch(url, init)),
    readTitle: statusTitleReader(jsonFetcher((url, init) => expoFetch(url, init))),
    reportError,
    giveUpAfterMs: settings.radioGiveUpMs,
  });
}
