/**
 * @jest-environment node
 */
// A build must not configure with settings that break the app on the device or later in the native
// build, and a release must never ship with a development stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makesNativeProject, readBuildSettings } from './buildSettings';

const projectRoot = path.join(__dirname, '..');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-settings-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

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
const production = {
  KAVRO_PROFILE: 'production',
  KAVRO_WEB_HOST: 'm.kavro.tv',
  KAVRO_ANDROID_PACKAGE: 'tv.kavro.tesma',
  KAVRO_IOS_BUNDLE_ID: 'tv.kavro.tesma',
  GOOGLE_SERVICES_JSON: fixture('real.json', googleServices()),
  GOOGLE_SERVICE_INFO_PLIST: fixture('real.plist', googleServiceInfo()),
};

test('a development build needs nothing set and uses the shipped placeholders', () => {
  expect(readBuildSettings({}, projectRoot)).toEqual({
    profile: 'development',
    webHost: 'kavro.example',
    androidPackage: 'com.kavro.tesma',
    iosBundleId: 'com.kavro.tesma',
    googleServicesFile: './firebase/placeholder.google-services.json',
    googleServiceInfoPlist: './firebase/placeholder.GoogleService-Info.plist',
  });
});

test('a production build with real files and a host is accepted', () => {
  expect(readBuildSettings(production, root)).toEqual({
    profile: 'production',
    webHost: 'm.kavro.tv',
    androidPackage: 'tv.kavro.tesma',
    iosBundleId: 'tv.kavro.tesma',
    googleServicesFile: 'real.json',
    googleServiceInfoPlist: 'real.plist',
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
  expect(readBuildSettings({ ...production, KAVRO_WEB_HOST: host }, root).webHost).toBe(carried);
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
  expect(readBuildSettings(env, root)).toMatchObject({ androidPackage, iosBundleId });
});

const notHost = 'KAVRO_WEB_HOST must be a host name';
const urlRefuses = 'is refused by the URL parser that loads the start address';
const androidShape = 'KAVRO_ANDROID_PACKAGE must look like';
const iosShape = 'KAVRO_IOS_BUNDLE_ID must look like';

test.each<[string, Record<string, string | undefined>, string]>([
  ['a missing host', { KAVRO_WEB_HOST: undefined }, 'KAVRO_WEB_HOST is not set'],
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
  expect(() => readBuildSettings({ ...production, ...change }, root)).toThrow(message);
});

test('a development build refuses the placeholders for identifiers they do not name', () => {
  const read = () =>
    readBuildSettings(
      { KAVRO_ANDROID_PACKAGE: 'com.example.check', KAVRO_IOS_BUNDLE_ID: 'com.example.check' },
      projectRoot,
    );
  expect(read).toThrow('has no client for KAVRO_ANDROID_PACKAGE "com.example.check"');
  expect(read).toThrow('not KAVRO_IOS_BUNDLE_ID "com.example.check"');
});

describe('a config that is only read', () => {
  const read = (env: Record<string, string | undefined>) => {
    const warnings: string[] = [];
    const settings = readBuildSettings(env, root, {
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
    });
    expect(warnings).toEqual(
      [
        'KAVRO_WEB_HOST',
        'KAVRO_ANDROID_PACKAGE',
        'KAVRO_IOS_BUNDLE_ID',
        'GOOGLE_SERVICES_JSON',
        'GOOGLE_SERVICE_INFO_PLIST',
      ].map((name) =>
        expect.stringMatching(new RegExp(`^${name} is not set here; the native build`)),
      ),
    );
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
