// @ts-check
// Build-time settings: the release identity from the committed release.json, the profile and the
// Firebase files from the environment; read once, validated with a message that says what to fix.
// Plain CommonJS: Expo's config loader compiles app.config.ts itself but leaves what it requires to
// Node's own require, which finds no `.ts` file by a name without its extension; eas-cli reads the
// config with its own copy of that loader.
const fs = require('node:fs');
const path = require('node:path');

const PLACEHOLDER_MARKER = 'kavro-placeholder-not-for-release';

class BuildSettingsError extends Error {
  /** @override */
  name = 'BuildSettingsError';
}

const DEV_DEFAULTS = {
  KAVRO_WEB_HOST: 'kavro.example',
  KAVRO_ANDROID_PACKAGE: 'com.kavro.tesma',
  KAVRO_IOS_BUNDLE_ID: 'com.kavro.tesma',
  GOOGLE_SERVICES_JSON: './firebase/placeholder.google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './firebase/placeholder.GoogleService-Info.plist',
};

/**
 * Loads a package as the packages before it find it: each name is a dependency of the one before,
 * starting from a dependency of the project.
 * @param {string[]} chain
 * @returns {unknown}
 */
function requireThrough(...chain) {
  let from = path.join(__dirname, '..');
  for (const name of chain.slice(0, -1)) {
    from = path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
  }
  return require(require.resolve(chain[chain.length - 1] ?? '', { paths: [from] }));
}

// Two parsers read the start address on a phone: the app's global URL, which Expo's runtime makes
// whatwg-url-minimum on Android and iOS (expo/src/winter/runtime.native.ts), then the web view's
// own, which follows the URL Standard (Chromium on Android, WebKit on iOS, the browser on the web).
// Each reader gives the host and port as that parser serializes `https://<host>/`, or undefined
// when it refuses the address. Neither is Node's URL, so the verdict is the same whatever Node runs
// the build: Node 20's refused xn--a.example, which Node 24's, Chromium and whatwg-url-minimum take.
const AppURL = /** @type {{ URL: new (url: string) => { host: string } }} */ (
  requireThrough('expo', 'whatwg-url-minimum')
).URL;
/** @type {((host: string) => string | undefined)[]} */
const HOST_READERS = [
  (host) => {
    try {
      return new AppURL(`https://${host}/`).host;
    } catch {
      return undefined;
    }
  },
  (host) => {
    const [name = '', port] = host.split(':');
    const parsed = urlStandardHost(name);
    // The Standard drops a scheme's default port and reads a port as a number.
    if (parsed === undefined || port === undefined || Number(port) === 443) return parsed;
    return `${parsed}:${Number(port)}`;
  },
];

/**
 * The host that the URL Standard's host parser makes of a name of HOST_RE's shape (ASCII, no empty
 * label), or undefined when it fails: the name lower-cased, as an ASCII domain is kept; or, when
 * the last label is a number, the IPv4 address that the whole name must then be.
 * (url.spec.whatwg.org: host parsing, the ends-in-a-number checker, the IPv4 parser.)
 * @param {string} name
 * @returns {string | undefined}
 */
function urlStandardHost(name) {
  const labels = name.toLowerCase().split('.');
  const last = labels[labels.length - 1] ?? '';
  if (!/^\d+$/.test(last) && ipv4Number(last) === undefined) return labels.join('.');
  if (labels.length > 4) return undefined;
  /** @type {number[]} */
  const numbers = [];
  for (const label of labels) {
    const n = ipv4Number(label);
    if (n === undefined) return undefined;
    numbers.push(n);
  }
  const lastNumber = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255) || lastNumber >= 256 ** (4 - numbers.length)) return undefined;
  const address = numbers.reduce((sum, n, i) => sum + n * 256 ** (3 - i), lastNumber);
  return [3, 2, 1, 0].map((i) => Math.floor(address / 256 ** i) % 256).join('.');
}

/**
 * A label as the URL Standard's IPv4 number parser reads it: 0x for hex, a leading 0 for octal.
 * @param {string} label
 * @returns {number | undefined}
 */
function ipv4Number(label) {
  if (label === '') return undefined;
  const hex = /^0x/i.test(label);
  const octal = !hex && label.length > 1 && label.startsWith('0');
  const digits = label.slice(hex ? 2 : octal ? 1 : 0);
  const valid = hex ? /^[0-9a-f]*$/i : octal ? /^[0-7]*$/ : /^\d+$/;
  if (!valid.test(digits)) return undefined;
  return digits === '' ? 0 : parseInt(digits, hex ? 16 : octal ? 8 : 10);
}

const plist = /** @type {{ default: { parse(text: string): unknown } }} */ (
  requireThrough('expo', '@expo/config-plugins', '@expo/plist')
).default;

// A DNS name (labels of letters, digits and inner hyphens) with an optional port; no scheme, path or user.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_RE = new RegExp(`^${LABEL}(?:\\.${LABEL})*(?::(\\d{1,5}))?$`, 'i');

/**
 * Why the app could not load `https://<host>/` as written, or undefined when it can.
 * @param {string} host
 * @returns {string | undefined}
 */
function webHostProblem(host) {
  const shape = HOST_RE.exec(host);
  const port = shape?.[1];
  if (
    !shape ||
    host.replace(/:\d+$/, '').length > 253 ||
    (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
  ) {
    return `KAVRO_WEB_HOST must be a host name with an optional port (like m.example.com or m.example.com:8443), got ${quote(host)}.`;
  }
  // Letter case is no part of a host's meaning: the parsers lower-case it; the build carries that.
  const written = host.toLowerCase();
  for (const read of HOST_READERS) {
    const parsed = read(host);
    if (parsed === undefined) {
      // The URL parser reads a name whose last label is a number as an IPv4 address.
      const endsInNumber = /(^|\.)(\d+|0x[0-9a-f]*)(:\d+)?$/i.test(host);
      return `KAVRO_WEB_HOST ${quote(host)} is refused by the URL parser that loads the start address${endsInNumber ? '; a name whose last label is a number must be a whole IPv4 address' : ''}.`;
    }
    if (parsed !== written) {
      return `KAVRO_WEB_HOST ${quote(host)} would load as ${quote(parsed)}; write the host in that form if it is the one meant.`;
    }
  }
  return undefined;
}

// Android: segments of letters, digits and _ that start with a letter, and name a package in the
// generated Java and Kotlin code. Expo's package rename puts backticks around is, in, as and fun in
// Kotlin files (@expo/config-plugins/build/android/Package.js) and around nothing else.
const ANDROID_PACKAGE_RE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const RESERVED_WORDS = new Set(
  [
    // Java keywords and literals
    'abstract assert boolean break byte case catch char class const continue default do double else',
    'enum extends final finally float for goto if implements import instanceof int interface long',
    'native new package private protected public return short static strictfp super switch',
    'synchronized this throw throws transient try void volatile while true false null',
    // Kotlin hard keywords that Expo does not escape
    'object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);
// iOS: letters, digits, hyphens and periods, in reverse-DNS form.
const IOS_BUNDLE_ID_RE = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
const IOS_BUNDLE_ID_MAX = 155;
const API_KEY_RE = /^AIza[0-9A-Za-z_-]{35}$/;
const API_KEY_FORM = 'AIza followed by 35 letters, digits, - or _';

/** @param {string} id */
function androidPackageProblem(id) {
  if (!ANDROID_PACKAGE_RE.test(id)) {
    return `KAVRO_ANDROID_PACKAGE must look like com.company.app (segments of letters, digits and _, each starting with a letter), got ${quote(id)}.`;
  }
  const reserved = id.split('.').find((segment) => RESERVED_WORDS.has(segment));
  if (reserved !== undefined) {
    return `KAVRO_ANDROID_PACKAGE ${quote(id)} has the segment "${reserved}", a Java or Kotlin keyword, which the generated native code cannot use as a package name.`;
  }
  return undefined;
}

/** @param {string} id */
function iosBundleIdProblem(id) {
  if (IOS_BUNDLE_ID_RE.test(id) && id.length <= IOS_BUNDLE_ID_MAX) return undefined;
  return `KAVRO_IOS_BUNDLE_ID must look like com.company.app (letters, digits, - and . only, at most ${IOS_BUNDLE_ID_MAX} characters), got ${quote(id)}.`;
}

// Long enough for a path on a build machine, short enough that a runaway value stays one line.
const QUOTE_MAX = 200;

/**
 * A value as a message can show it: in double quotes, with control and invisible format characters
 * escaped, and cut when long.
 * @param {string} value
 */
function quote(value) {
  const chars = Array.from(value);
  const shown = chars
    .slice(0, QUOTE_MAX)
    .map((c) =>
      c === '"' || c === '\\'
        ? `\\${c}`
        : /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(c)
          ? `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`
          : c,
    )
    .join('');
  return chars.length > QUOTE_MAX ? `"${shown}…" (${chars.length} characters)` : `"${shown}"`;
}

/**
 * The value at a path of own properties (a number indexes an array), or undefined.
 * @param {unknown} value
 * @param {(string | number)[]} keys
 * @returns {unknown}
 */
function at(value, ...keys) {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, key)) {
      return undefined;
    }
    current = /** @type {Record<string | number, unknown>} */ (current)[key];
  }
  return current;
}

/** @param {unknown} value @returns {value is string} */
function filled(value) {
  return typeof value === 'string' && value !== '';
}

/**
 * The problems of a parsed google-services.json for the app's Android package.
 * @param {unknown} data
 * @param {string} androidPackage
 * @returns {string[]} what the file lacks or gets wrong, as ends of a sentence
 */
function googleServicesProblems(data, androidPackage) {
  const clients = at(data, 'client');
  const list = Array.isArray(clients) ? /** @type {unknown[]} */ (clients) : [];
  const packageOf = (/** @type {unknown} */ c) =>
    at(c, 'client_info', 'android_client_info', 'package_name');
  const client = list.find((c) => packageOf(c) === androidPackage);
  /** @type {[string, unknown][]} */
  const required = [
    ['project_info.project_number', at(data, 'project_info', 'project_number')],
    ['project_info.project_id', at(data, 'project_info', 'project_id')],
  ];
  if (client !== undefined) {
    required.push(
      ['client_info.mobilesdk_app_id', at(client, 'client_info', 'mobilesdk_app_id')],
      ['api_key[0].current_key', at(client, 'api_key', 0, 'current_key')],
    );
  }
  const problems = missingKeys(required);
  if (client === undefined) {
    const names = list.map(packageOf).filter(filled);
    const shown = names.slice(0, 5).map(quote).join(', ');
    const has =
      names.length === 0
        ? 'none'
        : names.length > 5
          ? `${shown} and ${names.length - 5} more`
          : shown;
    problems.push(
      `has no client for KAVRO_ANDROID_PACKAGE ${quote(androidPackage)} (it has ${has}); use the file of the Firebase app with that package`,
    );
  }
  problems.push(...apiKeyProblems(at(client, 'api_key', 0, 'current_key')));
  return problems;
}

/**
 * The problems of a parsed GoogleService-Info.plist for the app's iOS bundle id.
 * @param {unknown} data
 * @param {string} iosBundleId
 * @returns {string[]}
 */
function googleServiceInfoProblems(data, iosBundleId) {
  const keys = ['API_KEY', 'GCM_SENDER_ID', 'GOOGLE_APP_ID', 'PROJECT_ID', 'BUNDLE_ID'];
  const problems = missingKeys(keys.map((key) => [key, at(data, key)]));
  const bundleId = at(data, 'BUNDLE_ID');
  if (filled(bundleId) && bundleId !== iosBundleId) {
    problems.push(
      `has BUNDLE_ID ${quote(bundleId)}, not KAVRO_IOS_BUNDLE_ID ${quote(iosBundleId)}; use the file of the Firebase app with that bundle id`,
    );
  }
  problems.push(...apiKeyProblems(at(data, 'API_KEY')));
  return problems;
}

/** @param {[string, unknown][]} entries */
function missingKeys(entries) {
  const missing = entries.filter(([, value]) => !filled(value)).map(([key]) => key);
  return missing.length > 0 ? [`lacks ${missing.join(', ')}`] : [];
}

// Firebase Installations, which messaging starts at launch, refuses a key of another form.
/** @param {unknown} key */
function apiKeyProblems(key) {
  return filled(key) && !API_KEY_RE.test(key)
    ? [`has the API key ${quote(key)}, which is not of the form ${API_KEY_FORM}`]
    : [];
}

const FIREBASE_FILES = {
  GOOGLE_SERVICES_JSON: {
    kind: 'JSON',
    /** @param {string} text @returns {unknown} */
    parse: (text) => JSON.parse(text),
    check: googleServicesProblems,
  },
  GOOGLE_SERVICE_INFO_PLIST: {
    kind: 'a property list',
    /** @param {string} text */
    parse: (text) => {
      const data = plist.parse(text);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error();
      return data;
    },
    check: googleServiceInfoProblems,
  },
};

/**
 * Reads a Firebase file and says what is wrong with it, as whole sentences.
 * @param {keyof typeof FIREBASE_FILES} name
 * @param {string} file
 * @param {string} projectRoot
 * @param {'development' | 'production'} profile
 * @param {string} appId the Android package or the iOS bundle id the file must name
 * @returns {string[]}
 */
function firebaseFileProblems(name, file, projectRoot, profile, appId) {
  const { kind, parse, check } = FIREBASE_FILES[name];
  const names = `${name} names ${quote(file)}, which`;
  const abs = path.resolve(projectRoot, file);
  let text;
  try {
    if (fs.statSync(abs).isDirectory()) return [`${names} is a folder, not a file.`];
    text = fs.readFileSync(abs, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    return [code === 'ENOENT' ? `${names} does not exist.` : `${names} cannot be read (${code}).`];
  }
  if (text.trim() === '') return [`${names} is empty.`];
  if (profile === 'production' && text.includes(PLACEHOLDER_MARKER)) {
    return [
      `${name} names the development placeholder ${quote(file)}; a production build needs the project's real Firebase file.`,
    ];
  }
  let data;
  try {
    data = parse(text);
  } catch {
    return [`${names} is not ${kind}.`];
  }
  return check(data, appId).map((problem) => `${names} ${problem}.`);
}

// The release identity: none of it is secret, so it is committed, in one file that every reader
// of the config finds whatever its shell has (eas-cli's own reads pass only the shell along).
const IDENTITY_FILE = 'release.json';
/** @typedef {'KAVRO_WEB_HOST' | 'KAVRO_ANDROID_PACKAGE' | 'KAVRO_IOS_BUNDLE_ID' | 'EAS_PROJECT_ID' | 'EAS_OWNER'} IdentityKey */
/** @type {Record<IdentityKey, { meaning: string, problem: (value: string) => string | undefined }>} */
const IDENTITY = {
  KAVRO_WEB_HOST: {
    meaning: "the service's web host, like m.example.com",
    problem: webHostProblem,
  },
  KAVRO_ANDROID_PACKAGE: {
    meaning: 'the Android application id, like com.example.tesma',
    problem: androidPackageProblem,
  },
  KAVRO_IOS_BUNDLE_ID: {
    meaning: 'the iOS bundle identifier, like com.example.tesma',
    problem: iosBundleIdProblem,
  },
  EAS_PROJECT_ID: {
    meaning: 'the id of the EAS project, which eas init prints',
    problem: (id) =>
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)
        ? undefined
        : `EAS_PROJECT_ID must be the project's UUID (as eas init or the project's page on expo.dev shows it), got ${quote(id)}.`,
  },
  EAS_OWNER: {
    meaning: 'the Expo account or organisation that owns the EAS project',
    problem: (owner) =>
      /^[a-z0-9][a-z0-9_-]*$/i.test(owner)
        ? undefined
        : `EAS_OWNER must be an Expo account name (letters, digits, - and _), got ${quote(owner)}.`,
  },
};
const IDENTITY_KEYS = /** @type {IdentityKey[]} */ (Object.keys(IDENTITY));

/**
 * The identity as committed, each value trimmed ('' where it is not filled in yet), and what is
 * wrong with the file's form.
 * @param {string} projectRoot
 */
function readIdentity(projectRoot) {
  const file = path.join(projectRoot, IDENTITY_FILE);
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new BuildSettingsError(
      code === 'ENOENT'
        ? `${IDENTITY_FILE} is missing; it holds the release identity (docs/settings.md).`
        : code
          ? `${IDENTITY_FILE} cannot be read (${code}).`
          : `${IDENTITY_FILE} is not JSON.`,
    );
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new BuildSettingsError(`${IDENTITY_FILE} must hold one JSON object.`);
  }
  const record = /** @type {Record<string, unknown>} */ (data);
  /** @type {string[]} */
  const problems = Object.keys(record)
    .filter((key) => !(/** @type {string[]} */ (IDENTITY_KEYS).includes(key)))
    .map(
      (key) =>
        `${IDENTITY_FILE} has the key ${quote(key)}, which nothing reads; its keys are ${IDENTITY_KEYS.join(', ')}.`,
    );
  const values = /** @type {Record<IdentityKey, string>} */ ({});
  for (const key of IDENTITY_KEYS) {
    const value = record[key] ?? '';
    if (typeof value === 'string') values[key] = value.trim();
    else {
      problems.push(`${IDENTITY_FILE}: ${key} must be a string, got ${JSON.stringify(value)}.`);
      values[key] = '';
    }
  }
  return { values, problems };
}

// Expo CLI sets this to "expo <command>" before the command runs, in its own process, which is where
// it evaluates the config (@expo/cli/build/bin/cli, markAsParentCommand in build/src/utils/parentCommand.js).
const NATIVE_COMMANDS = new Set(['expo prebuild', 'expo run', 'expo run:android', 'expo run:ios']);

/** @param {readonly string[]} argv */
function runsNativeBuildStep(argv) {
  const script = (argv[1] ?? '').split(/[\\/]/).slice(-3).join('/');
  return script === 'expo-constants/scripts/getAppConfig.js';
}

/**
 * Whether this evaluation of the config makes or builds the native project, where every setting
 * must hold, rather than only reading the config (`expo config`, and eas-cli's own steps before it
 * uploads, which run `expo config` and never see secret file variables).
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv the process's arguments
 */
function makesNativeProject(env, argv) {
  // The EAS Build worker sets EAS_BUILD=true; `eas build --local`'s build plugin sets EAS_BUILD=1.
  const easBuild = env.EAS_BUILD?.trim().toLowerCase();
  if (easBuild && easBuild !== '0' && easBuild !== 'false') return true;
  if (NATIVE_COMMANDS.has(env.__EXPO_PARENT_COMMAND?.trim() ?? '')) return true;
  return runsNativeBuildStep(argv);
}

/**
 * The platform whose native build runs this evaluation, or undefined for any other evaluation.
 * Gradle's createExpoConfig task and Xcode's get-app-config-ios.sh run
 * `expo-constants/scripts/getAppConfig.js <project> <destination>`; Gradle's destination is inside
 * android/, Xcode's in its build folder. Their bundling step runs `expo export:embed --platform <p>`,
 * which evaluates the config in Expo CLI's own process.
 * @param {readonly string[]} argv
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [env]
 * @returns {'android' | 'ios' | undefined}
 */
function nativeBuildPlatform(argv, projectRoot, env = {}) {
  if (runsNativeBuildStep(argv)) {
    const inAndroid = path.relative(
      path.join(projectRoot, 'android'),
      path.resolve(argv[3] ?? '.'),
    );
    return inAndroid.startsWith('..') || path.isAbsolute(inAndroid) ? 'ios' : 'android';
  }
  if (env.__EXPO_PARENT_COMMAND?.trim() !== 'expo export:embed') return undefined;
  const [platform] = platformArguments(argv);
  return platform === 'android' || platform === 'ios' ? platform : undefined;
}

/** The platforms an Expo CLI command was given. @param {readonly string[]} argv */
function platformArguments(argv) {
  return argv.flatMap((a, i) =>
    a === '--platform' || a === '-p'
      ? [argv[i + 1] ?? '']
      : a.startsWith('--platform=')
        ? [a.slice('--platform='.length)]
        : [],
  );
}

/**
 * How this process evaluates the config, as `readBuildSettings` takes it.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 * @param {string} projectRoot
 * @returns {ReadOptions}
 */
function evaluationOf(env, argv, projectRoot) {
  const command = env.__EXPO_PARENT_COMMAND?.trim();
  const run =
    command === 'expo run:android' ? 'android' : command === 'expo run:ios' ? 'ios' : undefined;
  // The web export (the preview) carries no native identity: nothing it lacks is worth a warning.
  const platforms = platformArguments(argv);
  const webOnly =
    command === 'expo export' && platforms.length > 0 && platforms.every((p) => p === 'web');
  return {
    nativeProject: makesNativeProject(env, argv),
    nativeBuild: nativeBuildPlatform(argv, projectRoot, env),
    ...(run && { builds: run }),
    ...(webOnly && { warn: () => {} }),
  };
}

// What `expo prebuild` wrote into android/ and ios/ (config/plugins/withBuildProfile.js): the
// native build reads its profile from there, never from the shell it happens to run in.
const NATIVE_RECORD = 'build-profile.json';

/**
 * @param {string} projectRoot
 * @param {'android' | 'ios'} platform
 * @returns {{ profile: string, appId: string }}
 */
function readNativeRecord(projectRoot, platform) {
  const rel = `${platform}/${NATIVE_RECORD}`;
  const again = 'make the native project again with npx expo prebuild --clean';
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(fs.readFileSync(path.join(projectRoot, rel), 'utf8'));
  } catch {
    throw new BuildSettingsError(
      `${platform}/ holds no readable record of the profile it was made for (${rel}); ${again}.`,
    );
  }
  const profile = at(data, 'profile');
  const appId = at(data, 'appId');
  if (!filled(profile) || !filled(appId)) {
    throw new BuildSettingsError(`${rel} lacks the profile or the app id; ${again}.`);
  }
  return { profile, appId };
}

/**
 * The Firebase file that `expo prebuild` copied into the native project
 * (@expo/config-plugins: android/GoogleServices.js, ios/Google.js).
 * @param {string} projectRoot
 * @param {'android' | 'ios'} platform
 */
function nativeFirebaseFile(projectRoot, platform) {
  if (platform === 'android') return 'android/app/google-services.json';
  const ios = path.join(projectRoot, 'ios');
  const app = fs.existsSync(ios)
    ? fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'GoogleService-Info.plist')))
    : undefined;
  return `ios/${app ?? '<app>'}/GoogleService-Info.plist`;
}

/** @type {Set<string>} */
const warnedOnStderr = new Set();

/** One line on stderr, once in the process. @param {string} line */
function warnOnce(line) {
  if (warnedOnStderr.has(line)) return;
  warnedOnStderr.add(line);
  process.stderr.write(`Warning: ${line}\n`);
}

/**
 * @typedef {object} ReadOptions
 * @property {boolean} [nativeProject] whether this evaluation makes or builds the native project
 *   (default true); when false, a production setting that is missing here is a warning, not an error
 * @property {'android' | 'ios'} [nativeBuild] the platform whose native build step this is: the
 *   profile and the Firebase file come from the native project that prebuild made
 * @property {'android' | 'ios'} [builds] the platform whose existing native project `expo run`
 *   builds with this evaluation's profile, which must be the one the project was made for
 * @property {(line: string) => void} [warn] where such a warning goes (default: stderr, once)
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @param {ReadOptions} [options]
 */
function readBuildSettings(
  env,
  projectRoot,
  { nativeProject: makes = true, nativeBuild, builds, warn = warnOnce } = {},
) {
  const nativeProject = makes || nativeBuild !== undefined;
  const identity = readIdentity(projectRoot);
  const record = nativeBuild ? readNativeRecord(projectRoot, nativeBuild) : undefined;
  // The store commands (eas submit, eas metadata) read the config with nothing but the shell: what a
  // shell without a profile gets is the release.
  const rawProfile = record?.profile ?? (env.KAVRO_PROFILE?.trim() || 'production');
  if (rawProfile !== 'development' && rawProfile !== 'production') {
    throw new BuildSettingsError(
      `KAVRO_PROFILE must be "development" or "production", got ${quote(rawProfile)}.`,
    );
  }
  /** @type {'development' | 'production'} */
  const profile = rawProfile;
  /** @type {(string | undefined)[]} */
  const problems = [...identity.problems];
  /** @param {string} what */
  const missingHere = (what) =>
    warn(
      `${what} here; the native build (the EAS Build worker, expo prebuild, expo run) will need it.`,
    );

  /**
   * A value of the committed identity, checked; in production one that is not filled in is a
   * problem where the native project is made, and a warning where the config is only read.
   * @param {IdentityKey} key
   * @param {boolean} required
   */
  const fromIdentity = (key, required) => {
    const value = identity.values[key];
    if (value) {
      problems.push(IDENTITY[key].problem(value));
      return value;
    }
    if (!required) return undefined;
    const line = `${IDENTITY_FILE} leaves ${key} empty: fill in ${IDENTITY[key].meaning}`;
    if (nativeProject) problems.push(`${line}.`);
    else warn(`${line}.`);
    return undefined;
  };
  const release = profile === 'production';
  /** @param {IdentityKey & keyof typeof DEV_DEFAULTS} key */
  const variant = (key) => {
    if (!release) return DEV_DEFAULTS[key];
    const value = fromIdentity(key, true);
    // The development build's own values would make the release the development app.
    if (value?.toLowerCase() === DEV_DEFAULTS[key]) {
      problems.push(
        `${IDENTITY_FILE} gives ${key} the development build's ${quote(value)}; the release needs the service's own.`,
      );
    }
    return value;
  };
  const rawWebHost = variant('KAVRO_WEB_HOST');
  const androidPackage = variant('KAVRO_ANDROID_PACKAGE');
  const iosBundleId = variant('KAVRO_IOS_BUNDLE_ID');
  // One EAS project serves every profile.
  const easProjectId = fromIdentity('EAS_PROJECT_ID', release);
  const owner = fromIdentity('EAS_OWNER', release);

  // expo run builds an existing native project as it is: of another profile, it would give a
  // development client the release's ids, or the reverse.
  const existing =
    builds && fs.existsSync(path.join(projectRoot, builds, NATIVE_RECORD))
      ? readNativeRecord(projectRoot, builds)
      : undefined;
  if (existing && builds && existing.profile !== profile) {
    problems.push(
      `${builds}/ was made for the ${existing.profile} profile, and this build is ${profile}; make it again with npx expo prebuild --clean, or build it with KAVRO_PROFILE=${existing.profile}.`,
    );
  }
  if (record && nativeBuild) {
    const configured = nativeBuild === 'android' ? androidPackage : iosBundleId;
    if (configured !== undefined && configured !== record.appId) {
      problems.push(
        `${nativeBuild}/ was made for ${quote(record.appId)}, and the config now gives ${quote(configured)}; make the native project again with npx expo prebuild --clean.`,
      );
    }
  }

  /**
   * The Firebase file to use: in the native build step the copy in the native project; else the
   * variable, the development placeholder, or in production undefined with its problem or warning.
   * @param {keyof typeof FIREBASE_FILES} name
   * @param {'android' | 'ios'} platform
   * @param {string | undefined} appId
   */
  const firebaseFile = (name, platform, appId) => {
    let file;
    if (nativeBuild) {
      if (nativeBuild !== platform) return undefined;
      file = nativeFirebaseFile(projectRoot, platform);
    } else {
      file = env[name]?.trim() || (release ? undefined : DEV_DEFAULTS[name]);
    }
    if (file === undefined) {
      if (!nativeProject) missingHere(`${name} is not set`);
      else {
        problems.push(
          `${name} is not set: on EAS it is a secret file variable of the build profile's environment (eas env:set), for a build on this machine the file's path.`,
        );
      }
      return undefined;
    }
    if (!nativeProject && !fs.existsSync(path.resolve(projectRoot, file))) {
      missingHere(`${name} names ${quote(file)}, which does not exist`);
    } else if (appId !== undefined) {
      // Without the app's id the file cannot be matched; the missing id is reported already.
      problems.push(...firebaseFileProblems(name, file, projectRoot, profile, appId));
    }
    return file;
  };
  const googleServicesFile = firebaseFile('GOOGLE_SERVICES_JSON', 'android', androidPackage);
  const googleServiceInfoPlist = firebaseFile('GOOGLE_SERVICE_INFO_PLIST', 'ios', iosBundleId);

  const found = problems.filter((p) => p !== undefined);
  if (found.length > 0) {
    throw new BuildSettingsError(`Invalid build settings (${profile}):\n- ${found.join('\n- ')}`);
  }
  return {
    profile,
    webHost: rawWebHost?.toLowerCase(),
    androidPackage,
    iosBundleId,
    googleServicesFile,
    googleServiceInfoPlist,
    easProjectId,
    owner,
  };
}

module.exports = {
  readBuildSettings,
  urlStandardHost,
  makesNativeProject,
  nativeBuildPlatform,
  evaluationOf,
  requireThrough,
  BuildSettingsError,
  PLACEHOLDER_MARKER,
  IDENTITY_FILE,
  IDENTITY_KEYS,
  NATIVE_RECORD,
  DEV_DEFAULTS,
};
