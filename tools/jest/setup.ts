// Native modules throw when imported under jest; they are stood in for here, once,
// at the platform boundary. Tests hand the app in-memory fakes of the services.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The media volume and the audio player are native modules: under jest they are
// inert, and tests that care hand the page fakes of the platform services instead.
jest.mock('react-native-volume-manager', () => ({
  VolumeManager: {
    getVolume: async () => ({ volume: 0.5 }),
    setVolume: async () => {},
    addVolumeListener: () => ({ remove: () => {} }),
  },
}));

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => {},
  createAudioPlayer: () => ({
    addListener: () => ({ remove: () => {} }),
    play: () => {},
    pause: () => {},
    remove: () => {},
    setActiveForLockScreen: () => {},
    updateLockScreenMetadata: () => {},
    clearLockScreenControls: () => {},
  }),
}));

// The side drawer's gestures and animations run natively on phones.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
