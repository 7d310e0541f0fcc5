// The native notification settings as a prebuild writes them, from a copy of the project.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const projectRoot = path.resolve(__dirname, '..');
let dir: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;
let entitlements: Record<string, unknown>;

const findIn = (folder: string, suffix: string) => {
  const name = fs.readdirSync(folder).find((f) => f.endsWith(suffix));
  if (!name) throw new Error(`No *${suffix} in ${folder}`);
  return path.join(folder, name);
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(projectRoot, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(projectRoot, f), path.join(dir, f));
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync(
    path.join(projectRoot, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const appDir = path.join(
    dir,
    'ios',
    path.basename(findIn(path.join(dir, 'ios'), '.xcodeproj'), '.xcodeproj'),
  );
  infoPlist = plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
  entitlements = plist.parse(fs.readFileSync(findIn(appDir, '.entitlements'), 'utf8'));
}, 180000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const metaData = (name: string) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']?.find(
    (m) => m.$['android:name'] === name,
  )?.$;

// Guards that Android may post notifications at all (API 33+ asks for this permission).
it('asks for POST_NOTIFICATIONS', () => {
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
  expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
});

// Guards the small icon of local notifications and the channel of notifications the system shows
// for background messages; the channel item must win the merge with the messaging library's own.
it.each([
  [
    'expo.modules.notifications.default_notification_icon',
    { 'android:resource': '@mipmap/ic_launcher' },
  ],
  [
    'com.google.firebase.messaging.default_notification_channel_id',
    { 'android:value': 'high_importance_channel', 'tools:replace': 'android:value' },
  ],
])('sets %s', (name, attributes) => {
  expect(metaData(name)).toMatchObject(attributes);
});

// Guards that iOS wakes the app for remote notifications and may register for them.
it('enables remote notifications on iOS', () => {
  expect(infoPlist.UIBackgroundModes).toContain('remote-notification');
  expect(entitlements['aps-environment']).toEqual(expect.any(String));
});
