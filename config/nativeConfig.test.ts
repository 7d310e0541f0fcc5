/**
 * @jest-environment node
 */
// The generated native projects carry what the app needs: network access, its identifiers, no
// fixed orientation (the screen locks orientation itself at run time), and a release project
// carries what a store upload asks and nothing of the development client.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { infoPlistPath, prebuildIntoTemp, read } from './prebuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plist: { parse(text: string): unknown } = require('@expo/plist').default;

const identity = {
  KAVRO_WEB_HOST: 'm.example.com',
  KAVRO_ANDROID_PACKAGE: 'com.example.check',
  KAVRO_IOS_BUNDLE_ID: 'com.example.checkios',
  EAS_PROJECT_ID: '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9',
  EAS_OWNER: 'kavro',
};

let release: string;
let development: string;

beforeAll(() => {
  release = prebuildIntoTemp({ identity });
  development = prebuildIntoTemp();
}, 480_000);

afterAll(() => {
  for (const dir of [release, development]) {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the Android manifest asks for internet and fixes no orientation', () => {
  const manifest = read(release, 'android/app/src/main/AndroidManifest.xml');
  expect(manifest).toContain('android:name="android.permission.INTERNET"');
  const orientation = /android:screenOrientation="([^"]*)"/.exec(manifest)?.[1];
  expect(orientation ?? 'unspecified').toBe('unspecified');
  const gradle = read(release, 'android/app/build.gradle');
  expect(gradle).toMatch(/applicationId ['"]com\.example\.check['"]/);
});

test('the iOS Info.plist allows every orientation and the bundle id is the configured one', () => {
  const infoPlist = read(release, infoPlistPath(release));
  for (const o of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) {
    expect(infoPlist).toContain(`UIInterfaceOrientation${o}`);
  }
  const project = fs.readdirSync(`${release}/ios`).find((d) => d.endsWith('.xcodeproj'));
  expect(read(release, `ios/${project}/project.pbxproj`)).toContain(
    'PRODUCT_BUNDLE_IDENTIFIER = "com.example.checkios";',
  );
});

// Guards dark status bar icons on the navy launch screen (the template's style is the default).
test('the iOS status bar icons are light from the launch screen on', () => {
  expect(read(release, infoPlistPath(release))).toMatch(
    /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/,
  );
});

// Guards the app's title and its one locale on the phones, written out: the launcher's and the
// home screen's name, English as the development language, and no translations of the app's own.
test('the app is titled "Kavro Tesma" on both phones, in English only', () => {
  expect(read(release, 'android/app/src/main/res/values/strings.xml')).toMatch(
    /<string name="app_name">Kavro Tesma<\/string>/,
  );
  const androidTranslations = fs
    .readdirSync(`${release}/android/app/src/main/res`)
    .filter((d) => /^values-[a-z]{2,3}(-r[A-Z]{2})?$/.test(d));
  expect(androidTranslations).toEqual([]);
  expect(read(release, infoPlistPath(release))).toMatch(
    /<key>CFBundleDisplayName<\/key>\s*<string>Kavro Tesma<\/string>/,
  );
  const project = fs.readdirSync(`${release}/ios`).find((d) => d.endsWith('.xcodeproj'));
  const pbxproj = read(release, `ios/${project}/project.pbxproj`);
  expect(pbxproj).toMatch(/developmentRegion = en;/);
  expect(
    /knownRegions = \(([^)]*)\)/
      .exec(pbxproj)?.[1]
      ?.split(',')
      .map((r) => r.trim())
      .filter(Boolean),
  ).toEqual(['en', 'Base']);
});

// Without the key, every upload to App Store Connect asks the export-compliance question.
test('the iOS app declares that it uses no non-exempt encryption', () => {
  expect(read(release, infoPlistPath(release))).toMatch(
    /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/,
  );
});

// The development client's scheme and local-network entries are for finding a development server;
// a store build with them gets a local-network prompt and a scheme that other apps may claim.
test.each<[string, () => string, boolean]>([
  ['the release', () => release, false],
  ['the development build', () => development, true],
])("%s has the development client's entries: %s", (_name, dir, present) => {
  const infoPlist = plist.parse(read(dir(), infoPlistPath(dir()))) as Record<string, unknown>;
  const schemes = JSON.stringify(infoPlist.CFBundleURLTypes ?? []);
  const manifest = read(dir(), 'android/app/src/main/AndroidManifest.xml');
  expect({
    iosScheme: schemes.includes('exp+kavro-tesma'),
    androidScheme: manifest.includes('android:scheme="exp+kavro-tesma"'),
    bonjour: JSON.stringify(infoPlist.NSBonjourServices ?? []).includes('_expo._tcp'),
    localNetworkText: 'NSLocalNetworkUsageDescription' in infoPlist,
  }).toEqual({
    iosScheme: present,
    androidScheme: present,
    bonjour: present,
    localNetworkText: present,
  });
});

type Declared = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
const reasonsOf = (manifest: unknown) =>
  (
    (manifest as { NSPrivacyAccessedAPITypes?: Declared[] }).NSPrivacyAccessedAPITypes ?? []
  ).flatMap((d) =>
    d.NSPrivacyAccessedAPITypeReasons.map((r) => `${d.NSPrivacyAccessedAPIType} ${r}`),
  );

/** The privacy manifests that the installed pods ship, outside their examples and tests. */
function libraryManifests(dir: string, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && !/^(example|examples|tests?|__tests__|\.bin)$/.test(entry.name)) {
      libraryManifests(full, found);
    } else if (entry.name === 'PrivacyInfo.xcprivacy') found.push(full);
  }
  return found;
}

// With static frameworks the app's own manifest is where every required-reason API is declared:
// a library upgrade that starts using another reason fails here, not in App Store review.
test("the app's privacy manifest declares every required reason its libraries declare", () => {
  const app = reasonsOf(plist.parse(read(release, 'ios/KavroTesma/PrivacyInfo.xcprivacy')));
  const nodeModules = path.join(__dirname, '..', 'node_modules');
  const libraries = libraryManifests(nodeModules).flatMap((file) =>
    reasonsOf(plist.parse(fs.readFileSync(file, 'utf8'))).map(
      (reason) => `${reason} (${path.relative(nodeModules, file)})`,
    ),
  );
  expect(libraries.length).toBeGreaterThan(0);
  const missing = libraries.filter((line) => !app.includes(line.replace(/ \(.*\)$/, '')));
  expect(missing).toEqual([]);
  // @react-native-firebase/app keeps its preferences in NSUserDefaults and ships no manifest.
  expect(read(nodeModules, '@react-native-firebase/app/ios/RNFBApp/RNFBPreferences.m')).toContain(
    'NSUserDefaults',
  );
  expect(app).toContain('NSPrivacyAccessedAPICategoryUserDefaults CA92.1');
});

// Gradle and Xcode run expo-constants' config step in whatever shell builds the app (an Xcode
// Archive, ./gradlew bundleRelease in a new terminal): it embeds the config the app reads its host
// from, so a project made for production must never get the development host there.
describe("the native build's config step of a project made for production", () => {
  const script = path.join(
    path.dirname(require.resolve('expo-constants/package.json')),
    'scripts/getAppConfig.js',
  );
  const destinations: Record<string, () => string> = {
    android: () => path.join(release, 'android/app/build/generated/assets/expo-constants'),
    // Xcode's build folder: outside android/ (on EAS, inside ios/).
    ios: () => fs.mkdtempSync(path.join(release, 'ios', 'build-')),
  };

  test.each<[string, string, Record<string, string>]>([
    ['android', 'no settings', {}],
    ['ios', 'no settings', {}],
    ['android', 'the development profile', { KAVRO_PROFILE: 'development' }],
    ['ios', 'the development profile', { KAVRO_PROFILE: 'development' }],
  ])('on %s, in a shell with %s, embeds the production identity', (platform, _shell, env) => {
    const out = destinations[platform]?.() ?? '';
    fs.mkdirSync(out, { recursive: true });
    const shell = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !/^(KAVRO_|EAS_|GOOGLE_SERVICE)/.test(key)),
    );
    const result = spawnSync(process.execPath, [script, release, out], {
      cwd: release,
      env: { ...shell, ...env } as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    expect(result.stderr).not.toContain('Error');
    const embedded = JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
    expect({
      webHost: embedded.extra.webHost,
      android: embedded.android.package,
      ios: embedded.ios.bundleIdentifier,
    }).toEqual({
      webHost: 'm.example.com',
      android: 'com.example.check',
      ios: 'com.example.checkios',
    });
  });

  test('refuses once the native project has lost the record of its profile', () => {
    fs.rmSync(path.join(release, 'ios/build-profile.json'));
    const out = destinations.ios?.() ?? '';
    const result = spawnSync(process.execPath, [script, release, out], {
      cwd: release,
      env: { ...process.env, KAVRO_PROFILE: 'development' },
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('ios/ holds no readable record of the profile it was made for');
    expect(fs.existsSync(path.join(out, 'app.config'))).toBe(false);
  });
});
