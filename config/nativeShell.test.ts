/**
 * @jest-environment node
 */
// The native shell as a prebuild generates it: how iOS links Firebase, the Android toolchain,
// Firebase's start, the permissions, the launch screen and the icons.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import appConstants from '../src/appConstants.json';
import { fitDown, type Size, splashBox } from '../src/web_page/splash';
import {
  androidRefusals,
  androidToolchain,
  firebaseStartFiles,
  firebaseStartRefusals,
  iosPodSetup,
  iosRefusals,
} from './nativeChecks';
import { infoPlistPath, prebuildIntoTemp, read } from './prebuild';

const NAVY = appConstants.brand.navy.toUpperCase();
// iOS's root view takes the colour as opaque ARGB.
const NAVY_ARGB = (0xff000000 | parseInt(NAVY.slice(1), 16)) >>> 0;

let dir: string;
let appDir: string;

beforeAll(() => {
  dir = prebuildIntoTemp();
  appDir = path.dirname(infoPlistPath(dir));
}, 240_000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const res = (rel: string) => path.join(dir, 'android/app/src/main/res', rel);
const readXml = (file: string): Promise<any> => XML.readXMLAsync({ path: file });

/** Width, height and whether any pixel can be see-through (alpha channel or a tRNS chunk). */
function pngInfo(file: string) {
  const png = fs.readFileSync(file);
  let seeThrough = [4, 6].includes(png[25] ?? -1);
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('latin1', at + 4, at + 8) === 'tRNS') seeThrough = true;
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), seeThrough };
}

function jpegSize(file: string): Size {
  const jpeg = fs.readFileSync(file);
  for (let at = 2; at < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    const marker = jpeg[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
  }
  throw new Error(`${file} has no frame header`);
}

describe('iOS pods', () => {
  const generated = () => ({
    podfile: read(dir, 'ios/Podfile'),
    podfileProperties: JSON.parse(read(dir, 'ios/Podfile.properties.json')) as Record<
      string,
      string
    >,
  });

  // Guards that pod install accepts the project as generated: static frameworks, Firebase pods.
  test('the generated Podfile and its properties install', () => {
    const setup = iosPodSetup(generated());
    expect(setup).toMatchObject({ firebaseFrom: 'cocoapods', linkage: 'static' });
    expect(iosRefusals(setup)).toEqual([]);
  });

  const withoutFlag = (podfile: string) => podfile.replace(/^\$RNFirebaseDisableSPM.*$/m, '');
  test.each<
    [string, (p: ReturnType<typeof generated>) => void, Record<string, string>, RegExp | null]
  >([
    [
      'no SPM opt-out',
      (p) => (p.podfile = withoutFlag(p.podfile)),
      {},
      /Swift Packages with static/,
    ],
    [
      'the opt-out set to false',
      (p) =>
        (p.podfile = p.podfile.replace(
          '$RNFirebaseDisableSPM = true',
          '$RNFirebaseDisableSPM = false',
        )),
      {},
      /Swift Packages with static/,
    ],
    [
      'the opt-out inside the target block',
      (p) => {
        p.podfile = withoutFlag(p.podfile).replace(
          /^target .*$/m,
          '$&\n  $RNFirebaseDisableSPM = true',
        );
      },
      {},
      /Swift Packages with static/,
    ],
    [
      'no frameworks at all with Swift Packages',
      (p) => {
        p.podfile = withoutFlag(p.podfile);
        delete p.podfileProperties['ios.useFrameworks'];
      },
      {},
      /Swift Packages with no frameworks/,
    ],
    [
      'static frameworks from the environment with Swift Packages',
      (p) => {
        p.podfile = withoutFlag(p.podfile);
        p.podfileProperties['ios.useFrameworks'] = 'dynamic';
      },
      { USE_FRAMEWORKS: 'static' },
      /Swift Packages with static/,
    ],
    [
      'a Firebase pod left out of the static linking list',
      (p) => (p.podfileProperties['ios.forceStaticLinking'] = '["RNFBApp"]'),
      {},
      /RNFBMessaging missing from ios.forceStaticLinking/,
    ],
    [
      'a deployment target below the Firebase pods',
      (p) => (p.podfileProperties['ios.deploymentTarget'] = '14.0'),
      {},
      /deployment target 14.0 is below/,
    ],
    [
      'dynamic frameworks with Swift Packages',
      (p) => {
        p.podfile = withoutFlag(p.podfile);
        p.podfileProperties['ios.useFrameworks'] = 'dynamic';
      },
      {},
      null,
    ],
    [
      'CocoaPods with dynamic frameworks from the environment',
      () => {},
      { USE_FRAMEWORKS: 'dynamic' },
      null,
    ],
  ])('%s', (_, change, env, refused) => {
    const files = generated();
    change(files);
    const problems = iosRefusals(iosPodSetup({ ...files, env }));
    if (refused) expect(problems).toEqual([expect.stringMatching(refused)]);
    else expect(problems).toEqual([]);
  });
});

describe('Android toolchain', () => {
  // Guards the versions Gradle builds with against what Expo modules and Firebase accept.
  test('the generated project builds with versions every library takes', () => {
    const toolchain = androidToolchain(dir);
    expect(toolchain.kotlin).toMatch(/^\d+\.\d+\.\d+$/);
    expect(androidRefusals(toolchain)).toEqual([]);
  });

  test.each<[Partial<ReturnType<typeof androidToolchain>>, RegExp | null]>([
    [{ kotlin: '2.0.21' }, /Kotlin 2.0.21 is not one Expo modules build with/],
    [{ kotlin: '2.2.21' }, null],
    [{ kotlin: '2.3.10' }, null],
    [{ minSdk: 21 }, /minSdk 21 is below 23/],
    [{ compileSdk: 33 }, /compileSdk 33 is below 34/],
  ])('%j', (override, refused) => {
    const problems = androidRefusals({ ...androidToolchain(dir), ...override });
    if (refused) expect(problems).toEqual([expect.stringMatching(refused)]);
    else expect(problems).toEqual([]);
  });

  // Guards that expo-build-properties' overrides are the versions read, not the catalog's.
  test('an override in gradle.properties wins over the catalog', () => {
    const copy = fs.mkdtempSync(path.join(dir, 'override-'));
    fs.mkdirSync(path.join(copy, 'android'));
    fs.writeFileSync(
      path.join(copy, 'android/gradle.properties'),
      `${read(dir, 'android/gradle.properties')}\nandroid.kotlinVersion=2.2.0\nandroid.minSdkVersion=26\n`,
    );
    expect(androidToolchain(copy)).toMatchObject({ kotlin: '2.2.0', minSdk: 26 });
  });
});

describe('Firebase at start', () => {
  const googleServices = 'firebase/placeholder.google-services.json';

  // Guards the trap of an SDK or plugin upgrade: when @react-native-firebase's plugin finds no place
  // for its code, it warns and leaves it out, and the app builds and runs with no pushes.
  test('the generated projects configure Firebase before React Native starts', () => {
    expect(firebaseStartRefusals(firebaseStartFiles(dir, googleServices))).toEqual([]);
  });

  // The prebuild runs with the steps that insert the Firebase start turned into no-ops, as an
  // upgrade that drops them would leave the projects.
  test('a prebuild without the Firebase insertions is refused for each', () => {
    const skip = path.join(__dirname, 'fixtures/withoutFirebaseInsertions.js');
    const bare = prebuildIntoTemp({
      env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${skip}` },
    });
    try {
      expect(firebaseStartRefusals(firebaseStartFiles(bare, googleServices))).toEqual([
        'The AppDelegate does not import FirebaseCore.',
        expect.stringMatching(/^The AppDelegate does not call FirebaseApp\.configure\(\)/),
        expect.stringMatching(/^android\/app\/build\.gradle does not apply the google-services/),
        expect.stringMatching(/^android\/app\/google-services\.json is missing/),
      ]);
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
  }, 240_000);

  const configure = /^.*FirebaseApp\.configure\(\)\n/m;
  test.each<[string, (f: ReturnType<typeof firebaseStartFiles>) => void, RegExp]>([
    [
      'configure() after React Native starts',
      (f) => {
        const call = configure.exec(f.appDelegate.contents)?.[0] ?? '';
        f.appDelegate.contents = f.appDelegate.contents
          .replace(call, '')
          .replace(/^#endif$/m, `${call}#endif`);
      },
      /after it starts React Native/,
    ],
    [
      'configure() commented out',
      (f) => (f.appDelegate.contents = f.appDelegate.contents.replace(configure, '// $&')),
      /does not call FirebaseApp\.configure\(\)/,
    ],
    [
      'the plugin applied in a comment only',
      (f) =>
        (f.appGradle = f.appGradle.replace(/^apply plugin: 'com\.google\.gms.*$/m, '/* $& */')),
      /does not apply the google-services plugin/,
    ],
    [
      'a Firebase file other than the configured one',
      (f) => (f.googleServicesCopy = '{}'),
      /is not the file GOOGLE_SERVICES_JSON names/,
    ],
  ])('%s is refused', (_, change, refused) => {
    const files = firebaseStartFiles(dir, googleServices);
    change(files);
    expect(firebaseStartRefusals(files)).toEqual([expect.stringMatching(refused)]);
  });
});

// Guards against permissions a store review asks about: only these reach the merged manifest.
test('the manifest asks for exactly the permissions the app uses and removes the rest', async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'].replace('android.permission.', ''),
    removed: (p.$ as Record<string, string>)['tools:node'] === 'remove',
  }));
  expect(entries.filter((e) => !e.removed).map((e) => e.name)).toEqual([
    'INTERNET',
    'POST_NOTIFICATIONS',
    'VIBRATE',
  ]);
  expect(entries.filter((e) => e.removed).map((e) => e.name)).toEqual([
    'READ_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    'WRITE_EXTERNAL_STORAGE',
  ]);
});

describe('launch screen', () => {
  // Guards against the white launch screen: navy behind the splash image, also in dark mode.
  test('Android launches on navy with the splash image, in both themes', async () => {
    const colors = async (folder: string) => {
      const file = res(`${folder}/colors.xml`);
      if (!fs.existsSync(file)) return {};
      const xml = await readXml(file);
      return Object.fromEntries(
        (xml.resources.color ?? []).map((c: any) => [c.$.name, String(c._).toUpperCase()]),
      );
    };
    const light = await colors('values');
    expect(light).toMatchObject({ splashscreen_background: NAVY, activityBackground: NAVY });
    const dark = await colors('values-night');
    for (const name of ['splashscreen_background', 'activityBackground']) {
      expect(dark[name] ?? NAVY).toBe(NAVY);
    }
    const styles = await readXml(res('values/styles.xml'));
    const splashTheme = styles.resources.style.find(
      (s: any) => s.$.name === 'Theme.App.SplashScreen',
    );
    const items = Object.fromEntries(splashTheme.item.map((i: any) => [i.$.name, i._]));
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(res(`drawable-${density}/splashscreen_logo.png`))).toBe(true);
      expect(fs.existsSync(res(`drawable-night-${density}/splashscreen_logo.png`))).toBe(false);
    }
  });

  test('iOS launches on navy with the splash image, in the light interface style', () => {
    const assets = path.join(dir, appDir, 'Images.xcassets');
    const colorset = JSON.parse(
      fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    );
    expect(colorset.colors).toHaveLength(1);
    const { red, green, blue } = colorset.colors[0].color.components;
    expect([red, green, blue].map((c: string) => Math.round(Number(c) * 255))).toEqual([
      0x00, 0x22, 0x4a,
    ]);
    expect(fs.existsSync(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png'))).toBe(true);
    const info = plist.parse(read(dir, infoPlistPath(dir)));
    expect(info).toMatchObject({
      UILaunchStoryboardName: 'SplashScreen',
      UIUserInterfaceStyle: 'Light',
      RCTRootViewBackgroundColor: NAVY_ARGB,
    });
  });

  // Guards against a jump of the image when the launch screen hands over to the screen's splash:
  // the storyboard's constraints must give the image the box and centre the screen gives it.
  test('the iOS launch image has the size and centre of the screen splash', async () => {
    const storyboard = await readXml(path.join(dir, appDir, 'SplashScreen.storyboard'));
    const view = storyboard.document.scenes[0].scene[0].objects[0].viewController[0].view[0];
    const image = view.subviews[0].imageView[0];
    const safeArea = view.viewLayoutGuide.find((g: any) => g.$.key === 'safeArea').$.id;
    const constraints = [...view.constraints[0].constraint, ...image.constraints[0].constraint].map(
      (c: any) => c.$ as Record<string, string>,
    );
    for (const axis of ['centerX', 'centerY']) {
      expect(constraints).toContainEqual(
        expect.objectContaining({
          firstAttribute: axis,
          secondItem: safeArea,
          secondAttribute: axis,
        }),
      );
    }
    // The image is square and transparent around the picture, so its width is the picture's.
    expect(constraints).toContainEqual(
      expect.objectContaining({
        firstAttribute: 'width',
        secondItem: image.$.id,
        secondAttribute: 'height',
      }),
    );
    const widths = constraints.filter(
      (c) => c.firstAttribute === 'width' && c.secondItem !== image.$.id,
    );
    const picture = jpegSize(path.join(dir, appConstants.splash.image));
    const widthIn = (window: Size) => {
      const value = (c: Record<string, string>) =>
        c.constant !== undefined
          ? Number(c.constant)
          : Number(c.multiplier ?? 1) * window[c.secondAttribute as keyof Size];
      const bounds = widths.filter((c) => c.relation === 'lessThanOrEqual').map(value);
      const preferred = widths.filter((c) => !c.relation && Number(c.priority) < 1000).map(value);
      return Math.min(...preferred, ...bounds);
    };
    for (const window of [
      { width: 393, height: 852 },
      { width: 852, height: 393 },
      { width: 320, height: 180 },
      { width: 1024, height: 1366 },
      { width: 1376, height: 1032 },
      { width: 1600, height: 300 },
    ]) {
      expect(widthIn(window)).toBeCloseTo(fitDown(picture, splashBox(window)).width, 6);
    }
  });
});

describe('icons', () => {
  // Guards the adaptive icon: its layers and the navy ground Android draws the foreground on.
  test('Android has an adaptive icon with foreground, navy background and monochrome layer', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = (await readXml(res(`mipmap-anydpi-v26/${name}.xml`)))['adaptive-icon'];
      expect({
        background: icon.background[0].$['android:drawable'],
        foreground: icon.foreground[0].$['android:drawable'],
        monochrome: icon.monochrome[0].$['android:drawable'],
      }).toEqual({
        background: '@color/iconBackground',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@mipmap/ic_launcher_monochrome',
      });
    }
    const colors = await readXml(res('values/colors.xml'));
    const background = colors.resources.color.find((c: any) => c.$.name === 'iconBackground');
    expect(String(background._).toUpperCase()).toBe(NAVY);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher_foreground', 'ic_launcher_monochrome', 'ic_launcher']) {
        expect(fs.existsSync(res(`mipmap-${density}/${file}.webp`))).toBe(true);
      }
    }
  });

  // The App Store refuses an icon with an alpha channel.
  test('the iOS icon and its source are 1024 square without transparency', () => {
    const iconSet = path.join(dir, appDir, 'Images.xcassets/AppIcon.appiconset');
    const generated = fs.readdirSync(iconSet).filter((f) => f.endsWith('.png'));
    expect(generated.length).toBeGreaterThan(0);
    for (const file of [
      ...generated.map((f) => path.join(iconSet, f)),
      path.join(dir, 'assets/images/icon.png'),
    ]) {
      expect(pngInfo(file)).toEqual({ width: 1024, height: 1024, seeThrough: false });
    }
  });
});
