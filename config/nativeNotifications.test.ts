/**
 * @jest-environment node
 */
// The native notification settings as a prebuild writes them.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import appConstants from '../src/appConstants.json';
import { requireThrough } from './buildSettings';
import { infoPlistPath, prebuildIntoTemp, read } from './prebuild';

// The PNG decoder the prebuild's own image tools use (expo-notifications → @expo/image-utils).
type Png = { width: number; height: number; data: Buffer };
const { PNG } = requireThrough('expo-notifications', '@expo/image-utils', 'parse-png', 'pngjs') as {
  PNG: { sync: { read(file: Buffer): Png } };
};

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

// Guards the small icon and its tint for the app's notifications and for those FCM shows itself in
// the background, and the channel of the latter; the items the messaging library's own manifest
// declares must win the merge (its colour is @color/white).
it.each([
  [
    'expo.modules.notifications.default_notification_icon',
    { 'android:resource': '@drawable/notification_icon' },
  ],
  [
    'com.google.firebase.messaging.default_notification_icon',
    { 'android:resource': '@drawable/notification_icon' },
  ],
  [
    'com.google.firebase.messaging.default_notification_color',
    { 'android:resource': '@color/notification_icon_color', 'tools:replace': 'android:resource' },
  ],
  [
    'com.google.firebase.messaging.default_notification_channel_id',
    { 'android:value': 'high_importance_channel', 'tools:replace': 'android:value' },
  ],
])('sets %s', (name, attributes) => {
  expect(metaData(name)).toMatchObject(attributes);
});

it('tints the small icon navy', () => {
  const colour = /<color name="notification_icon_color">(#[0-9A-F]+)<\/color>/i.exec(
    read(dir, 'android/app/src/main/res/values/colors.xml'),
  )?.[1];
  expect(colour?.toUpperCase()).toBe(appConstants.brand.navy.toUpperCase());
});

// Android draws a small icon from its alpha alone: any opaque colour becomes a blank shape, and an
// adaptive icon (a drawable XML) crashes System UI on Android 8.0.
it.each([
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
])('draws the small icon at %s in white on transparent', (density, size) => {
  const res = path.join(dir, 'android/app/src/main/res');
  const png = PNG.sync.read(
    fs.readFileSync(path.join(res, `drawable-${density}/notification_icon.png`)),
  );
  expect([png.width, png.height]).toEqual([size, size]);
  const seen = new Set<string>();
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = png.data.subarray(i, i + 4);
    seen.add(
      a === 0 ? 'transparent' : r === 255 && g === 255 && b === 255 ? 'white' : `${r},${g},${b}`,
    );
  }
  expect([...seen].sort()).toEqual(['transparent', 'white']);
  const others = fs
    .readdirSync(res)
    .filter((d) => fs.existsSync(path.join(res, d, 'notification_icon.xml')));
  expect(others).toEqual([]);
});

// Guards that iOS wakes the app for remote notifications and may register for them.
it('enables remote notifications on iOS', () => {
  expect(infoPlist.UIBackgroundModes).toContain('remote-notification');
  expect(entitlements['aps-environment']).toEqual(expect.any(String));
});
