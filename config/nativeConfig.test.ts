/**
 * @jest-environment node
 */
// The generated native projects carry what the app needs: network access, its identifiers, and no
// fixed orientation (the screen locks orientation itself at run time).
import fs from 'node:fs';

import { infoPlistPath, prebuildIntoTemp, read } from './prebuild';

let dir: string;

beforeAll(() => {
  dir = prebuildIntoTemp({
    KAVRO_ANDROID_PACKAGE: 'com.example.check',
    KAVRO_IOS_BUNDLE_ID: 'com.example.checkios',
  });
}, 240_000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('the Android manifest asks for internet and fixes no orientation', () => {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  expect(manifest).toContain('android:name="android.permission.INTERNET"');
  const orientation = /android:screenOrientation="([^"]*)"/.exec(manifest)?.[1];
  expect(orientation ?? 'unspecified').toBe('unspecified');
  const gradle = read(dir, 'android/app/build.gradle');
  expect(gradle).toMatch(/applicationId ['"]com\.example\.check['"]/);
});

test('the iOS Info.plist allows every orientation and the bundle id is the configured one', () => {
  const plist = read(dir, infoPlistPath(dir));
  for (const o of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) {
    expect(plist).toContain(`UIInterfaceOrientation${o}`);
  }
  const project = fs.readdirSync(`${dir}/ios`).find((d) => d.endsWith('.xcodeproj'));
  expect(read(dir, `ios/${project}/project.pbxproj`)).toContain(
    'PRODUCT_BUNDLE_IDENTIFIER = "com.example.checkios";',
  );
});

// Guards dark status bar icons on the navy launch screen (the template's style is the default).
test('the iOS status bar icons are light from the launch screen on', () => {
  expect(read(dir, infoPlistPath(dir))).toMatch(
    /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/,
  );
});

// Guards the app's title and its one locale on the phones, written out: the launcher's and the
// home screen's name, English as the development language, and no translations of the app's own.
test('the app is titled "Kavro Tesma" on both phones, in English only', () => {
  expect(read(dir, 'android/app/src/main/res/values/strings.xml')).toMatch(
    /<string name="app_name">Kavro Tesma<\/string>/,
  );
  const androidTranslations = fs
    .readdirSync(`${dir}/android/app/src/main/res`)
    .filter((d) => /^values-[a-z]{2,3}(-r[A-Z]{2})?$/.test(d));
  expect(androidTranslations).toEqual([]);
  expect(read(dir, infoPlistPath(dir))).toMatch(
    /<key>CFBundleDisplayName<\/key>\s*<string>Kavro Tesma<\/string>/,
  );
  const project = fs.readdirSync(`${dir}/ios`).find((d) => d.endsWith('.xcodeproj'));
  const pbxproj = read(dir, `ios/${project}/project.pbxproj`);
  expect(pbxproj).toMatch(/developmentRegion = en;/);
  expect(
    /knownRegions = \(([^)]*)\)/
      .exec(pbxproj)?.[1]
      ?.split(',')
      .map((r) => r.trim())
      .filter(Boolean),
  ).toEqual(['en', 'Base']);
});
