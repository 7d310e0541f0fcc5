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

/** The environment Expo CLI runs in here: offline, no prompts. @param {Record<string, string>} env */
function cliEnv(env = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
}

/**
 * Copies the tracked and untracked, not ignored files into a new temporary folder, with
 * node_modules linked. @param {string} prefix @returns {string} the folder
 */
function copyProject(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && fs.existsSync(path.join(projectRoot, f)));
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

/** @param {Record<string, string>} [env] @returns {string} the folder holding android/ and ios/ */
function prebuildIntoTemp(env = {}) {
  const dir = copyProject('kavro-prebuild-');
  retargetPlaceholders(dir, env);
  prebuild(dir, env);
  return dir;
}

/**
 * The placeholder Firebase files name the default identifiers, and the build settings refuse a file
 * that names another app: a prebuild for other identifiers gets placeholders that name those.
 * @param {string} dir
 * @param {Record<string, string>} env
 */
function retargetPlaceholders(dir, env) {
  const android = env.KAVRO_ANDROID_PACKAGE;
  if (android && !env.GOOGLE_SERVICES_JSON) {
    const file = path.join(dir, 'firebase', 'placeholder.google-services.json');
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    json.client[0].client_info.android_client_info.package_name = android;
    fs.writeFileSync(file, JSON.stringify(json));
  }
  const ios = env.KAVRO_IOS_BUNDLE_ID;
  if (ios && !env.GOOGLE_SERVICE_INFO_PLIST) {
    const file = path.join(dir, 'firebase', 'placeholder.GoogleService-Info.plist');
    const text = fs.readFileSync(file, 'utf8');
    fs.writeFileSync(file, text.replace(/(<key>BUNDLE_ID<\/key>\s*<string>)[^<]*/, `$1${ios}`));
  }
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
  copyProject,
  prebuild,
  expoCli,
  cliEnv,
  read,
  infoPlistPath,
  freePort,
};
