import type { ConfigContext, ExpoConfig } from 'expo/config';

// One build belongs to one station. The station's client file is lib/cliente.env;
// the store identifiers below are build settings so that each station can ship
// under its own identity without editing this file.
const iosBundleIdentifier = process.env.LUMBRA_IOS_BUNDLE_ID ?? 'app.lumbra.demo';
const androidPackage = process.env.LUMBRA_ANDROID_PACKAGE ?? 'app.lumbra.demo';
const version = process.env.LUMBRA_APP_VERSION ?? '1.0.0';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumbra',
  slug: 'lumbra',
  scheme: 'lumbra',
  version,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: iosBundleIdentifier,
    supportsTablet: true,
    infoPlist: {
      // Many stations stream over plain http, and the listener's own connection and
      // the on-air title requests go to the same stream server: media alone is not
      // enough. (Android allows cleartext through expo-build-properties below.)
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    },
  },
  android: {
    package: androidPackage,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumbra',
  },
  plugins: [
    [
      'expo-font',
      { fonts: ['./node_modules/@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'] },
    ],
    // Live radio keeps playing with the screen off, with lock-screen controls.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
  ],
});
