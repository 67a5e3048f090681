// @ts-check
// What the phone builds need beyond the libraries' own config plugins. Plain
// CommonJS: Expo loads only the config file itself through TypeScript.
// - Android recreates the activity on a change of font size, language, display size or
//   layout direction unless it handles them itself, and the page's teardown with the
//   old activity would stop the radio. React Native redraws for them on its own.
// - The radio's headless task (modules/background-timers) holds a partial wake lock
//   between reconnects, when no audio keeps the phone awake.
// - The iOS project file carries the version and build number too (Xcode and the
//   cloud build service read them there), not only Info.plist: the template's 1.0 (1)
//   would otherwise stay in it.
// - The Gradle project takes the same plain ASCII name as the iOS target, not the
//   station's name with its accents and spaces.
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withSettingsGradle,
  withXcodeProject,
} = require('expo/config-plugins');

const HANDLED_CONFIG_CHANGES = ['fontScale', 'locale', 'density', 'layoutDirection'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidActivity = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const handled = activity.$['android:configChanges']?.split('|').filter(Boolean) ?? [];
    activity.$['android:configChanges'] = [
      ...new Set([...handled, ...HANDLED_CONFIG_CHANGES]),
    ].join('|');
    AndroidConfig.Permissions.ensurePermission(mod.modResults, 'android.permission.WAKE_LOCK');
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIosProjectVersion = (config) =>
  withXcodeProject(config, (mod) => {
    const version = mod.version;
    const buildNumber = mod.ios?.buildNumber;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(mod.modResults);
    for (const [, item] of IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      mod.modResults,
      target.buildConfigurationList,
    )) {
      if (version) item.buildSettings.MARKETING_VERSION = version;
      if (buildNumber) item.buildSettings.CURRENT_PROJECT_VERSION = buildNumber;
    }
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withGradleProjectName = (config) =>
  withSettingsGradle(config, (mod) => {
    const name = IOSConfig.XcodeUtils.sanitizedName(mod.name);
    mod.modResults.contents = mod.modResults.contents.replace(
      /^rootProject\.name\s*=.*$/m,
      `rootProject.name = '${name}'`,
    );
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPhoneBuild = (config) =>
  withGradleProjectName(withIosProjectVersion(withAndroidActivity(config)));

module.exports = { withPhoneBuild, HANDLED_CONFIG_CHANGES };
