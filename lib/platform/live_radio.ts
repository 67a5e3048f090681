// Live radio over a platform audio engine: play joins the live stream, network
// trouble is met with reconnects (1, 2, 4 ... 30 s apart, for up to five minutes),
// and the title on air is reported as it changes.
import { reconnectDelay, systemClock, type Clock } from '@/core/clock';
import { Listeners } from '@/core/listeners';

export type Unsubscribe = () => void;

/**
 * What the radio is doing, for the listener: nothing; connecting after a press of
 * play; playing; trying again after a drop, a stall or a failed answer; given up.
 */
export type RadioState = 'idle' | 'connecting' | 'playing' | 'reconnecting' | 'offAir';

/** The live radio stream player the home page drives. */
export interface RadioPlayer {
  setChannel(title: string, url: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  onPlayState(listener: (playing: boolean) => void): Unsubscribe;
  onMetadata(listener: (metadata: string[]) => void): Unsubscribe;
  onRadioState(listener: (state: RadioState) => void): Unsubscribe;
  /** The listener's User-Agent, sent on the stream's own connection where the platform lets us. */
  setUserAgent(userAgent: string): void;
  /** The station's artwork, for the lock screen, the notification and the browser's controls. */
  setArtwork(url: string | undefined): void;
  /** Scales the sound, 0 to 1, apart from the device's volume (the sleep timer's fade). */
  setFade(level: number): void;
  /** The page is gone: stop, and let go of the platform's player. */
  dispose(): void;
}

/** What an audio engine tells the radio about the stream it plays. */
export type EngineEvent =
  | { type: 'playing' }
  | { type: 'data' } // audio arrived: the stall watch counts from here
  | { type: 'waiting' } // the output ran out of audio (an engine that tellsWhenWaiting)
  | { type: 'ended' }
  | { type: 'error'; message: string }
  | { type: 'interrupted' } // the system took the audio (a call, another app)
  | { type: 'remote-play' } // the lock screen's or the browser's own controls
  | { type: 'remote-stop' };

/** Why a connection ends: another one follows soon, or the listener stopped the radio. */
export type CloseReason = 'reconnect' | 'stop';

/** One platform's audio output: the browser's audio element, or expo-audio. */
export interface AudioEngine {
  /** Starts the stream at this address, from the live edge. */
  open(url: string, title: string, userAgent: string | undefined): void;
  /** Stops the sound; its connection ends with it, or at the latest when the next one opens. */
  close(reason: CloseReason): void;
  /** Lets go of the platform's player for good (a later open makes a new one). */
  release(): void;
  /** The title on air, for the lock screen and notification. */
  showNowPlaying(stationName: string, title: string | undefined): void;
  /** The artwork that goes with everything it shows there. */
  setArtwork?(url: string | undefined): void;
  /** The player's own volume, 0 to 1, for this and every later connection. */
  setFade?(level: number): void;
  onEvent(listener: (event: EngineEvent) => void): void;
  /**
   * How far the stream has played, in seconds, for an engine that tells no 'data'
   * events: the stall watch reads it at each check instead (a browser's timeupdate,
   * four times a second, would wake the page for nothing).
   */
  position?(): number | undefined;
  /**
   * The engine says when its output runs out of audio ('waiting'): the stall watch
   * then looks at the position only now and then while the stream plays, and a stall
   * period after each 'waiting'.
   */
  readonly tellsWhenWaiting?: boolean;
}

/**
 * What the stream's address answers after a failure, for the report when the radio
 * gives up ("a 404 answer", "no audio (text/html)"); undefined when it looks healthy.
 * It never ends the retries: Icecast answers 404 while the station's encoder
 * reconnects and 403 while it is full, and both mend by themselves.
 */
export type StreamProbe = (url: string) => Promise<string | undefined>;

/**
 * Reads the title on air without downloading the stream. It settles within a few
 * seconds, answered or not: the stall watch's quiet looks ride on its polls.
 */
export type TitleReader = (streamUrl: string) => Promise<string | undefined>;

export interface LiveRadioOptions {
  engine: AudioEngine;
  probe: StreamProbe;
  readTitle?: TitleReader;
  clock?: Clock;
  reportError?: (error: unknown) => void;
  /** Silence that counts as a stall. */
  stallMs?: number;
  /** How long to keep reconnecting through one outage. */
  giveUpAfterMs?: number;
  titlePollMs?: number;
  /** The first title is read this long after the sound starts, not while it starts. */
  firstTitleAfterMs?: number;
}

export class LiveRadio implements RadioPlayer {
  private channel: { title: string; url: string } | undefined;
  private wantsToPlay = false;
  private connected = false;
  private playing = false;
  private interrupted = false;
  private attempt = 0;
  private outageStartedAt: number | undefined;
  private retryTimer: unknown;
  private stallTimer: unknown;
  /**
   * The stall watch looks at the position when the title poll wakes, not on a
   * timer of its own: while an engine that tellsWhenWaiting plays on untroubled.
   */
  private stallCheckOnPoll = false;
  /** When audio was last seen to arrive, and where the stream then was. */
  private heardAt = 0;
  private heardPosition: number | undefined;
  private titleTimer: unknown;
  // The connection whose title loop runs: a poll may be in flight with no timer set.
  private titleLoopGeneration: number | undefined;
  private title: string | undefined;
  private userAgent: string | undefined;
  // Each connection gets a number, so that late news of an old one is ignored.
  private generation = 0;
  private readonly playStateListeners = new Listeners<[boolean]>();
  private readonly metadataListeners = new Listeners<[string[]]>();
  private readonly stateListeners = new Listeners<[RadioState]>();
  private state: RadioState = 'idle';
  private readonly clock: Clock;
  private readonly stallMs: number;
  /** How often the position is read while an engine that tellsWhenWaiting plays. */
  private readonly unwatchedStallMs: number;
  private readonly giveUpAfterMs: number;
  private readonly titlePollMs: number;
  private readonly firstTitleAfterMs: number;
  private readonly reportError: (error: unknown) => void;

  constructor(private readonly options: LiveRadioOptions) {
    this.clock = options.clock ?? systemClock;
    this.stallMs = options.stallMs ?? 10_000;
    this.unwatchedStallMs = 3 * this.stallMs;
    this.giveUpAfterMs = options.giveUpAfterMs ?? 5 * 60_000;
    this.titlePollMs = options.titlePollMs ?? 15_000;
    this.firstTitleAfterMs = options.firstTitleAfterMs ?? 1000;
    this.reportError = options.reportError ?? (() => {});
    options.engine.onEvent((event) => this.handle(event));
  }

  async setChannel(title: string, url: string): Promise<void> {
    this.channel = { title, url };
    // A play pressed before the channel arrived starts now.
    if (this.wantsToPlay && !this.connected) this.connect();
  }

  async play(): Promise<void> {
    // Already playing or connecting. (Between reconnects, or after the system took
    // the audio, a press starts over at once.)
    if (this.wantsToPlay && this.connected && !this.interrupted) return;
    this.cancelRetry();
    this.wantsToPlay = true;
    this.attempt = 0;
    this.outageStartedAt = undefined;
    // The request goes out first; what the listeners of the state do (redraw the
    // screen, close the listener's own connection) comes after it.
    if (this.channel) this.connect();
    this.setState('connecting');
  }

  async stop(): Promise<void> {
    this.wantsToPlay = false;
    this.disconnect('stop');
    this.cancelRetry();
    this.setPlaying(false);
    this.setState('idle');
  }

  onPlayState(listener: (playing: boolean) => void): Unsubscribe {
    return this.playStateListeners.subscribe(listener);
  }

  onMetadata(listener: (metadata: string[]) => void): Unsubscribe {
    return this.metadataListeners.subscribe(listener);
  }

  onRadioState(listener: (state: RadioState) => void): Unsubscribe {
    return this.stateListeners.subscribe(listener);
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent; // from the next connection on
  }

  setArtwork(url: string | undefined): void {
    this.options.engine.setArtwork?.(url);
  }

  setFade(level: number): void {
    this.options.engine.setFade?.(level);
  }

  dispose(): void {
    void this.stop();
    this.options.engine.release();
  }

  private connect(): void {
    const channel = this.channel!;
    this.disconnect();
    this.generation++;
    this.connected = true;
    this.interrupted = false;
    this.options.engine.open(channel.url, channel.title, this.userAgent);
    this.watchForStall();
  }

  private disconnect(reason: CloseReason = 'reconnect'): void {
    this.clearStallWatch();
    this.clearTimer('titleTimer');
    // The next connection tells its title afresh (the screen and lock screen start over).
    this.title = undefined;
    // A stop reaches the engine even between connections: it owns the lock screen.
    if (this.connected || reason === 'stop') this.options.engine.close(reason);
    this.connected = false;
  }

  private handle(event: EngineEvent): void {
    if (event.type === 'remote-play') return void this.play();
    if (event.type === 'remote-stop') return void this.stop();
    if (!this.connected) return;
    switch (event.type) {
      case 'playing': // at the start, and when the system gives the audio back
        this.interrupted = false;
        this.attempt = 0;
        this.outageStartedAt = undefined;
        // The title loop first: the stall watch's quiet looks ride on its polls.
        this.startTitlePolling();
        this.watchForStall();
        this.setPlaying(true);
        this.setState('playing');
        return;
      case 'data':
        // Where the stream was then, for an engine that also tells its position.
        this.heardAt = this.clock.now();
        this.heardPosition = this.options.engine.position?.();
        return;
      case 'waiting':
        if (this.interrupted) return; // the system has the audio
        // Silent from here, unless the position moves on within a stall period.
        this.clearStallWatch();
        this.heardAt = this.clock.now();
        this.heardPosition = this.options.engine.position?.();
        this.checkForStallIn(this.stallMs);
        return;
      case 'interrupted':
        // The system has the audio now: wait for it to give it back, never fight it.
        this.clearStallWatch();
        this.interrupted = true;
        this.setPlaying(false);
        this.setState('idle');
        return;
      case 'ended':
      case 'error':
        void this.recover(event.type === 'error' ? event.message : 'the stream ended');
        return;
    }
  }

  /**
   * The stream failed while the listener wants it: try again with the backoff,
   * whatever the failure, until the outage has lasted giveUpAfterMs.
   */
  private async recover(reason: string): Promise<void> {
    const generation = this.generation;
    const url = this.channel!.url;
    this.disconnect();
    this.outageStartedAt ??= this.clock.now();
    this.setState('reconnecting');
    let finding: string | undefined;
    try {
      finding = await this.options.probe(url);
    } catch (error) {
      this.reportError(error);
    }
    if (!this.wantsToPlay || generation !== this.generation || this.retryTimer !== undefined)
      return;
    const outage = this.clock.now() - this.outageStartedAt;
    if (outage >= this.giveUpAfterMs) {
      const answer = finding === undefined ? '' : `; the address gives ${finding}`;
      this.reportError(new Error(`Radio stopped: ${reason}${answer} (${url})`));
      this.wantsToPlay = false;
      this.options.engine.close('stop');
      this.setPlaying(false);
      this.setState('offAir');
      return;
    }
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.wantsToPlay) this.connect();
    }, reconnectDelay(this.attempt++));
  }

  /**
   * Starts the stall watch over. It wakes once per stallMs at most while audio
   * arrives: a check finds when audio was last heard and sleeps until that is
   * stallMs old, so arriving audio moves no timer. Where the engine tells its
   * position instead, each check reads it, and a stall shows within two periods; one
   * that also says when it runs dry is read only now and then while it plays (at
   * each title poll, or every three periods without one), and a stall shows one
   * period after it says so (or, untold, within two such reads).
   */
  private watchForStall(): void {
    this.clearStallWatch();
    this.heardAt = this.clock.now();
    this.heardPosition = this.options.engine.position?.();
    if (this.options.engine.tellsWhenWaiting) this.lookNowAndThen();
    else this.checkForStallIn(this.stallMs);
  }

  private checkForStallIn(ms: number): void {
    this.stallTimer = this.clock.setTimeout(() => {
      this.stallTimer = undefined;
      this.checkForStall();
    }, ms);
  }

  private checkForStall(): void {
    if (!this.connected || !this.wantsToPlay) return;
    const position = this.options.engine.position?.();
    if (position !== undefined && position !== this.heardPosition) {
      this.heardPosition = position;
      this.heardAt = this.clock.now();
    }
    const silentMs = this.clock.now() - this.heardAt;
    if (silentMs >= this.stallMs) return void this.recover('no audio for a while');
    // Playing on: an engine that says when it runs dry is looked at again only now
    // and then, in case it did not say so.
    if (this.options.engine.tellsWhenWaiting && silentMs === 0) this.lookNowAndThen();
    else this.checkForStallIn(this.stallMs - silentMs);
  }

  /**
   * The slow looks: at the title poll's own wakeups once its loop runs for this
   * connection (from the first sound on; a timer of our own would wake the page
   * about as often again), else every three stall periods.
   */
  private lookNowAndThen(): void {
    if (this.titleLoopGeneration === this.generation) this.stallCheckOnPoll = true;
    else this.checkForStallIn(this.unwatchedStallMs);
  }

  private clearStallWatch(): void {
    this.clearTimer('stallTimer');
    this.stallCheckOnPoll = false;
  }

  private startTitlePolling(): void {
    const readTitle = this.options.readTitle;
    // A play resumed while a poll is in flight finds no timer set: the loop still runs.
    if (!readTitle || this.titleLoopGeneration === this.generation) return;
    const generation = this.generation;
    this.titleLoopGeneration = generation;
    const poll = async () => {
      this.titleTimer = undefined;
      if (this.stallCheckOnPoll) {
        this.stallCheckOnPoll = false;
        this.checkForStall();
        if (generation !== this.generation || !this.connected) return;
      }
      try {
        const title = await readTitle(this.channel!.url);
        if (generation !== this.generation || !this.connected) return;
        if (title !== undefined && title !== this.title) {
          this.title = title;
          this.options.engine.showNowPlaying(this.channel!.title, title);
          this.metadataListeners.notify([title]);
        }
      } catch (error) {
        this.reportError(error);
      }
      if (generation === this.generation && this.connected) {
        this.titleTimer = this.clock.setTimeout(() => void poll(), this.titlePollMs);
      }
    };
    // A request and its answer on the main thread as the audio starts would slow the
    // start on a phone; a second later, nobody misses the title.
    this.titleTimer = this.clock.setTimeout(() => void poll(), this.firstTitleAfterMs);
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.playStateListeners.notify(playing);
  }

  private setState(state: RadioState): void {
    if (this.state === state) return;
    this.state = state;
    this.stateListeners.notify(state);
  }

  private cancelRetry(): void {
    this.clearTimer('retryTimer');
  }

  private clearTimer(name: 'retryTimer' | 'stallTimer' | 'titleTimer'): void {
    if (this[name] !== undefined) this.clock.clearTimeout(this[name]);
    this[name] = undefined;
  }
}
