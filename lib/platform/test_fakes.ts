// In-memory stand-ins for the platform services, for tests.
import type { Clock } from '@/core/clock';

import type { AppVisibility } from './app_visibility_types';
import type { DeviceInfo } from './device_info';
import type { ImageLoader, LoadedImage } from './image_loader_types';
import type { ListenerConnection } from './listener_request';
import type { RadioPlayer, RadioState } from './live_radio';
import type { MediaVolume } from './media_volume';
import { packagedFileReader } from './packaged_files';
import type { PreferenceStore } from './preference_store_types';
import type { PlatformServices } from './services';
import type { ShareSheet } from './share_sheet_types';
import type { SystemName } from './system_name';

export class FakeRadioPlayer implements RadioPlayer {
  readonly commands: string[] = [];
  private readonly playState = new Set<(playing: boolean) => void>();
  private readonly metadata = new Set<(m: string[]) => void>();
  private readonly radioState = new Set<(state: RadioState) => void>();

  async setChannel(title: string, url: string) {
    this.commands.push(`channel ${title} ${url}`);
  }
  async play() {
    this.commands.push('play');
  }
  async stop() {
    this.commands.push('stop');
  }
  setUserAgent(userAgent: string) {
    this.commands.push(`user-agent ${userAgent}`);
  }
  /** The fade levels it was given, in order. */
  readonly fades: number[] = [];
  setFade(level: number) {
    this.fades.push(level);
  }
  /** The artwork it was last given. */
  artwork: string | undefined;
  setArtwork(url: string | undefined) {
    this.artwork = url;
  }
  dispose() {
    this.commands.push('dispose');
  }
  onPlayState(listener: (playing: boolean) => void) {
    this.playState.add(listener);
    return () => this.playState.delete(listener);
  }
  onMetadata(listener: (m: string[]) => void) {
    this.metadata.add(listener);
    return () => this.metadata.delete(listener);
  }
  onRadioState(listener: (state: RadioState) => void) {
    this.radioState.add(listener);
    return () => this.radioState.delete(listener);
  }
  reportRadioState(state: RadioState) {
    this.radioState.forEach((l) => l(state));
  }
  /** What the player would report. */
  reportPlaying(playing: boolean) {
    this.playState.forEach((l) => l(playing));
  }
  reportMetadata(metadata: string[]) {
    this.metadata.forEach((l) => l(metadata));
  }
}

export class FakeMediaVolume implements MediaVolume {
  readonly sets: { volume: number; showIndicator: boolean }[] = [];
  private readonly listeners = new Set<(v: number) => void>();
  constructor(public current: number | undefined = 0.5) {}
  get = async () => this.current;
  // The device's volume moves, and its change comes back to every subscriber, as it
  // does from the real services (the system's volume event on phones, the shared
  // player volume on the web).
  set = async (volume: number, { showIndicator }: { showIndicator: boolean }) => {
    this.sets.push({ volume, showIndicator });
    this.press(volume);
  };
  subscribe = (listener: (v: number) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** The hardware keys moved the volume. */
  press(volume: number) {
    this.current = volume;
    this.listeners.forEach((l) => l(volume));
  }
}

export function fakeDeviceInfo(
  name: SystemName = 'android',
  version: string | null = '13',
  appVersion = '1.2.3',
): DeviceInfo {
  return { system: async () => ({ name, version }), appVersion: async () => appVersion };
}

/** An endless stream connection: it lasts until it is aborted or the test ends it. */
export class FakeListenerConnection implements ListenerConnection {
  readonly opened: { url: string; userAgent: string }[] = [];
  private readonly ends = new Set<() => void>();
  open(url: string, userAgent: string, signal?: AbortSignal) {
    this.opened.push({ url, userAgent });
    return new Promise<void>((resolve) => {
      const end = () => {
        this.ends.delete(end);
        resolve();
      };
      this.ends.add(end);
      signal?.addEventListener('abort', end);
    });
  }
  /** Connections open now. */
  get openNow() {
    return this.ends.size;
  }
  /** The stream server ends every connection. */
  endAll() {
    [...this.ends].forEach((end) => end());
  }
}

/**
 * A clock whose timers run only when a test moves it on, and only while `canFire`
 * says they may (a phone holds them in the background); held ones fire late.
 */
export class FakeClock implements Clock {
  constructor(private readonly canFire: () => boolean = () => true) {}
  private time = 0;
  private timers: { at: number; callback: () => void; id: number }[] = [];
  private nextId = 1;
  /** The moments at which a timer fired: each one a wakeup of the page's JS. */
  readonly wakeups = new Set<number>();
  now = () => this.time;
  setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, callback, id });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };
  /** Moves time on, running each timer that falls due, in order. */
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      await flushPromises();
      if (!this.canFire()) break;
      const next = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.at);
      this.wakeups.add(this.time);
      next.callback();
    }
    this.time = end;
    await flushPromises();
  }
  get pending() {
    return this.timers.length;
  }
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

export class FakeUrlOpener {
  readonly opened: string[] = [];
  open = async (address: string) => {
    this.opened.push(address);
    return true;
  };
}

export class FakeShareSheet {
  readonly shared: { text: string; anchor: number | null }[] = [];
  share: ShareSheet['share'] = async (text, anchor) => {
    this.shared.push({ text, anchor });
    return 'shared';
  };
}

export class FakeClipboard {
  readonly copied: string[] = [];
  copy = async (text: string) => {
    this.copied.push(text);
  };
}

export class FakeHaptics {
  taps = 0;
  lightTap = () => {
    this.taps++;
  };
}

/**
 * Hands the Image the address itself, as an Image given it would load it; the
 * real loaders' cap and deadline are tested against the demo panel and in Chromium.
 */
export class FakeImageLoader implements ImageLoader {
  readonly loads: string[] = [];
  load = async (url: string): Promise<LoadedImage> => {
    this.loads.push(url);
    return { uri: url, release: () => {} };
  };
}

export interface FakePlatformServices extends PlatformServices {
  player: FakeRadioPlayer;
  imageLoader: FakeImageLoader;
  mediaVolume: FakeMediaVolume;
  listenerConnection: FakeListenerConnection;
  clock: FakeClock;
  appVisibility: FakeAppVisibility;
  preferences: FakePreferenceStore;
  urlOpener: FakeUrlOpener;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  errors: unknown[];
}

export function fakePlatformServices(clientFile = 'CLIENTE_ID=demo\n'): FakePlatformServices {
  const player = new FakeRadioPlayer();
  const errors: unknown[] = [];
  return {
    player,
    errors,
    createRadioPlayer: () => player,
    mediaVolume: new FakeMediaVolume(),
    deviceInfo: fakeDeviceInfo(),
    listenerConnection: new FakeListenerConnection(),
    clock: new FakeClock(),
    appVisibility: new FakeAppVisibility(),
    afterNextFrame: (callback) => callback(),
    reportError: (error) => errors.push(error),
    preferences: new FakePreferenceStore(),
    packagedFiles: packagedFileReader({ 'lib/cliente.env': clientFile }),
    urlOpener: new FakeUrlOpener(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    systemName: 'android',
    imageLoader: new FakeImageLoader(),
  };
}

/** A preference store in memory: what is written is there on the next load. */
export class FakePreferenceStore implements PreferenceStore {
  readonly entries: Map<string, string>;
  constructor(entries: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(entries));
  }
  loadAll = async () => new Map(this.entries);
  write = async (key: string, value: string) => {
    this.entries.set(key, value);
  };
}

/** The app in front of the listener, or not, as a test says. */
export class FakeAppVisibility implements AppVisibility {
  private readonly listeners = new Set<(foreground: boolean) => void>();
  constructor(public foreground = true) {}
  isForeground = () => this.foreground;
  subscribe = (listener: (foreground: boolean) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /** The listener switched apps, or came back. */
  set(foreground: boolean) {
    this.foreground = foreground;
    this.listeners.forEach((l) => l(foreground));
  }
}
