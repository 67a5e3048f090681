// The home page's state, apart from what it draws: its fields, the start sequence,
// the player wiring. Views read it through subscribe/getSnapshot; every change is
// a new snapshot, which rebuilds the page.
import { ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { reconnectDelay, systemClock, type Clock } from '@/core/clock';
import { Listeners } from '@/core/listeners';
import { textForm } from '@/kelvo/kelvo_util';
import type { RadioPlayer } from '@/platform/live_radio';
import type { PlatformServices } from '@/platform/services';

import { AlteraUserAgent, GetLogAppData } from './listener_identification';

export type HomePageServices = Pick<
  PlatformServices,
  | 'createRadioPlayer'
  | 'mediaVolume'
  | 'deviceInfo'
  | 'listenerConnection'
  | 'afterNextFrame'
  | 'reportError'
> & { clock?: Clock };

/** Takes the focus from whatever holds it; the view gives it something to do. */
export class FocusNode {
  private onFocus: () => void = () => {};
  attach(onFocus: () => void): void {
    this.onFocus = onFocus;
  }
  requestFocus(): void {
    this.onFocus();
  }
}

/** A handle on the page frame, so that the menu icon can open the side drawer. */
export class PageFrameKey {
  private frame: { openDrawer(): void } | null = null;
  attach(frame: { openDrawer(): void } | null): void {
    this.frame = frame;
  }
  get current(): { openDrawer(): void } | null {
    return this.frame;
  }
}

export interface HomePageSnapshot {
  readonly isPlaying: boolean;
  readonly volume: number;
  /** Counts rebuilds: every rebuild is a new snapshot, even when nothing else changed. */
  readonly build: number;
}

export class HomePageWidgetState {
  urlStream: string | undefined = undefined;
  nomeApp: string | undefined = undefined;
  readonly unfocusNode = new FocusNode();
  readonly pageFrameKey = new PageFrameKey();
  readonly radioPlayer: RadioPlayer;
  isPlaying = false;
  volume = 0;

  private snapshot: HomePageSnapshot = { isPlaying: false, volume: 0, build: 0 };
  private readonly listeners = new Listeners();
  private readonly cleanups: (() => void)[] = [];
  private started = false;
  private ended = false;
  private channelGiven = false;
  private readonly clock: Clock;

  constructor(private readonly services: HomePageServices) {
    this.clock = services.clock ?? systemClock;
    this.radioPlayer = services.createRadioPlayer((error) => this.report(error));
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): HomePageSnapshot => this.snapshot;

  /** The start sequence; runs once. Throws at once when the build has no client id. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.requestConfiguration(0);
    this.services.afterNextFrame(() => this.rebuild());
    // The slider follows the device: hardware keys and other apps move it too.
    this.cleanups.push(
      this.services.mediaVolume.subscribe((volume) => this.setVolumeField(volume)),
    );
    this.services.mediaVolume.get().then(
      (volume) => this.setVolumeField(volume ?? 0),
      (error: unknown) => this.report(error),
    );
  }

  /** The page is taken down: later reports no longer act on it, and playback stops. */
  dispose(): void {
    this.ended = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.radioPlayer.dispose();
  }

  /** The play button: stop while playing, else play. The icon follows the player's report. */
  togglePlay(): void {
    const command = this.isPlaying ? this.radioPlayer.stop() : this.radioPlayer.play();
    command.catch((error: unknown) => this.report(error));
  }

  /** The volume slider: each change sets the device volume, with its indicator. */
  changeVolume(volume: number): void {
    this.volume = volume;
    this.services.mediaVolume
      .set(volume, { showIndicator: true })
      .catch((error: unknown) => this.report(error));
    this.rebuild();
  }

  /** Gives the player its channel and starts the listener's announcements. */
  async initRadioPlayer(title: string, url: string): Promise<void> {
    if (this.channelGiven) return;
    this.channelGiven = true;
    // Both subscriptions are in place before the player can report on the channel.
    this.radioPlayer.setChannel(title, url).catch((error: unknown) => this.report(error));
    this.cleanups.push(
      this.radioPlayer.onPlayState((playing) => {
        this.isPlaying = playing;
        this.rebuild();
      }),
      this.radioPlayer.onMetadata(() => this.rebuild()),
    );
    AlteraUserAgent(url, this.services).catch((error: unknown) => this.report(error));
    GetLogAppData().catch((error: unknown) => this.report(error));
  }

  rebuild(): void {
    if (this.ended) return;
    this.snapshot = {
      isPlaying: this.isPlaying,
      volume: this.volume,
      build: this.snapshot.build + 1,
    };
    this.listeners.notify();
  }

  /**
   * The start sequence's configuration request. A failed request is tried again
   * (1, 2, 4 ... 30 s apart) until an answer arrives, or the player would never get
   * its channel; an answer without a stream address is final.
   */
  private requestConfiguration(attempt: number): void {
    // The first call throws at once when the build has no client id, which ends the
    // start sequence; later tries run from a timer, where a throw is just a failure.
    const answer =
      attempt === 0
        ? ConexaoSorveloCall.call()
        : Promise.resolve().then(() => ConexaoSorveloCall.call());
    answer.then(
      (response) => this.handleConfiguration(response),
      (error: unknown) => {
        this.report(error);
        if (this.ended) return;
        this.clock.setTimeout(
          () => this.requestConfiguration(attempt + 1),
          reconnectDelay(attempt),
        );
      },
    );
  }

  private handleConfiguration({ decodedBody }: ApiCallResponse): void {
    if (this.ended) return;
    const stream = ConexaoSorveloCall.urlStream(decodedBody);
    if (stream !== undefined) this.urlStream = textForm(stream);
    this.nomeApp = textForm(ConexaoSorveloCall.nomeApp(decodedBody));
    if (this.urlStream !== undefined) void this.initRadioPlayer(this.nomeApp, this.urlStream);
  }

  private setVolumeField(volume: number): void {
    this.volume = volume;
    this.rebuild();
  }

  private report(error: unknown): void {
    if (!this.ended) this.services.reportError(error);
  }
}
