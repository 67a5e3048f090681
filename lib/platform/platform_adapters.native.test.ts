// The phone's small platform services against the libraries as they behave on
// Android and on iOS: the volume manager's fake (tools/native_fakes), React Native's
// own Linking and Share under jest, and expo's modules as jest-expo stands them in.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as ExpoHaptics from 'expo-haptics';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Linking, Platform, Share, type AppStateStatus } from 'react-native';

import { appVisibility } from './app_visibility.native';
import { deviceInfo } from './device_info.native';
import { haptics } from './haptics.native';
import { deviceMediaVolume as volume } from './media_volume.native';
import { shareSheet } from './share_sheet.native';
import { flushPromises } from './test_fakes';
import { systemUrlOpener } from './url_opener.native';
import { fakeVolumeManager } from '../../tools/native_fakes/volume_manager';

type System = 'android' | 'ios';
const systems: System[] = ['android', 'ios'];

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per system must be required */
/** The module as it loads on that system (it reads Platform.OS once, at load). */
function loadOn<T>(system: System, path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    const { Platform: isolated } = require('react-native') as typeof import('react-native');
    jest.replaceProperty(isolated, 'OS', system);
    loaded = require(path) as T;
  });
  return loaded!;
}
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => fakeVolumeManager.reset());

describe.each(systems)('the media volume on %s', (system) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', system));

  it('follows the media volume only, never the ringer or the notifications', async () => {
    const heard: number[] = [];
    const stop = volume.subscribe((v) => heard.push(v));
    fakeVolumeManager.press('ring', 0.1);
    fakeVolumeManager.press('notification', 0.2);
    fakeVolumeManager.press('music', 0.7);
    await flushPromises();
    expect(heard).toEqual([0.7]);
    stop();
    fakeVolumeManager.press('music', 0.3);
    await flushPromises();
    expect(heard).toEqual([0.7]);
    expect(fakeVolumeManager.listenerCount).toBe(0);
  });

  it('reads and sets the media stream, with the indicator when asked', async () => {
    expect(await volume.get()).toBe(0.5);
    const heard: number[] = [];
    volume.subscribe((v) => heard.push(v));
    await volume.set(0.25, { showIndicator: true });
    await flushPromises();
    expect(fakeVolumeManager.stream('music')).toBe(0.25);
    expect(fakeVolumeManager.stream('ring')).toBe(0.8);
    expect(fakeVolumeManager.setCalls.at(-1)?.config).toMatchObject({ showUI: true });
    expect(heard).toEqual([0.25]); // the device's own change comes back
  });
});

describe('the system name and device information', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s, names the system %s', async (system, expected) => {
    const loaded = loadOn<typeof import('./device_info.native')>(system, './device_info.native');
    expect((await loaded.deviceInfo.system()).name).toBe(expected);
  });

  it('reports the system version and the app version name', async () => {
    jest.replaceProperty(Device, 'osVersion', '14');
    jest.replaceProperty(Application, 'nativeApplicationVersion', '2.0.1');
    expect(await deviceInfo.system()).toMatchObject({ version: '14' });
    expect(await deviceInfo.appVersion()).toBe('2.0.1');
  });

  it('fails, rather than make a version up, when the app has none', async () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', null);
    await expect(deviceInfo.appVersion()).rejects.toThrow('no version');
  });
});

describe('opening addresses', () => {
  const cases: [System, string, 'in-app browser' | 'system'][] = [
    ['ios', 'https://example.com/privacy', 'in-app browser'],
    ['ios', 'http://example.com/privacy', 'in-app browser'],
    ['ios', 'whatsapp://send?phone=1', 'system'],
    ['ios', 'fb://profile/1', 'system'],
    ['android', 'https://example.com/privacy', 'system'],
    ['android', 'whatsapp://send?phone=1', 'system'],
  ];

  it.each(cases)('on %s, %s opens in the %s', async (system, address, where) => {
    const browser = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({
      type: WebBrowser.WebBrowserResultType.DISMISS,
    });
    const linking = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.replaceProperty(Platform, 'OS', system);
    expect(await systemUrlOpener.open(address)).toBe(true);
    expect(browser.mock.calls).toEqual(where === 'in-app browser' ? [[address]] : []);
    expect(linking.mock.calls).toEqual(where === 'system' ? [[address]] : []);
  });

  it('rejects when the system cannot open the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles it'));
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(systemUrlOpener.open('whatsapp://send')).rejects.toThrow('No app');
  });
});

describe('the share sheet', () => {
  it.each([
    ['a phone', null, {}],
    ['an iPad, anchored on the button', 42, { anchor: 42 }],
  ] as const)('on %s', async (_, anchor, options) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    expect(await shareSheet.share('Ouça a Lumbra', anchor)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Ouça a Lumbra' }, options);
  });

  it('passes a failure of the sheet on', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await expect(shareSheet.share('x', null)).rejects.toThrow('no sheet');
  });
});

describe('haptics', () => {
  it('gives a light tap, and a failing motor does not reach the caller', async () => {
    const impact = jest.spyOn(ExpoHaptics, 'impactAsync').mockRejectedValue(new Error('off'));
    expect(() => haptics.lightTap()).not.toThrow();
    await flushPromises();
    expect(impact).toHaveBeenCalledWith(ExpoHaptics.ImpactFeedbackStyle.Light);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('whether the app is in front, on phones', () => {
  // React Native's jest preset stands AppState in: its handler gets each new state,
  // as the real module calls it on "appStateDidChange".
  it('is in front unless the system says the app is in the background', () => {
    const handlers: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.mocked(AppState.addEventListener).mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const heard: boolean[] = [];
    const stop = appVisibility.subscribe((foreground) => heard.push(foreground));
    // iOS passes through "inactive" for a call banner or the app switcher
    for (const state of ['background', 'inactive', 'active'] as const) handlers[0]!(state);
    stop();
    expect(heard).toEqual([false, true, true]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
