// The home page's store: its fields, the start sequence, the screen's two waits for
// the station configuration, the player wiring, sharing and links. It is plain
// TypeScript; the view reads one snapshot (subscribe/getSnapshot) and calls the
// actions. It can be started, taken down and started again (StrictMode, Fast
// Refresh): what it has shown stays, what it had running stops.
import { ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { reconnectDelay, TimerSet, type Clock } from '@/core/clock';
import { Listeners } from '@/core/listeners';
import { launchURL, textForm } from '@/kelvo/kelvo_util';
import type { LoadedImage } from '@/platform/image_loader';
import type { RadioPlayer, RadioState } from '@/platform/live_radio';

import { ConfigurationWait } from './configuration_wait';
import type { HomePageServices } from './home_page_services';
import { privacyPageUrl, shareSettingsOf, shareText, whatsappLink } from './links';
import { GetLogAppData, listenerUserAgent } from './listener_identification';
import { sharedConfigurationCall } from './station_configuration';
import { stationValues, type StationValues } from './station_values';

export type { HomePageServices } from './home_page_services';

/** How long the spinner waits alone before it also says the radio cannot be reached. */
export const NO_CONNECTION_NOTICE_MS = 10_000;
/** How long a notice (copied text, a link that would not open) stays on screen. */
export const NOTICE_MS = 3000;

export const NO_CONNECTION_TEXT = 'Sem conexão com a rádio. Tentando de novo…';
export const COPIED_TEXT = 'Texto copiado. Cole onde quiser compartilhar.';
export const LINK_FAILED_TEXT = 'Não foi possível abrir este link.';
export const NO_STREAM_TEXT = 'Esta rádio não informou a sua transmissão.';

/**
 * A start of the radio shows as connecting only once it has taken this long: a
 * quick start goes from the press straight to the stop icon, without a flash of the
 * ring, and the page draws nothing while the audio starts.
 */
export const CONNECTING_SHOWN_AFTER_MS = 200;

/**
 * From a press of play until this long after the sound starts, the page asks the
 * panel nothing: what its rebuilds ask for meanwhile goes out once, after. A request
 * and its answer on the main thread as the audio starts slow the start on a phone.
 */
export const QUIET_AFTER_START_MS = 1000;
/** A start that neither plays nor fails keeps the page quiet no longer than this. */
export const QUIET_AT_MOST_MS = 10_000;

/**
 * The player gets its channel once the listener's User-Agent is known, so that the
 * stream server sees it from the first connection; a slow or failing name lookup
 * holds the channel back this long at most.
 */
export const USER_AGENT_WAIT_MS = 3000;

/** Connecting, or trying again: the button's ring turns, and a press stops it. */
export const radioBusy = (radio: RadioState): boolean =>
  radio === 'connecting' || radio === 'reconnecting';

/** What the line under the play button says about the radio, or nothing. */
export function statusLineText(
  radio: RadioState,
  title: string | undefined,
  noStream = false,
): string | undefined {
  if (noStream && radio === 'idle') return NO_STREAM_TEXT;
  switch (radio) {
    case 'connecting':
      return 'Conectando…';
    case 'reconnecting':
      return 'Sem sinal da rádio. Tentando de novo…';
    case 'offAir':
      return 'A rádio está fora do ar agora. Toque em Tocar para tentar de novo.';
    case 'playing':
      return title === undefined ? undefined : `No ar: ${title}`;
    case 'idle':
      return undefined;
  }
}

/** The sleep timer's choices, in minutes. */
export const SLEEP_TIMER_MINUTES = [15, 30, 60, 90] as const;
/** Over the sleep timer's last seconds the sound fades out. */
export const SLEEP_FADE_MS = 10_000;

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

/**
 * What the screen shows: nothing configured; the spinner; the page frame with the
 * spinner where the station goes; the station.
 */
export type PageStage = 'unconfigured' | 'waiting' | 'frame' | 'station';

export interface HomePageSnapshot {
  readonly stage: PageStage;
  /** The station as the latest good answer has it (from the page's wait). */
  readonly station: StationValues | undefined;
  /** No answer yet after a while: the spinner says so. */
  readonly noConnection: boolean;
  readonly isPlaying: boolean;
  readonly volume: number;
  /** What the radio is doing, and the title on air it last reported. */
  readonly radio: RadioState;
  readonly title: string | undefined;
  /** Time left on the sleep timer and the minutes chosen, or undefined when it is off. */
  readonly sleepLeftMs: number | undefined;
  readonly sleepMinutes: number | undefined;
  /** A short message over the screen, gone after a few seconds. */
  readonly notice: string | undefined;
  /** Play was pressed, but the station's answer names no stream. */
  readonly noStream: boolean;
  /** Counts rebuilds: every rebuild is a new snapshot, even when nothing else changed. */
  readonly build: number;
}

export type StationAction = 'whatsapp' | 'facebook' | 'instagram' | 'privacy';

export class HomePageWidgetState {
  urlStream: string | undefined = undefined;
  nomeApp: string | undefined = undefined;
  readonly unfocusNode = new FocusNode();
  readonly pageFrameKey = new PageFrameKey();
  isPlaying = false;
  volume = 0;

  private player: RadioPlayer | undefined;
  private snapshot: HomePageSnapshot = {
    stage: 'waiting',
    station: undefined,
    noConnection: false,
    isPlaying: false,
    volume: 0,
    radio: 'idle',
    title: undefined,
    sleepLeftMs: undefined,
    sleepMinutes: undefined,
    notice: undefined,
    noStream: false,
    build: 0,
  };
  private readonly listeners = new Listeners();
  private readonly askPanel: () => Promise<ApiCallResponse>;
  /** The page frame's wait, and the station view's inside it. */
  private readonly pageWait: ConfigurationWait;
  private readonly viewWait: ConfigurationWait;
  private session: Session | undefined;
  private unconfigured = false;
  private notice: string | undefined = undefined;
  private noStream = false;
  /** What the radio is doing; the screen shows `shownRadio`, which may lag a start. */
  private radio: RadioState = 'idle';
  private shownRadio: RadioState = 'idle';
  private title: string | undefined;
  private sleep: { minutes: number; endsAt: number; fading?: boolean } | undefined;
  /** The station as the latest page answer has it, read once per answer. */
  private station: StationValues | undefined;

  constructor(private readonly services: HomePageServices) {
    // Every good answer, whichever part asked, can give the player its channel.
    this.askPanel = sharedConfigurationCall(
      () => services.panel.configuration(),
      (response) => this.takeConfiguration(response),
    );
    const report = (error: unknown) => this.report(error);
    this.pageWait = new ConfigurationWait(this.askPanel, report, services.clock);
    this.viewWait = new ConfigurationWait(this.askPanel, report, services.clock);
    // A warm start: the answer kept from the last launch shows at once, until the
    // panel's own arrives.
    let pageAnswer = services.keptAnswer.read();
    if (pageAnswer) {
      this.pageWait.show(pageAnswer);
      this.viewWait.show(pageAnswer);
      this.readStation(pageAnswer);
      this.publish();
    }
    this.pageWait.subscribe(() => {
      const status = this.pageWait.getStatus();
      // A new answer builds the page frame again, and with it the station's view;
      // the view takes the answer the frame just got instead of asking again.
      if (status.kind === 'answered' && status.response !== pageAnswer) {
        pageAnswer = status.response;
        services.keptAnswer.keep(status.response);
        this.readStation(status.response);
        this.viewWait.adopt(status.response);
      }
      this.publish();
    });
    this.viewWait.subscribe(() => this.publish());
  }

  /** The player of the running page; the page makes one each time it starts. */
  get radioPlayer(): RadioPlayer | undefined {
    return this.player;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): HomePageSnapshot => this.snapshot;

  /**
   * The start sequence. Runs once per start; after dispose it may run again. Throws
   * at once when the build has no client id (the screen then says so).
   */
  initState(): void {
    if (this.session) return;
    const session = new Session(this.services.clock);
    this.session = session;
    this.player = this.services.createRadioPlayer((error) => this.report(error));
    this.player.setArtwork(this.station?.artwork);
    // Followed from the start: a play pressed on a kept station, before the channel
    // arrives, already shows that the radio is connecting.
    this.followPlayer(session, this.player);
    this.pageWait.resume();
    this.viewWait.resume();
    // The answer on screen (kept from the last launch, or from before the page was
    // taken down) is enough to play: the panel may be down while the stream is not.
    const shown = this.pageWait.getStatus();
    if (shown.kind === 'answered') this.takeConfiguration(shown.response, { fresh: false });
    try {
      this.requestConfiguration(session, 0);
    } catch (error) {
      this.unconfigured = true;
      this.publish();
      throw error;
    }
    this.services.afterNextFrame(() => this.rebuild());
    this.watchConnection(session);
    this.followVolume(session);
    this.askForConfiguration();
  }

  /** The page is taken down: timers and subscriptions end, playback stops. */
  dispose(): void {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    // The sleep timer is forgotten with the page, and a fade in progress undone.
    this.cancelSleep(session);
    session.end();
    this.pageWait.stop();
    this.viewWait.stop();
    this.player?.dispose(); // stops, and lets go of the native player
    this.player = undefined;
    this.isPlaying = false;
    this.radio = 'idle';
    this.shownRadio = 'idle';
    this.title = undefined;
    this.notice = undefined;
    this.noStream = false;
  }

  /**
   * The play button: stop while playing, else play. The icon follows the player's
   * report; while the radio connects or tries again the press stops it too, so the
   * listener can always give up.
   */
  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    const stops = this.isPlaying || radioBusy(this.radio);
    if (!stops && this.session?.streamUrl === undefined && this.snapshot.station) {
      // The station's answer names no stream: say so, and ask the panel again.
      this.noStream = true;
      this.publish();
      this.pageWait.request();
      return;
    }
    const command = stops ? player.stop() : player.play();
    command.catch((error: unknown) => this.report(error));
  }

  /** The volume slider: each change sets the device volume, with its indicator. */
  changeVolume(volume: number): void {
    if (this.session) this.session.volumeChanged = true;
    this.volume = volume;
    this.services.mediaVolume
      .set(volume, { showIndicator: true })
      .catch((error: unknown) => this.report(error));
    this.rebuild();
  }

  /** Gives the player its channel and starts the listener's announcements. */
  async initRadioPlayer(title: string, url: string): Promise<void> {
    const session = this.session;
    const player = this.player;
    if (!session || !player || session.channelGiven) return;
    session.channelGiven = true;
    // The player's reports are followed since the start: in place before it can
    // report on the channel.
    session.giveChannel = () => {
      if (session.ended || session.giveChannel === undefined) return;
      session.giveChannel = undefined;
      session.clearTimer('channelTimer');
      // Without the User-Agent, the player's connection cannot name the app.
      session.playerNamed = session.userAgent !== undefined;
      // The latest answer's channel, should a newer one have come meanwhile.
      const channel = [session.channelTitle ?? title, session.streamUrl ?? url] as const;
      player.setChannel(...channel).catch((error: unknown) => this.report(error));
    };
    session.setTimer('channelTimer', session.giveChannel, USER_AGENT_WAIT_MS);
    session.cleanups.push(
      this.services.appVisibility.subscribe(() =>
        this.updateIdentification(session, { reopen: true }),
      ),
      () => session.identification?.abort(),
    );
    session.streamUrl = url;
    session.channelTitle = title;
    this.announceListener(session, 0);
    GetLogAppData(this.services.panel.usageLog).catch((error: unknown) => this.report(error));
  }

  private followPlayer(session: Session, player: RadioPlayer): void {
    session.cleanups.push(
      player.onPlayState((playing) => {
        this.isPlaying = playing;
        this.rebuild();
      }),
      player.onMetadata((metadata) => {
        const title = metadata[0]?.trim();
        if (title) this.title = title;
        this.rebuild();
      }),
      player.onRadioState((radio) => {
        this.radio = radio;
        // A connection made from now on carries the User-Agent, if the player has it.
        if (radioBusy(radio) && session.userAgent !== undefined) session.playerNamed = true;
        if (radio === 'idle' || radio === 'offAir') this.title = undefined;
        this.showRadio(session);
        this.keepQuietWhileStarting(session);
        // The listener's connection stays as it is while a press connects: closing it
        // costs the page more, as the audio starts, than it costs the stream
        // (measured in the play benchmark). It closes once the radio plays.
        if (radio !== 'connecting') this.updateIdentification(session, { reopen: true });
      }),
    );
  }

  /**
   * Quiet while the radio starts: from a press (connecting) until a moment after the
   * sound, both waits hold their requests. A start that fails, or a stop, ends it at
   * once; a reconnect after a drop is not a press and is not held.
   */
  private keepQuietWhileStarting(session: Session): void {
    const waits = [this.pageWait, this.viewWait];
    const release = () => waits.forEach((wait) => wait.release());
    if (this.radio === 'connecting') {
      waits.forEach((wait) => wait.hold());
      session.setTimer('quietTimer', release, QUIET_AT_MOST_MS);
    } else if (this.radio === 'playing' && this.pageWait.holding) {
      session.setTimer('quietTimer', release, QUIET_AFTER_START_MS);
    } else {
      session.clearTimer('quietTimer');
      release();
    }
  }

  private showRadio(session: Session): void {
    session.clearTimer('connectingTimer');
    if (this.radio === 'connecting' && this.shownRadio !== 'connecting') {
      const show = () => {
        this.shownRadio = 'connecting';
        this.publish();
      };
      session.setTimer('connectingTimer', show, CONNECTING_SHOWN_AFTER_MS);
      return;
    }
    this.shownRadio = this.radio;
    this.publish();
  }

  /** Every change of state rebuilds the page, and each build asks for the latest configuration. */
  rebuild(): void {
    if (!this.session) return;
    this.publish(true);
    this.askForConfiguration();
  }

  /** The space given to the page changed size or orientation: its frame is laid out again. */
  layoutChanged(): void {
    if (this.session) this.pageWait.request();
  }

  /** A button of the station's view: the link it stands for. */
  open(action: StationAction): void {
    const station = this.snapshot.station;
    if (!station) return;
    const { whatsappUrl, panelUrl } = this.services.settings;
    const address = {
      whatsapp: () => whatsappLink(station.phone ?? '', whatsappUrl),
      facebook: () => station.facebook,
      instagram: () => station.instagram,
      privacy: () => privacyPageUrl(panelUrl),
    }[action]();
    launchURL(this.services.urlOpener, address).then(
      (opened) => {
        if (opened === false) this.showNotice(LINK_FAILED_TEXT);
      },
      (error: unknown) => {
        this.report(error);
        this.showNotice(LINK_FAILED_TEXT);
      },
    );
  }

  /**
   * The share button: the invitation. On iOS the sheet is a pop-over on a tablet,
   * anchored on a view whose handle `anchor` gives (asked only there: the web has
   * no view handles).
   */
  share(anchor: () => number | null): void {
    const { systemName, environment, settings } = this.services;
    const text = shareText(
      systemName,
      this.snapshot.station?.name,
      shareSettingsOf(environment, settings),
    );
    this.services.shareSheet.share(text, systemName === 'ios' ? anchor() : null).then(
      (outcome) => {
        if (outcome === 'copied') this.showNotice(COPIED_TEXT);
      },
      (error: unknown) => this.report(error),
    );
  }

  /**
   * The sleep timer: the radio stops this many minutes from now, its sound fading
   * over the last seconds; undefined turns it off.
   */
  setSleepTimer(minutes: number | undefined): void {
    const session = this.session;
    if (!session) return;
    this.cancelSleep(session);
    if (minutes !== undefined) {
      const endsAt = this.services.clock.now() + minutes * 60_000;
      this.sleep = { minutes, endsAt };
      this.tickSleep(session);
    }
    this.publish();
  }

  /**
   * One of the station's images, within its size cap and deadline. Asked for once the
   * frame that shows the view is drawn: sent from the view's own commit, the requests
   * would hold that frame back by what they cost to send.
   */
  loadImage(url: string, signal: AbortSignal): Promise<LoadedImage> {
    const { afterNextFrame, clock } = this.services;
    return new Promise<void>((drawn) => afterNextFrame(() => clock.setTimeout(drawn, 0))).then(() =>
      this.services.imageLoader.load(url, signal),
    );
  }

  /** The light tap under the finger on the play button. */
  touchTap(): void {
    this.services.haptics.lightTap();
  }

  private askForConfiguration(): void {
    this.pageWait.request();
    if (this.pageWait.getStatus().kind === 'answered') this.viewWait.request();
  }

  /**
   * The start sequence's configuration request. A failed request, or an answer with
   * no station object, is tried again (1, 2, 4 ... 30 s apart) until a station
   * answers; any good answer ends it, whichever of the page's parts asked for it
   * (takeConfiguration sees them all), so a wait's answer after an outage is not
   * left waiting on this backoff. An answer without a stream address is final too:
   * a press of play asks again.
   */
  private requestConfiguration(session: Session, attempt: number): void {
    if (session.configured) return;
    // The first call throws at once when the build has no client id, which ends the
    // start sequence; later tries run from a timer, where a throw is just a failure.
    const answer = attempt === 0 ? this.askPanel() : Promise.resolve().then(() => this.askPanel());
    answer.catch((error: unknown) => {
      if (session.ended || session.configured) return;
      this.report(error);
      session.after(reconnectDelay(attempt), () => this.requestConfiguration(session, attempt + 1));
    });
  }

  /**
   * A station's answer: the player gets its channel from the first that names a
   * stream (a kept one too); a later one with another address or name changes the
   * channel, which the radio takes at its next connection, not by cutting the sound.
   */
  private takeConfiguration(response: ApiCallResponse, { fresh = true } = {}): void {
    const session = this.session;
    if (!session) return;
    if (fresh) session.configured = true;
    const { decodedBody } = response;
    const stream = ConexaoSorveloCall.urlStream(decodedBody);
    const name = textForm(ConexaoSorveloCall.nomeApp(decodedBody));
    this.nomeApp = name;
    if (stream === undefined) return;
    const url = textForm(stream);
    this.urlStream = url;
    if (this.noStream) {
      this.noStream = false;
      this.publish();
    }
    if (!session.channelGiven) {
      // Announced from the kept answer too: the panel may not answer for a while.
      if (!fresh) session.keptAnswer = response;
      return void this.initRadioPlayer(name, url);
    }
    if (session.streamUrl === url && session.channelTitle === name) return;
    session.streamUrl = url;
    session.channelTitle = name;
    if (session.giveChannel) return; // the player takes it when it gets its channel
    this.player?.setChannel(name, url).catch((error: unknown) => this.report(error));
  }

  /**
   * Works out the listener's User-Agent (its own name lookup), then announces the
   * listener. A lookup that fails is tried again (1, 2, 4 ... 30 s apart), or a panel
   * hiccup at the wrong moment would leave the listener unannounced.
   */
  private announceListener(session: Session, attempt: number): void {
    const kept = session.keptAnswer;
    const configuration = kept ? () => Promise.resolve(kept) : this.askPanel;
    const services = { ...this.services, configuration };
    listenerUserAgent(services).then(
      (userAgent) => {
        if (session.ended) return;
        session.userAgent = userAgent;
        // While it plays, the player's own connection is the one that names the app.
        this.player?.setUserAgent(userAgent);
        session.giveChannel?.();
        this.updateIdentification(session, { reopen: false });
      },
      (error: unknown) => {
        if (session.ended) return;
        this.report(error);
        session.giveChannel?.(); // the radio plays all the same
        session.after(reconnectDelay(attempt), () => this.announceListener(session, attempt + 1));
      },
    );
  }

  /**
   * The listener's own connection to the stream, which names the app to the stream
   * server, is open while the app is in front and the radio is not playing; while
   * it plays, the player's own connection is the listener, so the stream is not
   * downloaded twice, and in the background nothing is downloaded at all. One the
   * server ended opens again on the next change of either.
   */
  private updateIdentification(session: Session, { reopen }: { reopen: boolean }): void {
    const { userAgent, streamUrl } = session;
    if (userAgent === undefined || streamUrl === undefined || session.ended) return;
    // A player's connection without the User-Agent leaves the naming to this one.
    const listening = (this.radio === 'playing' || radioBusy(this.radio)) && session.playerNamed;
    const wanted = !listening && this.services.appVisibility.isForeground();
    if (!wanted) {
      session.identification?.abort();
      session.identification = undefined;
      return;
    }
    if (session.identification && !(reopen && session.identification.signal.aborted)) return;
    const connection = new AbortController();
    session.identification = connection;
    this.services.listenerConnection.open(streamUrl, userAgent, connection.signal).then(
      // Ended by the server: marked as done, so that only a change opens it again.
      () => connection.abort(),
      (error: unknown) => {
        connection.abort();
        this.report(error);
      },
    );
  }

  /** The slider follows the device: hardware keys and other apps move it too. */
  private followVolume(session: Session): void {
    session.cleanups.push(
      this.services.mediaVolume.subscribe((volume) => {
        session.volumeChanged = true;
        this.setVolumeField(volume);
      }),
    );
    this.services.mediaVolume.get().then(
      (volume) => {
        // A change seen meanwhile is newer than this first reading.
        if (!session.ended && !session.volumeChanged) this.setVolumeField(volume ?? 0);
      },
      (error: unknown) => this.report(error),
    );
  }

  private watchConnection(session: Session): void {
    session.after(NO_CONNECTION_NOTICE_MS, () => {
      session.noConnectionDue = true;
      this.publish();
    });
  }

  /** Once a second while the sleep timer runs: the time left, the fade, and the stop. */
  private tickSleep(session: Session): void {
    const sleep = this.sleep;
    if (!sleep) return;
    const left = sleep.endsAt - this.services.clock.now();
    if (left <= 0) {
      // Silent first, then the player's own volume goes back to full.
      this.player?.stop().catch((error: unknown) => this.report(error));
      this.cancelSleep(session);
      return void this.publish();
    }
    if (left <= SLEEP_FADE_MS && this.isPlaying) {
      // The player's own volume: the device's media volume (and the slider) stay.
      sleep.fading = true;
      this.player?.setFade(Math.max(0, (left - 1000) / SLEEP_FADE_MS));
    }
    const tick = () => {
      this.tickSleep(session);
      this.publish();
    };
    session.setTimer('sleepTimer', tick, Math.min(1000, left));
  }

  private cancelSleep(session: Session): void {
    const sleep = this.sleep;
    if (!sleep) return;
    this.sleep = undefined;
    session.clearTimer('sleepTimer');
    // The next play is at full volume again.
    if (sleep.fading) this.player?.setFade(1);
  }

  /** A short message over the screen for a few seconds (the song lists' too). */
  showNotice(notice: string): void {
    const session = this.session;
    if (!session) return;
    const hide = () => {
      this.notice = undefined;
      this.publish();
    };
    session.setTimer('noticeTimer', hide, NOTICE_MS);
    this.notice = notice;
    this.publish();
  }

  private setVolumeField(volume: number): void {
    this.volume = volume;
    this.rebuild();
  }

  /** A new snapshot from the fields and the waits; a rebuild counts as a new build. */
  private publish(rebuilt = false): void {
    const page = this.pageWait.getStatus();
    const view = this.viewWait.getStatus();
    let stage: PageStage;
    if (this.unconfigured || page.kind === 'unconfigured' || view.kind === 'unconfigured') {
      stage = 'unconfigured';
    } else if (page.kind !== 'answered') stage = 'waiting';
    else stage = view.kind === 'answered' ? 'station' : 'frame';
    const previous = this.snapshot;
    const next: HomePageSnapshot = {
      stage,
      station: this.station,
      noConnection: stage === 'waiting' && (this.session?.noConnectionDue ?? false),
      isPlaying: this.isPlaying,
      volume: this.volume,
      radio: this.shownRadio,
      title: this.title,
      sleepLeftMs: this.sleep && Math.max(0, this.sleep.endsAt - this.services.clock.now()),
      sleepMinutes: this.sleep?.minutes,
      notice: this.notice,
      noStream: this.noStream,
      build: previous.build + (rebuilt ? 1 : 0),
    };
    if (!rebuilt && sameSnapshot(previous, next)) return;
    this.snapshot = next;
    this.listeners.notify();
  }

  private readStation({ decodedBody }: ApiCallResponse): void {
    const values = stationValues(decodedBody);
    // The same station again (most answers are): the view has nothing to redraw.
    if (!this.station || !sameValues(this.station, values)) this.station = values;
    // The lock screen, the notification and the browser's controls show it too.
    this.player?.setArtwork(this.station.artwork);
  }

  private report(error: unknown): void {
    if (this.session) this.services.reportError(error);
  }
}

/** Every member of the two objects is the same value (the objects are flat). */
function sameValues<T extends object>(a: T, b: T): boolean {
  return (Object.keys(b) as (keyof T)[]).every((key) => a[key] === b[key]);
}

const sameSnapshot = sameValues<HomePageSnapshot>;

type NamedTimer = 'connectingTimer' | 'quietTimer' | 'noticeTimer' | 'sleepTimer' | 'channelTimer';

/** What one start of the page has running, ended all at once when it is taken down. */
class Session {
  ended = false;
  channelGiven = false;
  /** A fresh station answer came: the start sequence is over. */
  configured = false;
  /** Gives the player its channel, once: set until then. */
  giveChannel: (() => void) | undefined;
  /** The player's connections carry the listener's User-Agent. */
  playerNamed = false;
  volumeChanged = false;
  noConnectionDue = false;
  private readonly named: Partial<Record<NamedTimer, unknown>> = {};
  streamUrl: string | undefined;
  channelTitle: string | undefined;
  /** The kept answer the channel came from, when it came before the panel's. */
  keptAnswer: ApiCallResponse | undefined;
  userAgent: string | undefined;
  /** The listener's own connection; aborted once closed or ended by the server. */
  identification: AbortController | undefined;
  readonly cleanups: (() => void)[] = [];
  private readonly timers: TimerSet;

  constructor(clock: Clock) {
    this.timers = new TimerSet(clock);
  }

  /** Runs once after `ms`, unless the session ends first. */
  after(ms: number, run: () => void): unknown {
    return this.timers.after(ms, run);
  }

  /** A timer known by name: a new one of the name replaces the old. */
  setTimer(name: NamedTimer, run: () => void, ms: number): void {
    this.clearTimer(name);
    const timer = this.after(ms, () => {
      delete this.named[name];
      run();
    });
    this.named[name] = timer;
  }

  clearTimer(name: NamedTimer): void {
    const timer = this.named[name];
    if (timer === undefined) return;
    this.timers.cancel(timer);
    delete this.named[name];
  }

  end(): void {
    this.ended = true;
    this.timers.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
