/**
 * @jest-environment node
 */
// A build must not configure with settings that break the app on the device or later in the native
// build, and a release must never ship with a development stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  IDENTITY_FILE,
  IDENTITY_KEYS,
  evaluationOf,
  makesNativeProject,
  nativeBuildPlatform,
  readBuildSettings,
} from './buildSettings';

const projectRoot = path.join(__dirname, '..');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-settings-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

type Inputs = Record<string, string | undefined>;
type Options = Parameters<typeof readBuildSettings>[2];

/**
 * Reads the settings in the test's project folder: the identity's keys of `inputs` go into its
 * release.json (left out when undefined), the rest is the environment.
 */
function settingsOf(inputs: Inputs, options?: Options) {
  const identity = Object.entries(inputs).filter(
    ([k, v]) => (IDENTITY_KEYS as readonly string[]).includes(k) && v,
  );
  const env = Object.fromEntries(
    Object.entries(inputs).filter(([k]) => !(IDENTITY_KEYS as readonly string[]).includes(k)),
  );
  fs.writeFileSync(path.join(root, IDENTITY_FILE), JSON.stringify(Object.fromEntries(identity)));
  return readBuildSettings(env, root, options);
}

const KEY = 'AIzaSyTestKeyOfTheRightForm0123456789_-';

/** Writes a fixture into the test's project folder and gives its name. */
function fixture(name: string, text: string): string {
  fs.writeFileSync(path.join(root, name), text);
  return name;
}

function googleServices({
  packages = ['tv.kavro.tesma'],
  key = KEY,
  projectNumber = '123456789012',
}: { packages?: string[]; key?: string; projectNumber?: string } = {}): string {
  return JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'kavro-prod' },
    client: packages.map((p, i) => ({
      client_info: {
        mobilesdk_app_id: `1:123456789012:android:${i}`,
        android_client_info: { package_name: p },
      },
      api_key: [{ current_key: key }],
    })),
  });
}

function googleServiceInfo(change: Record<string, string | undefined> = {}): string {
  const entries = Object.entries({
    API_KEY: KEY,
    GCM_SENDER_ID: '123456789012',
    GOOGLE_APP_ID: '1:123456789012:ios:0',
    PROJECT_ID: 'kavro-prod',
    BUNDLE_ID: 'tv.kavro.tesma',
    ...change,
  }).filter(([, v]) => v !== undefined);
  const dict = entries.map(([k, v]) => `<key>${k}</key><string>${v}</string>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${dict}</dict></plist>`;
}

fs.mkdirSync(path.join(root, 'a-folder.json'));
const PROJECT_ID = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const production = {
  KAVRO_PROFILE: 'production',
  KAVRO_WEB_HOST: 'm.kavro.tv',
  KAVRO_ANDROID_PACKAGE: 'tv.kavro.tesma',
  KAVRO_IOS_BUNDLE_ID: 'tv.kavro.tesma',
  EAS_PROJECT_ID: PROJECT_ID,
  EAS_OWNER: 'kavro',
  GOOGLE_SERVICES_JSON: fixture('real.json', googleServices()),
  GOOGLE_SERVICE_INFO_PLIST: fixture('real.plist', googleServiceInfo()),
};

const developmentSettings = {
  profile: 'development',
  webHost: 'kavro.example',
  androidPackage: 'com.kavro.tesma',
  iosBundleId: 'com.kavro.tesma',
  googleServicesFile: './firebase/placeholder.google-services.json',
  googleServiceInfoPlist: './firebase/placeholder.GoogleService-Info.plist',
  easProjectId: undefined,
  owner: undefined,
};

test('a development build needs nothing but its profile and uses the shipped placeholders', () => {
  expect(readBuildSettings({ KAVRO_PROFILE: 'development' }, projectRoot)).toEqual(
    developmentSettings,
  );
});

// The release identity belongs to production alone; the one EAS project serves every profile.
test('a development build keeps its own ids and host, and the project of the identity', () => {
  const { GOOGLE_SERVICES_JSON: _a, GOOGLE_SERVICE_INFO_PLIST: _i, ...identity } = production;
  const placeholders = path.join(projectRoot, 'firebase/placeholder');
  expect(
    settingsOf({
      ...identity,
      KAVRO_PROFILE: 'development',
      GOOGLE_SERVICES_JSON: `${placeholders}.google-services.json`,
      GOOGLE_SERVICE_INFO_PLIST: `${placeholders}.GoogleService-Info.plist`,
    }),
  ).toMatchObject({
    ...developmentSettings,
    googleServicesFile: `${placeholders}.google-services.json`,
    googleServiceInfoPlist: `${placeholders}.GoogleService-Info.plist`,
    easProjectId: PROJECT_ID,
    owner: 'kavro',
  });
  // A Firebase file of its own must still name the development ids.
  expect(() => settingsOf({ ...production, KAVRO_PROFILE: 'development' })).toThrow(
    'has no client for KAVRO_ANDROID_PACKAGE "com.kavro.tesma"',
  );
});

test('a production build with the identity and real files is accepted', () => {
  expect(settingsOf(production)).toEqual({
    profile: 'production',
    webHost: 'm.kavro.tv',
    androidPackage: 'tv.kavro.tesma',
    iosBundleId: 'tv.kavro.tesma',
    googleServicesFile: 'real.json',
    googleServiceInfoPlist: 'real.plist',
    easProjectId: PROJECT_ID,
    owner: 'kavro',
  });
});

// eas submit and eas metadata read the config with the shell alone: no profile means the release.
test('without KAVRO_PROFILE the config is the release', () => {
  const { KAVRO_PROFILE: _p, ...unset } = production;
  expect(settingsOf(unset)).toMatchObject({
    profile: 'production',
    androidPackage: 'tv.kavro.tesma',
  });
});

test.each([
  ['m.kavro.tv:8443', 'm.kavro.tv:8443'],
  ['localhost', 'localhost'],
  ['192.168.0.10:8443', '192.168.0.10:8443'],
  // The URL parser lower-cases a host; the build carries the form that the app loads.
  ['M.Kavro.TV', 'm.kavro.tv'],
  // A punycode label that decodes to nothing: the app's parsers and the URL Standard keep an ASCII
  // label as written (Node 20's URL refused it, Node 24's takes it; the verdict must not follow).
  ['XN--A.example', 'xn--a.example'],
])('KAVRO_WEB_HOST %s is accepted as %s', (host, carried) => {
  expect(settingsOf({ ...production, KAVRO_WEB_HOST: host }).webHost).toBe(carried);
});

test.each([
  ['tv.kavro.tesma_2', 'tv.kavro.tesma-ios'],
  ['tv.Class.app', 'tv.kavro.tesma.x'.padEnd(155, 'x')],
])('the app identifiers %s and %s are accepted', (androidPackage, iosBundleId) => {
  const env = {
    ...production,
    KAVRO_ANDROID_PACKAGE: androidPackage,
    KAVRO_IOS_BUNDLE_ID: iosBundleId,
    GOOGLE_SERVICES_JSON: fixture('ids.json', googleServices({ packages: [androidPackage] })),
    GOOGLE_SERVICE_INFO_PLIST: fixture('ids.plist', googleServiceInfo({ BUNDLE_ID: iosBundleId })),
  };
  expect(settingsOf(env)).toMatchObject({ androidPackage, iosBundleId });
});

const notHost = 'KAVRO_WEB_HOST must be a host name';
const urlRefuses = 'is refused by the URL parser that loads the start address';
const androidShape = 'KAVRO_ANDROID_PACKAGE must look like';
const iosShape = 'KAVRO_IOS_BUNDLE_ID must look like';

test.each<[string, Record<string, string | undefined>, string]>([
  ['a missing host', { KAVRO_WEB_HOST: undefined }, 'release.json leaves KAVRO_WEB_HOST empty'],
  ['a missing project id', { EAS_PROJECT_ID: undefined }, 'leaves EAS_PROJECT_ID empty'],
  ['a missing owner', { EAS_OWNER: undefined }, 'leaves EAS_OWNER empty'],
  ['a project id of another form', { EAS_PROJECT_ID: 'kavro-tesma' }, "must be the project's UUID"],
  ['an owner with a space', { EAS_OWNER: 'kavro tv' }, 'EAS_OWNER must be an Expo account name'],
  [
    "the development build's host",
    { KAVRO_WEB_HOST: 'Kavro.Example' },
    'release.json gives KAVRO_WEB_HOST the development build\'s "Kavro.Example"',
  ],
  [
    "the development build's Android package",
    { KAVRO_ANDROID_PACKAGE: 'com.kavro.tesma' },
    'gives KAVRO_ANDROID_PACKAGE the development build\'s "com.kavro.tesma"',
  ],
  ['a host with a scheme', { KAVRO_WEB_HOST: 'https://m.kavro.tv' }, notHost],
  ['a host with a path', { KAVRO_WEB_HOST: 'm.kavro.tv/path' }, notHost],
  ['a host with a user', { KAVRO_WEB_HOST: 'user@m.kavro.tv' }, notHost],
  ['a host with a query', { KAVRO_WEB_HOST: 'm.kavro.tv?x=1' }, notHost],
  ['a port out of range', { KAVRO_WEB_HOST: 'm.kavro.tv:70000' }, notHost],
  ['an empty label', { KAVRO_WEB_HOST: 'm..kavro.tv' }, notHost],
  ['a label starting with a hyphen', { KAVRO_WEB_HOST: '-m.kavro.tv' }, notHost],
  // Each of these passes the name's shape and then makes the start address throw.
  ['a name ending in a number', { KAVRO_WEB_HOST: 'm.example.123' }, urlRefuses],
  ['a name ending in a hex number', { KAVRO_WEB_HOST: 'm.example.0x10' }, urlRefuses],
  ['an IPv4 address out of range', { KAVRO_WEB_HOST: '999.999.999.999' }, urlRefuses],
  ['five IPv4 parts', { KAVRO_WEB_HOST: '1.2.3.4.5' }, urlRefuses],
  // whatwg-url-minimum takes this for a name; the web views, as the URL Standard, refuse it.
  ['a last label of digits that is no number', { KAVRO_WEB_HOST: 'm.example.09' }, urlRefuses],
  // These the parser quietly rewrites into another host or address.
  ['a single number', { KAVRO_WEB_HOST: '1' }, '"1" would load as "0.0.0.1"'],
  ['a short IPv4 form', { KAVRO_WEB_HOST: '127.1' }, '"127.1" would load as "127.0.0.1"'],
  ['the default port', { KAVRO_WEB_HOST: 'm.kavro.tv:443' }, 'would load as "m.kavro.tv"'],
  ['a port with a leading zero', { KAVRO_WEB_HOST: 'm.kavro.tv:08443' }, 'would load as'],
  [
    'a control character, shown escaped',
    { KAVRO_WEB_HOST: 'm.kavro.tv\u001b[2J' },
    'got "m.kavro.tv\\u{1b}[2J"',
  ],
  [
    'a long value, shown cut',
    { KAVRO_WEB_HOST: 'm'.repeat(5000) },
    `got "${'m'.repeat(200)}…" (5000 characters).`,
  ],
  ['a package of one segment', { KAVRO_ANDROID_PACKAGE: 'tesma' }, androidShape],
  ['a package with a hyphen', { KAVRO_ANDROID_PACKAGE: 'tv.kavro-tesma' }, androidShape],
  ['a package segment starting with a digit', { KAVRO_ANDROID_PACKAGE: 'tv.2kavro' }, androidShape],
  ['a Java keyword', { KAVRO_ANDROID_PACKAGE: 'com.fun.class' }, 'the segment "class"'],
  ['a Java literal', { KAVRO_ANDROID_PACKAGE: 'tv.kavro.null' }, 'the segment "null"'],
  ['a Kotlin keyword Expo leaves as is', { KAVRO_ANDROID_PACKAGE: 'tv.val.app' }, '"val"'],
  ['a bundle id with _', { KAVRO_IOS_BUNDLE_ID: 'tv.kavro_tesma' }, iosShape],
  ['a bundle id of one segment', { KAVRO_IOS_BUNDLE_ID: 'tesma' }, iosShape],
  ['a bundle id of 156 characters', { KAVRO_IOS_BUNDLE_ID: 'tv.k'.padEnd(156, 'a') }, iosShape],
  ['an unknown profile', { KAVRO_PROFILE: 'staging' }, 'KAVRO_PROFILE must be'],
  [
    'the placeholder Android file by default',
    { GOOGLE_SERVICES_JSON: undefined },
    'GOOGLE_SERVICES_JSON is not set',
  ],
  [
    'the placeholder iOS file named explicitly',
    {
      GOOGLE_SERVICE_INFO_PLIST: path.join(
        projectRoot,
        'firebase/placeholder.GoogleService-Info.plist',
      ),
    },
    'GOOGLE_SERVICE_INFO_PLIST names the development placeholder',
  ],
  ['a file that does not exist', { GOOGLE_SERVICES_JSON: 'nope.json' }, 'does not exist'],
  ['a folder', { GOOGLE_SERVICES_JSON: 'a-folder.json' }, 'is a folder, not a file'],
  ['an empty file', { GOOGLE_SERVICE_INFO_PLIST: fixture('empty.plist', '\n') }, 'is empty'],
  ['a file that is not JSON', { GOOGLE_SERVICES_JSON: fixture('x.json', '<xml/>') }, 'is not JSON'],
  [
    'a file that is not a property list',
    { GOOGLE_SERVICE_INFO_PLIST: fixture('json.plist', googleServices()) },
    'is not a property list',
  ],
  [
    'a property list that is not a dictionary',
    { GOOGLE_SERVICE_INFO_PLIST: fixture('array.plist', '<plist><array/></plist>') },
    'is not a property list',
  ],
  [
    'an Android file without the sender id',
    { GOOGLE_SERVICES_JSON: fixture('nosender.json', googleServices({ projectNumber: '' })) },
    'which lacks project_info.project_number',
  ],
  [
    'an Android file of another shape',
    { GOOGLE_SERVICES_JSON: fixture('other.json', '{"project_info":{"project_id":"p"}}') },
    'lacks project_info.project_number.',
  ],
  [
    'an iOS file without its keys',
    {
      GOOGLE_SERVICE_INFO_PLIST: fixture(
        'nokeys.plist',
        googleServiceInfo({ API_KEY: undefined, GOOGLE_APP_ID: '' }),
      ),
    },
    'which lacks API_KEY, GOOGLE_APP_ID.',
  ],
  [
    'an Android API key of another form',
    { GOOGLE_SERVICES_JSON: fixture('key.json', googleServices({ key: 'placeholder-api-key' })) },
    'has the API key "placeholder-api-key", which is not of the form AIza',
  ],
  [
    'an iOS API key one character short',
    {
      GOOGLE_SERVICE_INFO_PLIST: fixture('key.plist', googleServiceInfo({ API_KEY: KEY.slice(1) })),
    },
    'which is not of the form AIza followed by 35 letters, digits, - or _',
  ],
  [
    'an Android file of other apps',
    {
      GOOGLE_SERVICES_JSON: fixture(
        'apps.json',
        googleServices({ packages: ['tv.kavro.other', 'tv.kavro.tesma.dev'] }),
      ),
    },
    'has no client for KAVRO_ANDROID_PACKAGE "tv.kavro.tesma" (it has "tv.kavro.other", "tv.kavro.tesma.dev")',
  ],
  [
    'an iOS file of another app',
    { KAVRO_IOS_BUNDLE_ID: 'tv.kavro.tesma-ios' },
    'has BUNDLE_ID "tv.kavro.tesma", not KAVRO_IOS_BUNDLE_ID "tv.kavro.tesma-ios"',
  ],
])('a production build refuses %s', (_name, change, message) => {
  expect(() => settingsOf({ ...production, ...change })).toThrow(message);
});

// A typo in the committed file must not leave a setting silently empty.
test.each<[string, string, string]>([
  ['a key nothing reads', '{"KAVRO_WEBHOST": "m.kavro.tv"}', 'has the key "KAVRO_WEBHOST"'],
  ['a value that is not a string', '{"EAS_PROJECT_ID": 42}', 'EAS_PROJECT_ID must be a string'],
  ['a file that is not JSON', '{"KAVRO_WEB_HOST": "m.kavro.tv",}', 'release.json is not JSON'],
  ['an array', '[]', 'release.json must hold one JSON object'],
])('the identity file is refused for %s, in every profile', (_name, text, message) => {
  const dir = fs.mkdtempSync(path.join(root, 'identity-'));
  fs.writeFileSync(path.join(dir, IDENTITY_FILE), text);
  for (const KAVRO_PROFILE of ['development', 'production']) {
    expect(() => readBuildSettings({ KAVRO_PROFILE }, dir, { nativeProject: false })).toThrow(
      message,
    );
  }
});

describe("the native build's own config step", () => {
  // A project prebuilt for production, built later in a shell without the settings.
  const project = fs.mkdtempSync(path.join(root, 'native-'));
  const record = (platform: string, profile: string, appId: string) => {
    fs.writeFileSync(
      path.join(project, platform, 'build-profile.json'),
      JSON.stringify({ profile, appId }),
    );
  };
  const {
    GOOGLE_SERVICES_JSON: _a,
    GOOGLE_SERVICE_INFO_PLIST: _i,
    KAVRO_PROFILE: _p,
    ...identity
  } = production;
  fs.writeFileSync(path.join(project, IDENTITY_FILE), JSON.stringify(identity));
  fs.mkdirSync(path.join(project, 'android', 'app'), { recursive: true });
  fs.mkdirSync(path.join(project, 'ios', 'KavroTesma'), { recursive: true });
  fs.copyFileSync(
    path.join(root, 'real.json'),
    path.join(project, 'android/app/google-services.json'),
  );
  fs.copyFileSync(
    path.join(root, 'real.plist'),
    path.join(project, 'ios/KavroTesma/GoogleService-Info.plist'),
  );
  const shell = { KAVRO_PROFILE: 'development' };

  test.each(['android', 'ios'] as const)(
    'on %s takes the profile the project was made for, not the shell',
    (platform) => {
      record(platform, 'production', 'tv.kavro.tesma');
      expect(readBuildSettings(shell, project, { nativeBuild: platform })).toMatchObject({
        profile: 'production',
        webHost: 'm.kavro.tv',
        [platform === 'android' ? 'googleServicesFile' : 'googleServiceInfoPlist']:
          platform === 'android'
            ? 'android/app/google-services.json'
            : 'ios/KavroTesma/GoogleService-Info.plist',
      });
    },
  );

  test.each<[string, () => void, string]>([
    [
      'a project without its record',
      () => fs.rmSync(path.join(project, 'android/build-profile.json'), { force: true }),
      'android/ holds no readable record of the profile it was made for',
    ],
    [
      'a project made for other ids',
      () => record('android', 'production', 'tv.kavro.old'),
      'android/ was made for "tv.kavro.old", and the config now gives "tv.kavro.tesma"',
    ],
    [
      'a production project with the placeholder Firebase file',
      () => {
        record('android', 'production', 'tv.kavro.tesma');
        fs.copyFileSync(
          path.join(projectRoot, 'firebase/placeholder.google-services.json'),
          path.join(project, 'android/app/google-services.json'),
        );
      },
      'GOOGLE_SERVICES_JSON names the development placeholder "android/app/google-services.json"',
    ],
  ])('refuses %s', (_name, arrange, message) => {
    arrange();
    expect(() => readBuildSettings(shell, project, { nativeBuild: 'android' })).toThrow(message);
  });

  // npm run android on a project made for production would build a development client with the
  // release's ids and host.
  test('expo run refuses to build a project made for another profile', () => {
    record('android', 'production', 'tv.kavro.tesma');
    expect(() => readBuildSettings(shell, project, { builds: 'android' })).toThrow(
      'android/ was made for the production profile, and this build is development',
    );
    expect(
      readBuildSettings(
        {
          ...production,
          GOOGLE_SERVICES_JSON: path.join(root, 'real.json'),
          GOOGLE_SERVICE_INFO_PLIST: path.join(root, 'real.plist'),
        },
        project,
        { builds: 'android' },
      ),
    ).toMatchObject({ profile: 'production' });
  });
});

describe('a config that is only read', () => {
  const read = (inputs: Inputs) => {
    const warnings: string[] = [];
    const settings = settingsOf(inputs, {
      nativeProject: false,
      warn: (line) => warnings.push(line),
    });
    return { settings, warnings };
  };

  // A production config read without its settings must not carry the development stand-ins.
  test('names each missing production setting once and puts no default in its place', () => {
    const { settings, warnings } = read({ KAVRO_PROFILE: 'production' });
    expect(settings).toEqual({
      profile: 'production',
      webHost: undefined,
      androidPackage: undefined,
      iosBundleId: undefined,
      googleServicesFile: undefined,
      googleServiceInfoPlist: undefined,
      easProjectId: undefined,
      owner: undefined,
    });
    expect(warnings).toEqual([
      ...IDENTITY_KEYS.map((name) =>
        expect.stringMatching(new RegExp(`^release.json leaves ${name} empty: fill in .*\\.$`)),
      ),
      ...['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'].map((name) =>
        expect.stringMatching(new RegExp(`^${name} is not set here; the native build`)),
      ),
    ]);
  });

  // A file variable may name the file where the build worker has it.
  test('names a Firebase file that is not on this machine and keeps its path', () => {
    const { settings, warnings } = read({ ...production, GOOGLE_SERVICES_JSON: 'worker/g.json' });
    expect(settings.googleServicesFile).toBe('worker/g.json');
    expect(warnings).toEqual([
      'GOOGLE_SERVICES_JSON names "worker/g.json", which does not exist here; the native build (the EAS Build worker, expo prebuild, expo run) will need it.',
    ]);
  });

  // A value that is set is as wrong here as on the build worker.
  test.each<[string, Record<string, string>, string]>([
    ['a host with a scheme', { KAVRO_WEB_HOST: 'https://m.kavro.tv' }, notHost],
    ['a package with a keyword', { KAVRO_ANDROID_PACKAGE: 'tv.kavro.null' }, 'the segment "null"'],
    [
      'the placeholder named explicitly',
      { GOOGLE_SERVICES_JSON: path.join(projectRoot, 'firebase/placeholder.google-services.json') },
      'GOOGLE_SERVICES_JSON names the development placeholder',
    ],
    [
      'a file of another app',
      { KAVRO_IOS_BUNDLE_ID: 'tv.kavro.tesma-ios' },
      'not KAVRO_IOS_BUNDLE_ID "tv.kavro.tesma-ios"',
    ],
  ])('still refuses %s', (_name, change, message) => {
    expect(() => read({ ...production, ...change })).toThrow(message);
  });
});

// The signals that tell the evaluations apart must not turn on for their negative forms.
test.each<[string, boolean, Record<string, string>, string]>([
  ['EAS_BUILD=false', false, { EAS_BUILD: 'false' }, ''],
  ['EAS_BUILD=0', false, { EAS_BUILD: '0' }, ''],
  ['EAS_BUILD=TRUE', true, { EAS_BUILD: 'TRUE' }, ''],
  ['expo start', false, { __EXPO_PARENT_COMMAND: 'expo start' }, ''],
  ['expo export', false, { __EXPO_PARENT_COMMAND: 'expo export:embed' }, ''],
  ['expo run', true, { __EXPO_PARENT_COMMAND: 'expo run' }, ''],
  [
    "the native build's script on Windows",
    true,
    {},
    'C:\\app\\node_modules\\expo-constants\\scripts\\getAppConfig.js',
  ],
  ['a script of the same name elsewhere', false, {}, '/app/scripts/getAppConfig.js'],
])('%s makes the native project: %s', (_name, expected, env, script) => {
  expect(makesNativeProject(env, ['node', script])).toBe(expected);
});

// Gradle writes the config inside android/, Xcode into its own build folder; both bundle the app
// with expo export:embed, in Expo CLI's process.
const getAppConfig = '/app/node_modules/expo-constants/scripts/getAppConfig.js';
const cli = '/app/node_modules/expo/bin/cli';
test.each<[string, string[], Record<string, string>, string | undefined]>([
  [
    'Gradle',
    [getAppConfig, '/app', '/app/android/app/build/generated/assets/expo-constants'],
    {},
    'android',
  ],
  [
    'Xcode',
    [getAppConfig, '/app', '/Users/x/Library/Developer/Xcode/DerivedData/K/EXConstants.bundle'],
    {},
    'ios',
  ],
  [
    'a folder beside android/ of a similar name',
    [getAppConfig, '/app', '/app/android-old/out'],
    {},
    'ios',
  ],
  [
    "Gradle's bundling",
    [cli, 'export:embed', '--platform', 'android', '--dev', 'false'],
    { __EXPO_PARENT_COMMAND: 'expo export:embed' },
    'android',
  ],
  [
    "Xcode's bundling",
    [cli, 'export:embed', '--platform=ios'],
    { __EXPO_PARENT_COMMAND: 'expo export:embed' },
    'ios',
  ],
  [
    'expo export',
    [cli, 'export', '--platform', 'android'],
    { __EXPO_PARENT_COMMAND: 'expo export' },
    undefined,
  ],
  ['expo config', [cli, 'config', '--json'], { __EXPO_PARENT_COMMAND: 'expo config' }, undefined],
])('%s is the native build step of %s', (_name, args, env, platform) => {
  expect(nativeBuildPlatform(['node', ...args], '/app', env)).toBe(platform);
});

test('expo run names the native project it builds as it is', () => {
  const argv = ['node', '/app/node_modules/expo/bin/cli', 'run:ios'];
  expect(evaluationOf({ __EXPO_PARENT_COMMAND: 'expo run:ios' }, argv, '/app')).toEqual({
    nativeProject: true,
    nativeBuild: undefined,
    builds: 'ios',
  });
  expect(evaluationOf({ __EXPO_PARENT_COMMAND: 'expo prebuild' }, argv, '/app')).not.toHaveProperty(
    'builds',
  );
});

// The preview's web export carries no native identity; its warnings would only confuse the site team.
test.each<[string, string[], boolean]>([
  ['the web export', ['export', '--platform', 'web', '--output-dir', 'dist/web'], true],
  ['the native bundles', ['export', '--platform', 'android', '--platform', 'ios'], false],
  ['an export of every platform', ['export'], false],
])('%s is quiet about missing settings: %s', (_name, args, quiet) => {
  const argv = ['node', '/app/node_modules/expo/bin/cli', ...args];
  const options = evaluationOf({ __EXPO_PARENT_COMMAND: 'expo export' }, argv, '/app');
  expect('warn' in options).toBe(quiet);
});
