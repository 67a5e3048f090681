// The radio on phones: expo-audio, with background playback, the lock screen and
// notification in live-stream mode, and exclusive audio focus (a call or another
// app's audio pauses us; we start again only when the system or the listener says so).
import { fetch as expoFetch } from 'expo/fetch';
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { settings } from '@/settings';

import { LiveRadio, type AudioEngine, type EngineEvent, type RadioPlayer } from './live_radio';
import { jsonFetcher, statusTitleReader } from './now_playing';
import { streamProbe } from './stream_probe';

export type { RadioPlayer } from './live_radio';

let audioMode: Promise<void> | undefined;

function ensureAudioMode(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix', // required for the lock-screen controls
  });
  return audioMode;
}

class ExpoAudioEngine implements AudioEngine {
  private player: AudioPlayer | undefined;
  private subscription: { remove(): void } | undefined;
  private listener: (event: EngineEvent) => void = () => {};
  private wasPlaying = false;
  private lastTime = -1;

  constructor(private readonly reportError: (error: unknown) => void) {}

  open(url: string, title: string): void {
    this.close();
    const player = createAudioPlayer({ uri: url }, { updateInterval: 1000 });
    this.player = player;
    this.wasPlaying = false;
    this.lastTime = -1;
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (this.player === player) this.follow(status);
    });
    player.setActiveForLockScreen(true, { title }, { isLiveStream: true });
    ensureAudioMode()
      .catch(this.reportError)
      .then(() => {
        if (this.player === player) player.play();
      });
  }

  private follow(status: AudioStatus): void {
    if (status.error) return this.listener({ type: 'error', message: status.error });
    if (status.didJustFinish) return this.listener({ type: 'ended' });
    if (status.playing && !this.wasPlaying) this.listener({ type: 'playing' });
    if (!status.playing && this.wasPlaying && !status.isBuffering) {
      this.listener({ type: 'interrupted' });
    }
    if (status.currentTime !== this.lastTime && status.playing) this.listener({ type: 'data' });
    this.wasPlaying = status.playing;
    this.lastTime = status.currentTime;
  }

  close(): void {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    this.subscription?.remove();
    player.clearLockScreenControls();
    player.remove(); // releases the connection and its buffer
  }

  showNowPlaying(stationName: string, title: string | undefined): void {
    this.player?.updateLockScreenMetadata(
      title ? { title, artist: stationName } : { title: stationName },
    );
  }

  onEvent(listener: (event: EngineEvent) => void): void {
    this.listener = listener;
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
