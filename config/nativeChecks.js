// @ts-check
// Combinations in the generated native projects that a device build refuses, found before a Mac or
// Gradle gets to them, and a Firebase start left out, which no build refuses. Each rule is read
// from the library that enforces it (paths in the comments).
const fs = require('node:fs');
const path = require('node:path');

const { IOSConfig } = require('expo/config-plugins');

const projectRoot = path.resolve(__dirname, '..');
const nodeModules = path.join(projectRoot, 'node_modules');

/** @param {string} a @param {string} b a dotted version compared with another, numerically */
function compareVersions(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * How `pod install` would link the app and resolve Firebase, from the generated Podfile, its
 * properties and the environment the install runs in.
 * @param {{ podfile: string, podfileProperties: Record<string, string>, env?: Record<string, string | undefined> }} ios
 */
function iosPodSetup({ podfile, podfileProperties, env = {} }) {
  const beforeTargets = podfile.split(/^target /m)[0] ?? '';
  // firebase_spm.rb, rnfirebase_spm_disabled?: only the value true disables SPM, and the flag must
  // stand before any target block; React Native 0.75+ always offers spm_dependency.
  const spmDisabled = /^\s*\$RNFirebaseDisableSPM\s*=\s*true\s*$/m.test(beforeTargets);
  // The Podfile calls use_frameworks! from the properties and then from USE_FRAMEWORKS; the last wins.
  const linkage = env.USE_FRAMEWORKS || podfileProperties['ios.useFrameworks'] || null;
  const deploymentTarget =
    podfileProperties['ios.deploymentTarget'] ??
    /^platform :ios, .*\|\| '([\d.]+)'/m.exec(podfile)?.[1] ??
    null;
  /** @type {string[]} */
  const forceStaticLinking = JSON.parse(podfileProperties['ios.forceStaticLinking'] ?? '[]');
  return {
    firebaseFrom: spmDisabled ? 'cocoapods' : 'spm',
    linkage,
    deploymentTarget,
    forceStaticLinking,
  };
}

/** The @react-native-firebase packages installed, with their pod names and declared SDK needs. */
function firebasePackages() {
  const scope = path.join(nodeModules, '@react-native-firebase');
  return fs.readdirSync(scope).map((name) => {
    const dir = path.join(scope, name);
    const pod = fs
      .readdirSync(dir)
      .find((f) => f.endsWith('.podspec'))
      ?.replace(/\.podspec$/, '');
    return { name: `@react-native-firebase/${name}`, pod };
  });
}

/** @returns {{ ios: { iosTarget: string }, android: { minSdk: number, compileSdk: number, firebase: string } }} */
function firebaseSdkVersions() {
  return JSON.parse(
    fs.readFileSync(path.join(nodeModules, '@react-native-firebase/app/package.json'), 'utf8'),
  ).sdkVersions;
}

/**
 * What `pod install` or the Xcode build would refuse, as sentences; none when it goes through.
 * @param {ReturnType<typeof iosPodSetup>} setup
 */
function iosRefusals(setup) {
  /** @type {string[]} */
  const problems = [];
  // firebase_spm.rb, rnfirebase_fail_if_spm_static_linkage!: pod install fails for Swift Packages
  // with any static build type, which is also what no use_frameworks! at all gives.
  if (setup.firebaseFrom === 'spm' && setup.linkage !== 'dynamic') {
    problems.push(
      `Firebase from Swift Packages with ${setup.linkage ?? 'no'} frameworks: @react-native-firebase ` +
        'refuses it (set ios.disableSPM on its plugin, or use dynamic frameworks).',
    );
  }
  if (setup.firebaseFrom === 'cocoapods' && setup.linkage === 'static') {
    // Expo links React-Core dependants statically; the Firebase pods must be among them
    // (expo-modules-autolinking/scripts/ios/autolinking_manager.rb, ios.forceStaticLinking).
    const missing = firebasePackages()
      .map((p) => p.pod)
      .filter((pod) => pod && !setup.forceStaticLinking.includes(pod));
    if (missing.length > 0) {
      problems.push(
        `Static frameworks: ${missing.join(', ')} missing from ios.forceStaticLinking.`,
      );
    }
  }
  const needed = firebaseSdkVersions().ios.iosTarget;
  if (!setup.deploymentTarget || compareVersions(setup.deploymentTarget, needed) < 0) {
    problems.push(
      `iOS deployment target ${setup.deploymentTarget} is below ${needed}, which the Firebase pods need.`,
    );
  }
  return problems;
}

/** @param {string} text @returns {Record<string, string>} `key = "value"` lines of a TOML table */
function tomlVersions(text) {
  const table = /^\[versions\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  return Object.fromEntries(
    [...table.matchAll(/^([\w-]+)\s*=\s*"([^"]*)"/gm)].map((m) => [m[1], m[2]]),
  );
}

/**
 * The versions the generated Android project builds with: gradle.properties overrides (written by
 * expo-build-properties) over React Native's version catalog, which Expo reads as `expoLibs`
 * (expo-autolinking-settings-plugin, ExpoAutolinkingSettingsExtension.kt).
 * @param {string} dir the folder holding android/
 */
function androidToolchain(dir) {
  const properties = Object.fromEntries(
    fs
      .readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8')
      .split('\n')
      .map((l) => /^\s*([^#=\s]+)\s*=\s*(.*?)\s*$/.exec(l))
      .filter((m) => m !== null)
      .map((m) => [m[1], m[2]]),
  );
  const catalog = tomlVersions(
    fs.readFileSync(path.join(nodeModules, 'react-native/gradle/libs.versions.toml'), 'utf8'),
  );
  /** @param {string} name @param {string} key */
  const pick = (name, key) => properties[`android.${name}`] ?? catalog[key];
  return {
    kotlin: pick('kotlinVersion', 'kotlin') ?? '',
    minSdk: Number(pick('minSdkVersion', 'minSdk')),
    compileSdk: Number(pick('compileSdkVersion', 'compileSdk')),
  };
}

/** The Kotlin versions Expo's root project plugin accepts (KSPLookup.kt), and where it stops asking. */
function expoKotlinVersions() {
  const file = path.join(
    nodeModules,
    'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/KSPLookup.kt',
  );
  const text = fs.readFileSync(file, 'utf8');
  const table = /val KSPLookup = mapOf\(([\s\S]*?)\)/.exec(text)?.[1] ?? '';
  return {
    listed: [...table.matchAll(/"([\d.]+)" to "/g)].map((m) => m[1] ?? ''),
    // ExpoRootProjectPlugin.kt: from this version on any Kotlin is taken with the latest KSP.
    anyFrom: '2.3.0',
  };
}

/**
 * What the Gradle build would refuse, as sentences; none when it goes through.
 * @param {ReturnType<typeof androidToolchain>} toolchain
 */
function androidRefusals(toolchain) {
  /** @type {string[]} */
  const problems = [];
  const kotlin = expoKotlinVersions();
  if (
    !kotlin.listed.includes(toolchain.kotlin) &&
    compareVersions(toolchain.kotlin, kotlin.anyFrom) < 0
  ) {
    problems.push(
      `Kotlin ${toolchain.kotlin} is not one Expo modules build with (${kotlin.listed.join(', ')}, or ${kotlin.anyFrom} and newer).`,
    );
  }
  const firebase = firebaseSdkVersions().android;
  if (toolchain.minSdk < firebase.minSdk) {
    problems.push(
      `minSdk ${toolchain.minSdk} is below ${firebase.minSdk}, which @react-native-firebase needs.`,
    );
  }
  if (toolchain.compileSdk < firebase.compileSdk) {
    problems.push(
      `compileSdk ${toolchain.compileSdk} is below ${firebase.compileSdk}, which @react-native-firebase needs.`,
    );
  }
  return problems;
}

/** Code without its comments; strings stay, so that a `//` in one is kept. @param {string} code */
function withoutComments(code) {
  return code.replace(
    /"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|\/\/[^\n]*|\/\*[\s\S]*?\*\//g,
    (m) => (m.startsWith('/') ? '' : m),
  );
}

/**
 * The body of the first function whose signature matches, up to its balanced closing brace.
 * @param {string} code @param {RegExp} signature
 */
function functionBody(code, signature) {
  const match = signature.exec(code);
  const open = match ? code.indexOf('{', match.index + match[0].length) : -1;
  let depth = 0;
  for (let i = Math.max(open, 0); open >= 0 && i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  return undefined;
}

/**
 * The generated files that start Firebase with the app: iOS's AppDelegate, Android's two Gradle
 * files and the copy of the Firebase file, beside the file the config names.
 * @param {string} dir the folder holding android/ and ios/
 * @param {string} googleServicesFile GOOGLE_SERVICES_JSON, relative to `dir`
 */
function firebaseStartFiles(dir, googleServicesFile) {
  /** @param {string} rel */
  const read = (rel) =>
    fs.existsSync(path.join(dir, rel)) ? fs.readFileSync(path.join(dir, rel), 'utf8') : undefined;
  const { language, contents } = IOSConfig.Paths.getAppDelegate(dir);
  return {
    appDelegate: { language, contents },
    projectGradle: read('android/build.gradle') ?? '',
    appGradle: read('android/app/build.gradle') ?? '',
    googleServicesCopy: read('android/app/google-services.json'),
    googleServices: fs.readFileSync(path.resolve(dir, googleServicesFile), 'utf8'),
  };
}

const NO_PUSHES = 'the app would start with no Firebase app, so no token and no pushes';

/**
 * What keeps Firebase from starting with the app, as sentences; none when it starts. The config
 * plugin of @react-native-firebase/app inserts each piece (on Android Expo's own plugins too,
 * @expo/config-plugins/build/android/GoogleServices.js); where it finds no place for one it warns
 * and goes on (plugin/build/ios/appDelegate.js, "Unable to determine correct Firebase insertion
 * point"), and the app builds and runs without Firebase.
 * @param {ReturnType<typeof firebaseStartFiles>} files
 */
function firebaseStartRefusals(files) {
  /** @type {string[]} */
  const problems = [];
  const { language, contents } = files.appDelegate;
  if (language !== 'swift') {
    problems.push(`The AppDelegate is ${language}; the Firebase start check reads Swift.`);
  } else {
    const code = withoutComments(contents);
    if (!/^\s*import\s+(FirebaseCore|Firebase)\s*$/m.test(code)) {
      problems.push('The AppDelegate does not import FirebaseCore.');
    }
    // Firebase must exist before React Native starts: the app's Firebase modules run from then on.
    const launch = functionBody(
      code,
      /\bfunc\s+application\s*\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*didFinishLaunchingWithOptions\b/,
    );
    const configureAt = launch?.search(/\bFirebaseApp\.configure\(\s*\)/) ?? -1;
    const startAt = launch?.search(/\.startReactNative\s*\(/) ?? -1;
    if (configureAt < 0) {
      problems.push(
        `The AppDelegate does not call FirebaseApp.configure() in application(_:didFinishLaunchingWithOptions:): ${NO_PUSHES}.`,
      );
    } else if (startAt >= 0 && startAt < configureAt) {
      problems.push(
        'The AppDelegate calls FirebaseApp.configure() after it starts React Native, whose Firebase modules then find no Firebase app.',
      );
    }
  }
  const plugin = 'com\\.google\\.gms[.:]google-services';
  if (
    !new RegExp(`classpath\\s*\\(?\\s*['"]${plugin}:`).test(withoutComments(files.projectGradle))
  ) {
    problems.push(
      "android/build.gradle does not put the google-services plugin on the build's classpath.",
    );
  }
  const applied = new RegExp(
    `apply\\s+plugin\\s*:\\s*['"]${plugin}['"]|\\bid\\s*\\(?\\s*['"]${plugin}['"]`,
  );
  if (!applied.test(withoutComments(files.appGradle))) {
    problems.push(
      `android/app/build.gradle does not apply the google-services plugin: ${NO_PUSHES}.`,
    );
  }
  if (files.googleServicesCopy === undefined) {
    problems.push(
      'android/app/google-services.json is missing, which the google-services plugin reads.',
    );
  } else if (files.googleServicesCopy !== files.googleServices) {
    problems.push('android/app/google-services.json is not the file GOOGLE_SERVICES_JSON names.');
  }
  return problems;
}

module.exports = {
  firebaseStartFiles,
  firebaseStartRefusals,
  iosPodSetup,
  iosRefusals,
  androidToolchain,
  androidRefusals,
  firebasePackages,
  compareVersions,
};
