// The Android and iOS projects that `expo prebuild` makes from the app config, as a
// store build would get them, for the demo station and for another one. Prebuild runs
// offline in a throwaway copy of the project.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { encodePng } from '../../panel/png';
import { newStation } from '../station/new_station';
import { projectCopy } from '../station/test_projects';

/**
 * One station and the values its native projects must carry. For a station other than demo the
 * same values first go into newStation and are then looked for in the generated files, so each one
 * is followed from the station's settings to the native project.
 */
interface Case {
  station: string;
  /**
   * Spread last into the environment of prebuild, so an entry here wins over the same name set
   * before it.
   */
  env: Record<string, string>;
  /**
   * Looked for letter for letter in strings.xml, so a character that XML must escape, such as an
   * ampersand, would not be found.
   */
  name: string;
  /** The iOS target, project, scheme and app folder: plain ASCII, for Xcode and CI. */
  nativeName: string;
  androidPackage: string;
  iosBundleId: string;
  version: string;
  buildNumber: number;
  /**
   * Lower-case hex with six digits: the iOS test rebuilds the colour with toString(16), which
   * gives lower case, and compares the strings exactly.
   */
  splashColour: string;
}

/**
 * The second station has different ids for Android and iOS, so a mix-up of the two shows, and a
 * name with accents and spaces, so display name and native name differ.
 */
const CASES: Case[] = [
  {
    station: 'demo',
    // The setting wins over station.json's build number (1).
    env: { LUMBRA_BUILD_NUMBER: '7' },
    name: 'Lumbra',
    nativeName: 'Lumbra',
    androidPackage: 'app.lumbra.demo',
    iosBundleId: 'app.lumbra.demo',
    version: '1.0.0',
    buildNumber: 7,
    splashColour: '#1f3b73',
  },
  {
    station: 'segunda',
    env: {},
    name: 'Rádio São João da Boa Vista FM',
    nativeName: 'RadioSaoJoaodaBoaVistaFM',
    androidPackage: 'br.com.segunda.app',
    iosBundleId: 'br.com.segunda.ios',
    version: '2.3.1',
    buildNumber: 17,
    splashColour: '#aa3300',
  },
];

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The <tag .../> elements of an XML text whose attributes include these. */
function elements(xml: string, tag: string, attributes: Record<string, string> = {}): string[] {
  // Finds opening tags only, since a closing tag has a slash after the bracket. The class [^>]*
  // also crosses line breaks, so an element spread over several lines is found whole. Attributes
  // are compared as literal text in double quotes, in whatever order they stand.
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))]
    .map((m) => m[0])
    .filter((e) => Object.entries(attributes).every(([k, v]) => e.includes(`${k}="${v}"`)));
}

// Prebuild runs once per station and its tests share the result, so they may only read the
// project: a test that changed a file would affect those after it.
describe.each(CASES)('the native projects of the station "$station"', (c) => {
  // Set in beforeAll, so whatever reads it must run inside a test or hook. That is why the paths
  // and file contents below are functions and not constants of the describe body.
  let project: ReturnType<typeof projectCopy>;
  const read = (...parts: string[]) => readFileSync(path.join(project.root, ...parts), 'utf8');

  beforeAll(() => {
    project = projectCopy();
    // The copy already contains the demo station; another one has to be created before prebuild
    // can select it.
    if (c.station !== 'demo') {
      const icon = path.join(project.root, 'own-icon.png');
      // An opaque square image whose first channel repeats 0 to 255 four times across the 1024
      // columns (x = 300 gives 44).
      writeFileSync(
        icon,
        encodePng(1024, 1024, (x) => [x % 256, 90, 160, 255]),
      );
      newStation(project.root, c.station, {
        name: c.name,
        client: 'segunda',
        panelUrl: 'https://painel.segunda.example',
        androidPackage: c.androidPackage,
        iosBundleId: c.iosBundleId,
        version: c.version,
        buildNumber: c.buildNumber,
        splashBackgroundColor: c.splashColour,
        iconFile: icon,
      });
    }
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // Settings from the developer's own shell must not leak in: a LUMBRA_BUILD_NUMBER set there
    // would replace the 17 of the second station. Only the copy in env is changed, not the
    // environment of the jest process.
    for (const name of Object.keys(env)) if (name.startsWith('LUMBRA_')) delete env[name];
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: project.root,
      env: { ...env, LUMBRA_STATION: c.station, ...c.env },
      encoding: 'utf8',
    });
    // The status is null when the process was killed or could not start, so that counts as a
    // failure too. Throwing here shows prebuild's own output instead of a row of missing files.
    if (prebuild.status !== 0) {
      throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
    }
  }, 240_000);
  // The project is still undefined if projectCopy itself threw; the optional call keeps a second
  // error from covering the first.
  afterAll(() => project?.remove());

  describe('Android', () => {
    const manifest = () => read('android', 'app', 'src', 'main', 'AndroidManifest.xml');

    it('plays in a media-playback foreground service', () => {
      // Both attributes must stand on the same element, and a length of 1 rejects a duplicate as
      // well as a missing service.
      expect(
        elements(manifest(), 'service', {
          'android:name': 'expo.modules.audio.service.AudioControlsService',
          'android:foregroundServiceType': 'mediaPlayback',
        }),
      ).toHaveLength(1);
      // Android 9 brought the general permission, and Android 14 asks for the one of the service's
      // type besides it.
      for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
        expect(
          elements(manifest(), 'uses-permission', {
            'android:name': `android.permission.${permission}`,
          }),
        ).toHaveLength(1);
      }
    });

    it('keeps its activity through font, language, display size and direction changes', () => {
      const [activity] = elements(manifest(), 'activity', {
        'android:name': '.MainActivity',
      });
      // Without a matching activity or attribute this ends as undefined and the expectation below
      // fails, rather than a TypeError here. A value of "uiMode|locale" gives the two entries
      // uiMode and locale.
      const handled = /android:configChanges="([^"]*)"/.exec(activity ?? '')?.[1]?.split('|');
      // The template's own (rotation, keyboard, dark mode ...) stay.
      expect(handled).toEqual(
        expect.arrayContaining([
          'orientation',
          'screenSize',
          'uiMode',
          'fontScale',
          'locale',
          'density',
          'layoutDirection',
        ]),
      );
    });

    it('may hold a wake lock, for the radio between reconnects with the screen off', () => {
      expect(
        elements(manifest(), 'uses-permission', { 'android:name': 'android.permission.WAKE_LOCK' }),
      ).toHaveLength(1);
    });

    it('allows plain http streams', () => {
      // Apps that target Android 9 or later are refused plain http unless the manifest allows it.
      expect(
        elements(manifest(), 'application', { 'android:usesCleartextTraffic': 'true' }),
      ).toHaveLength(1);
    });

    it('asks for no blocked permission and no microphone', () => {
      for (const name of [...BLOCKED, 'android.permission.RECORD_AUDIO']) {
        // A removal marker is itself a uses-permission element with the permission's name, so it
        // must be left out before counting what is really requested.
        const kept = elements(manifest(), 'uses-permission', { 'android:name': name }).filter(
          (e) => !e.includes('tools:node="remove"'),
        );
        // The name stands on both sides only so that a failure shows which permission was kept.
        expect({ name, kept }).toEqual({ name, kept: [] });
      }
      // Removed also from what the libraries' own manifests would merge in.
      for (const name of BLOCKED) {
        // The microphone is not in this loop: it must not be requested, but no removal marker is
        // demanded for it.
        expect(
          elements(manifest(), 'uses-permission', { 'android:name': name, 'tools:node': 'remove' }),
        ).toHaveLength(1);
      }
    });

    it("has the station's name, package, version and build number", () => {
      expect(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
        `<string name="app_name">${c.name}</string>`,
      );
      const gradle = read('android', 'app', 'build.gradle');
      expect(gradle).toContain(`applicationId '${c.androidPackage}'`);
      // The word boundary keeps build number 7 from matching a versionCode of 70.
      expect(gradle).toMatch(new RegExp(`versionCode ${c.buildNumber}\\b`));
      expect(gradle).toContain(`versionName "${c.version}"`);
    });

    it('names its Gradle project in plain ASCII, as the iOS target', () => {
      // With the m flag the anchors hold for one line, so the whole line must match and a longer
      // name fails.
      expect(read('android', 'settings.gradle')).toMatch(
        new RegExp(`^rootProject\\.name = '${c.nativeName}'$`, 'm'),
      );
    });

    it("has the station's icon, adaptive icon included, and splash colour", () => {
      const res = path.join(project.root, 'android', 'app', 'src', 'main', 'res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(existsSync(path.join(res, `mipmap-${density}`, 'ic_launcher.webp'))).toBe(true);
        expect(existsSync(path.join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(
          true,
        );
      }
      // Android 8 (API 26) and later take the adaptive icon from this folder; the density folders
      // above serve older versions and hold the foreground it refers to.
      expect(
        read('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      ).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      const colours = read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
      expect(colours).toContain(`<color name="splashscreen_background">${c.splashColour}</color>`);
      // The adaptive icon's background takes the splash colour, so the one setting must arrive in
      // two resources.
      expect(colours).toContain(`<color name="iconBackground">${c.splashColour}</color>`);
    });
  });

  describe('iOS', () => {
    // Found by its Info.plist and not by the expected name, so that the naming test below compares
    // two independent values.
    const appFolder = () =>
      readdirSync(path.join(project.root, 'ios')).find((f) =>
        existsSync(path.join(project.root, 'ios', f, 'Info.plist')),
      )!;
    const info = () =>
      plist.parse(read('ios', appFolder(), 'Info.plist')) as Record<string, unknown>;

    it('plays in the background, allows plain http and asks for no microphone', () => {
      const plistValues = info();
      // Compared exactly: a further background mode would fail here too.
      expect(plistValues.UIBackgroundModes).toEqual(['audio']);
      expect(plistValues.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
      expect(plistValues).not.toHaveProperty('NSMicrophoneUsageDescription');
    });

    it("has the station's name, version, build number and bundle id", () => {
      expect(info()).toMatchObject({
        CFBundleDisplayName: c.name,
        CFBundleShortVersionString: c.version,
        CFBundleVersion: String(c.buildNumber),
      });
      const pbxproj = read('ios', `${appFolder()}.xcodeproj`, 'project.pbxproj');
      // Each build configuration repeats the id, quoted only where the format needs it. The set
      // reduces equal ones to a single entry, so an id left over from the template would appear as
      // a second.
      const ids = new Set(
        [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
      );
      expect([...ids]).toEqual([c.iosBundleId]);
    });

    it('names its target, project, scheme and pods in plain ASCII from the name', () => {
      const n = c.nativeName;
      expect(appFolder()).toBe(n);
      expect(existsSync(path.join(project.root, 'ios', `${n}.xcodeproj`))).toBe(true);
      expect(
        existsSync(
          path.join(
            project.root,
            'ios',
            `${n}.xcodeproj`,
            'xcshareddata',
            'xcschemes',
            `${n}.xcscheme`,
          ),
        ),
      ).toBe(true);
      expect(read('ios', 'Podfile')).toContain(`target '${n}' do`);
      const pbxproj = read('ios', `${n}.xcodeproj`, 'project.pbxproj');
      expect(pbxproj).toMatch(new RegExp(`PRODUCT_NAME = "?${n}"?;`));
      // Covers the whole project file, so an accent from the display name fails wherever it turns
      // up.
      expect(pbxproj).toMatch(/^[\x00-\x7f]*$/);
    });

    it("carries the station's version and build number in the project file", () => {
      const pbxproj = read('ios', `${appFolder()}.xcodeproj`, 'project.pbxproj');
      // The distinct values of a setting over the whole file. A missing setting gives an empty
      // list, and a template value left in one configuration gives two entries, such as 1.0 and
      // 2.3.1; both fail the comparison with a single value.
      const settings = (name: string) => [
        ...new Set(
          [...pbxproj.matchAll(new RegExp(`${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1]),
        ),
      ];
      expect(settings('MARKETING_VERSION')).toEqual([c.version]);
      expect(settings('CURRENT_PROJECT_VERSION')).toEqual([String(c.buildNumber)]);
    });

    it("has the station's icon and splash colour", () => {
      const icons = path.join(project.root, 'ios', appFolder(), 'Images.xcassets');
      const appIcon = JSON.parse(
        readFileSync(path.join(icons, 'AppIcon.appiconset', 'Contents.json'), 'utf8'),
      ) as { images: { filename?: string; size: string }[] };
      // An entry of the icon set can lack a file name, so the size alone does not prove that there
      // is an image.
      const marketing = appIcon.images.find((i) => i.size === '1024x1024' && i.filename);
      expect(marketing).toBeDefined();
      expect(existsSync(path.join(icons, 'AppIcon.appiconset', marketing!.filename!))).toBe(true);
      const colour = JSON.parse(
        readFileSync(path.join(icons, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
      ) as { colors: { color: { components: Record<string, string> } }[] };
      const { red, green, blue } = colour.colors[0]!.color.components;
      // Turns a component written as a fraction of 1 into two hex digits: 0.1216 times 255 rounds
      // to 31, which is 1f. The padding matters for small values, as the blue of #aa3300 is 0 and
      // must become 00.
      const hex = (v: string | undefined) =>
        Math.round(Number(v) * 255)
          .toString(16)
          .padStart(2, '0');
      expect(`#${hex(red)}${hex(green)}${hex(blue)}`).toBe(c.splashColour);
    });
  });
});
