// The radio on the web: a fresh audio element for every connection (so play joins
// the live stream), the Media Session for the browser's own controls. MP3 and AAC
// play in the element; HLS too where the browser can, else through hls.js.
import { settings } from '@/settings';

import { browserVolume } from './browser_volume';
import { feedWithHlsJs, playsHlsItself, type HlsFeed } from './hls_playback';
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

class BrowserAudioEngine implements AudioEngine {
  readonly tellsWhenWaiting = true;
  private audio: HTMLAudioElement | undefined;
  private detach: (() => void) | undefined;
  private listener: (event: EngineEvent) => void = () => {};
  private stationName = '';
  private artwork: string | undefined;
  private fade = 1;
  private feed: HlsFeed | undefined;
  private readonly hlsAddresses = new HlsAddresses(hlsAnswerCheck((url, init) => fetch(url, init)));
  private readonly unsubscribeVolume: () => void;

  constructor() {
    this.unsubscribeVolume = browserVolume.subscribe((volume) => {
      if (this.audio) this.audio.volume = volume * this.fade;
    });
    setMediaSessionActions({
      play: () => this.listener({ type: 'remote-play' }),
      pause: () => this.listener({ type: 'remote-stop' }),
      stop: () => this.listener({ type: 'remote-stop' }),
    });
  }

  // Browsers send their own User-Agent on a media element's request; a page cannot set it.
  open(url: string, title: string): void {
    this.close();
    this.stationName = title;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.volume = browserVolume.get() * this.fade;
    const on = <K extends keyof HTMLMediaElementEventMap>(name: K, handler: () => void) => {
      audio.addEventListener(name, handler);
      return () => audio.removeEventListener(name, handler);
    };
    let named = false;
    const hls = this.hlsAddresses.isHls(url);
    const offs = [
      on('playing', () => {
        // The browser's own controls show the station once it sounds: not while the
        // press that starts it is still running.
        if (!named) this.showNowPlaying(title, undefined);
        named = true;
        this.hlsAddresses.askAgain();
        this.listener({ type: 'playing' });
      }),
      on('ended', () => this.listener({ type: 'ended' })),
      // Out of audio: the only moment the stall watch needs to look closely.
      on('waiting', () => this.listener({ type: 'waiting' })),
      on('error', () => {
        const message = audio.error?.message || `media error ${audio.error?.code}`;
        if (audio.error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED && !hls) {
          return this.tryAsHls(audio, url, title, message);
        }
        this.listener({ type: 'error', message });
      }),
    ];
    this.detach = () => offs.forEach((off) => off());
    // Kept out of the document: it plays all the same, and inserting it would make
    // the browser restyle the page just as the audio starts.
    this.audio = audio;
    if (hls && !playsHlsItself(audio)) {
      const fail = (message: string) => {
        if (this.audio === audio) this.listener({ type: 'error', message });
      };
      feedWithHlsJs(audio, url, fail).then(
        (feed) => {
          if (this.audio !== audio) return feed.release();
          this.feed = feed;
          this.start(audio);
        },
        (error: unknown) => fail(String(error)),
      );
      return;
    }
    audio.src = url;
    this.start(audio);
  }

  private start(audio: HTMLAudioElement): void {
    audio.play().catch((error: unknown) => {
      if (this.audio !== audio) return;
      // The browser wants a tap first: wait for the listener, do not retry.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.close(); // nothing may play: nothing is downloaded either
        this.listener({ type: 'interrupted' });
      } else if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.listener({ type: 'error', message: String(error) });
      }
    });
  }

  position(): number | undefined {
    return this.audio?.currentTime;
  }

  close(reason?: CloseReason): void {
    if (reason === 'stop') this.hlsAddresses.askAgain();
    const audio = this.audio;
    if (!audio) return;
    this.audio = undefined;
    this.detach?.();
    this.feed?.release();
    this.feed = undefined;
    audio.pause();
    audio.removeAttribute('src');
    audio.load(); // drops the connection and the buffer
    // The song went with the connection: the controls keep the station's name alone.
    this.setMediaSession(this.stationName, undefined, 'paused');
  }

  /**
   * The element could not read the stream: an address that does not say it is HLS
   * may answer with a playlist all the same. Then it is played as HLS; else the
   * error goes on to the radio.
   */
  private tryAsHls(audio: HTMLAudioElement, url: string, title: string, message: string): void {
    const fail = () => {
      if (this.audio === audio) this.listener({ type: 'error', message });
    };
    this.hlsAddresses.foundHls(url).then((hls) => {
      if (this.audio !== audio) return;
      if (hls) this.open(url, title);
      else fail();
    }, fail);
  }

  /** The page is gone: nothing of this engine stays subscribed, or answers media keys. */
  release(): void {
    this.close();
    this.unsubscribeVolume();
    this.listener = () => {};
    setMediaSessionActions({ play: null, pause: null, stop: null });
  }

  showNowPlaying(stationName: string, title: string | undefined): void {
    this.setMediaSession(stationName, title, 'playing');
  }

  /** Below the listener's volume: the slider stays where it is. */
  setFade(level: number): void {
    this.fade = level;
    if (this.audio) this.audio.volume = browserVolume.get() * level;
  }

  /** Shown from the next change of the browser's controls on. */
  setArtwork(url: string | undefined): void {
    this.artwork = url;
  }

  private setMediaSession(
    stationName: string,
    title: string | undefined,
    playbackState: MediaSessionPlaybackState,
  ): void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: title ?? stationName,
      artist: title ? stationName : '',
      artwork: this.artwork ? [{ src: this.artwork }] : [],
    });
    session.playbackState = playbackState;
  }

  onEvent(listener: (event: EngineEvent) => void): void {
    this.listener = listener;
  }
}

function setMediaSessionActions(
  actions: Record<'play' | 'pause' | 'stop', MediaSessionActionHandler | null>,
): void {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return;
  for (const [action, handler] of Object.entries(actions)) {
    session.setActionHandler(action as MediaSessionAction, handler);
  }
}

export function createRadioPlayer(reportError: (error: unknown) => void): RadioPlayer {
  return new LiveRadio({
    engine: new BrowserAudioEngine(),
    probe: streamProbe((url, init) => fetch(url, init)),
    readTitle: statusTitleReader(jsonFetcher((url, init) => fetch(url, init))),
    reportError,
    giveUpAfterMs: settings.radioGiveUpMs,
  });
}
