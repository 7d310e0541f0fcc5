/**
 * @jest-environment node
 */
// The native notification settings as a prebuild writes them.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { infoPlistPath, prebuildIntoTemp, read } from './prebuild';

let dir: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;
let entitlements: Record<string, unknown>;

beforeAll(async () => {
  dir = prebuildIntoTemp();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const plistPath = infoPlistPath(dir);
  infoPlist = plist.parse(read(dir, plistPath));
  const appDir = path.dirname(plistPath);
  const entitlementsFile = fs
    .readdirSync(path.join(dir, appDir))
    .find((f) => f.endsWith('.entitlements'));
  if (!entitlementsFile) throw new Error('the prebuild made no iOS entitlements');
  entitlements = plist.parse(read(dir, path.join(appDir, entitlementsFile)));
}, 240_000);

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
