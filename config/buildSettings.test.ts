/**
 * @jest-environment node
 */
// A release must never ship with a development stand-in or a host that is not a plain host name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from './buildSettings';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-settings-'));
fs.mkdirSync(path.join(root, 'firebase'));
for (const f of ['placeholder.google-services.json', 'placeholder.GoogleService-Info.plist']) {
  fs.copyFileSync(path.join(__dirname, '..', 'firebase', f), path.join(root, 'firebase', f));
}
fs.writeFileSync(path.join(root, 'real.json'), '{"project_info":{"project_id":"kavro-prod"}}');
fs.writeFileSync(path.join(root, 'real.plist'), '<plist><dict/></plist>');

const production = {
  KAVRO_PROFILE: 'production',
  KAVRO_WEB_HOST: 'm.kavro.tv',
  KAVRO_ANDROID_PACKAGE: 'tv.kavro.tesma',
  KAVRO_IOS_BUNDLE_ID: 'tv.kavro.tesma',
  GOOGLE_SERVICES_JSON: 'real.json',
  GOOGLE_SERVICE_INFO_PLIST: 'real.plist',
};

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

test('a development build needs nothing set and uses the shipped placeholders', () => {
  expect(readBuildSettings({}, root)).toMatchObject({
    profile: 'development',
    googleServicesFile: './firebase/placeholder.google-services.json',
  });
});

test.each([
  ['m.kavro.tv', true],
  ['m.kavro.tv:8443', true],
  ['localhost', true],
  ['https://m.kavro.tv', false],
  ['m.kavro.tv/path', false],
  ['user@m.kavro.tv', false],
  ['m.kavro.tv:70000', false],
  ['m..kavro.tv', false],
  ['-m.kavro.tv', false],
  ['m.kavro.tv?x=1', false],
])('KAVRO_WEB_HOST %s is accepted: %s', (host, ok) => {
  const read = () => readBuildSettings({ ...production, KAVRO_WEB_HOST: host }, root);
  if (ok) expect(read().webHost).toBe(host);
  else expect(read).toThrow(/KAVRO_WEB_HOST must be a host name/);
});

test.each([
  ['a missing host', { KAVRO_WEB_HOST: undefined }, /KAVRO_WEB_HOST is not set/],
  [
    'the placeholder Android file',
    { GOOGLE_SERVICES_JSON: undefined },
    /GOOGLE_SERVICES_JSON is not set/,
  ],
  [
    'the placeholder iOS file named explicitly',
    { GOOGLE_SERVICE_INFO_PLIST: './firebase/placeholder.GoogleService-Info.plist' },
    /development placeholder/,
  ],
  ['a file that does not exist', { GOOGLE_SERVICES_JSON: 'nope.json' }, /does not exist/],
  [
    'a malformed package name',
    { KAVRO_ANDROID_PACKAGE: 'tesma' },
    /KAVRO_ANDROID_PACKAGE must look like/,
  ],
  ['an unknown profile', { KAVRO_PROFILE: 'staging' }, /KAVRO_PROFILE must be/],
])('a production build refuses %s', (_name, change, message) => {
  expect(() => readBuildSettings({ ...production, ...change }, root)).toThrow(message);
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
