// Native modules throw when imported under jest; they are stood in for here, once,
// at the platform boundary. Tests hand the app in-memory fakes of the services.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The media volume and the audio player are native modules: under jest they are
// fakes that behave as the installed versions do on a phone (see tools/native_fakes).
jest.mock(
  'react-native-volume-manager',
  () => require('../native_fakes/volume_manager').volumeManagerModule,
);
jest.mock('expo-audio', () => require('../native_fakes/expo_audio').expoAudioModule);
// A headless JS task ends through this module: the fake phone lets its timers go.
jest.mock(
  'react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport',
  () => require('../native_fakes/react_native_timers').headlessJsTaskSupportModule,
);

// The side drawer's gestures and animations run natively on phones.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// React Native's jest set-up says it is version 1000.0.0. react-native-drawer-layout
// picks its path by that version (before 0.82, the deprecated InteractionManager, with
// a deprecation warning), and took one that no phone with the installed React Native
// takes. The constants tell the installed version, as a phone's do.
{
  const { NativeModules } = require('react-native') as typeof import('react-native');
  const [major, minor, patch] = (
    require('react-native/package.json') as { version: string }
  ).version
    .split('.')
    .map(Number);
  const constants = NativeModules.PlatformConstants.getConstants;
  NativeModules.PlatformConstants.getConstants = () => ({
    ...constants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// React deprecates findNodeHandle under StrictMode, and two libraries still look up
// their views with it: react-native-gesture-handler's GestureDetector (the drawer's
// gestures) and React Native's Animated with the native driver (the play button). One
// test shows the page in StrictMode, for its mount, unmount and mount again. That
// message is dropped when it comes from those two, and only then: from our own code
// it still shows.
{
  const FIND_NODE_HANDLE = '%s is deprecated in StrictMode.';
  const LIBRARIES = ['/react-native-gesture-handler/', '/react-native/Libraries/Animated/'];
  const error = console.error;
  console.error = (...args: unknown[]) => {
    const [format, method] = args;
    if (
      typeof format === 'string' &&
      format.startsWith(FIND_NODE_HANDLE) &&
      method === 'findNodeHandle'
    ) {
      const stack = new Error().stack ?? '';
      if (LIBRARIES.some((library) => stack.includes(library))) return;
    }
    error(...args);
  };
}
