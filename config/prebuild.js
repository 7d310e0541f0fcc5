// @ts-check
// Generates the native projects into a temporary folder, as a device build would, without touching
// the working tree: the tracked files are copied and node_modules is linked.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');

/**
 * The environment Expo CLI runs in here: offline, no prompts, the development profile unless `env`
 * says otherwise. @param {Record<string, string>} env
 */
function cliEnv(env = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', CI: '1', KAVRO_PROFILE: 'development', ...env };
}

/**
 * Copies the tracked and untracked, not ignored files into a new temporary folder, with
 * node_modules linked. @param {string} prefix @returns {string} the folder
 */
function copyProject(prefix) {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const files = listed
    .split('\n')
    // Files only: a copy's node_modules is a link, which git lists as a file of its own.
    .filter(
      (f) => f && fs.lstatSync(path.join(projectRoot, f), { throwIfNoEntry: false })?.isFile(),
    );
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(projectRoot, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo prebuild` without installing pods, in `dir`. @param {string} dir @param {Record<string, string>} [env] */
function prebuild(dir, env = {}) {
  execFileSync(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: cliEnv(env),
    stdio: 'pipe',
  });
}

/**
 * A prebuild in a temporary copy: of the development profile, or, given a release identity, of the
 * production profile with that identity and stand-in Firebase files that name its ids.
 * @param {{ env?: Record<string, string>, identity?: Record<string, string> }} [options]
 * @returns {string} the folder holding android/ and ios/
 */
function prebuildIntoTemp({ env = {}, identity } = {}) {
  const dir = copyProject('kavro-prebuild-');
  const release = identity ? writeRelease(dir, identity) : {};
  prebuild(dir, { ...release, ...env });
  return dir;
}

/**
 * Writes the identity into the project at `dir`, with stand-in Firebase files for its ids.
 * @param {string} dir
 * @param {Record<string, string>} identity
 * @returns {Record<string, string>} the environment of a production build with those files
 */
function writeRelease(dir, identity) {
  fs.writeFileSync(path.join(dir, 'release.json'), `${JSON.stringify(identity, null, 2)}\n`);
  return {
    KAVRO_PROFILE: 'production',
    ...standInFirebaseFiles(
      dir,
      identity.KAVRO_ANDROID_PACKAGE ?? '',
      identity.KAVRO_IOS_BUNDLE_ID ?? '',
    ),
  };
}

// Of the form Firebase Installations accepts, and without the placeholders' marker.
const STAND_IN_KEY = 'AIza'.padEnd(39, 'KavroStandInForChecks0');

/**
 * Firebase files of the placeholders' shape that name these ids and pass a production build's
 * checks, for checks of the native projects where the real files are not (they live on EAS).
 * @param {string} dir the project
 * @param {string} androidPackage
 * @param {string} iosBundleId
 * @returns {{ GOOGLE_SERVICES_JSON: string, GOOGLE_SERVICE_INFO_PLIST: string }} their paths
 */
function standInFirebaseFiles(dir, androidPackage, iosBundleId) {
  const out = path.join(dir, 'stand-in-firebase');
  fs.mkdirSync(out, { recursive: true });
  /**
   * The placeholder's one client, whose package and key the stand-in replaces.
   * @type {{
   *   _comment?: string,
   *   client: [{ client_info: { android_client_info: { package_name: string } }, api_key: [{ current_key: string }] }],
   * }}
   */
  const json = JSON.parse(read(projectRoot, 'firebase/placeholder.google-services.json'));
  delete json._comment;
  json.client[0].client_info.android_client_info.package_name = androidPackage;
  json.client[0].api_key[0].current_key = STAND_IN_KEY;
  const plistText = read(projectRoot, 'firebase/placeholder.GoogleService-Info.plist')
    .replace(/<!--[^]*?-->\n?/g, '')
    .replace(/(<key>BUNDLE_ID<\/key>\s*<string>)[^<]*/, `$1${iosBundleId}`)
    .replace(/(<key>API_KEY<\/key>\s*<string>)[^<]*/, `$1${STAND_IN_KEY}`);
  const files = {
    GOOGLE_SERVICES_JSON: path.join(out, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: path.join(out, 'GoogleService-Info.plist'),
  };
  fs.writeFileSync(files.GOOGLE_SERVICES_JSON, JSON.stringify(json));
  fs.writeFileSync(files.GOOGLE_SERVICE_INFO_PLIST, plistText);
  return files;
}

/** @param {string} dir @param {string} rel */
function read(dir, rel) {
  return fs.readFileSync(path.join(dir, rel), 'utf8');
}

/** @param {string} dir */
function infoPlistPath(dir) {
  const ios = path.join(dir, 'ios');
  const app = fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist')));
  if (!app) throw new Error('the prebuild made no iOS Info.plist');
  return path.join('ios', app, 'Info.plist');
}

/**
 * A port on 127.0.0.1 that nothing listens on now, for a CLI that takes its port as a flag.
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

module.exports = {
  prebuildIntoTemp,
  writeRelease,
  standInFirebaseFiles,
  copyProject,
  prebuild,
  expoCli,
  cliEnv,
  read,
  infoPlistPath,
  freePort,
};
