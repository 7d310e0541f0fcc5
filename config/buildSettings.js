// @ts-check
// Build-time settings: read once from the environment, validated with a message that says what to fix.
// Plain CommonJS, because the Expo config loader does not transpile files that app.config.ts imports.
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

// A DNS name (labels of letters, digits and inner hyphens) with an optional port; no scheme, path or user.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_RE = new RegExp(`^${LABEL}(?:\\.${LABEL})*(?::(\\d{1,5}))?$`, 'i');
const APP_ID_RE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** @param {string} host */
function validWebHost(host) {
  const m = HOST_RE.exec(host);
  if (!m) return false;
  const name = host.replace(/:\d+$/, '');
  if (name.length > 253) return false;
  return m[1] === undefined || (Number(m[1]) >= 1 && Number(m[1]) <= 65535);
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 */
function readBuildSettings(env, projectRoot) {
  const rawProfile = env.KAVRO_PROFILE?.trim() || 'development';
  if (rawProfile !== 'development' && rawProfile !== 'production') {
    throw new BuildSettingsError(
      `KAVRO_PROFILE must be "development" or "production", got "${rawProfile}".`,
    );
  }
  /** @type {'development' | 'production'} */
  const profile = rawProfile;
  /** @type {string[]} */
  const problems = [];
  /** @param {keyof typeof DEV_DEFAULTS} name */
  const get = (name) => {
    const value = env[name]?.trim();
    if (value) return value;
    if (profile === 'production') problems.push(`${name} is not set.`);
    return DEV_DEFAULTS[name];
  };

  const webHost = get('KAVRO_WEB_HOST');
  if (!validWebHost(webHost)) {
    problems.push(
      `KAVRO_WEB_HOST must be a host name with an optional port (like m.example.com or m.example.com:8443), got "${webHost}".`,
    );
  }
  const androidPackage = get('KAVRO_ANDROID_PACKAGE');
  const iosBundleId = get('KAVRO_IOS_BUNDLE_ID');
  /** @type {[string, string][]} */
  const ids = [
    ['KAVRO_ANDROID_PACKAGE', androidPackage],
    ['KAVRO_IOS_BUNDLE_ID', iosBundleId],
  ];
  for (const [name, id] of ids) {
    if (!APP_ID_RE.test(id)) problems.push(`${name} must look like com.company.app, got "${id}".`);
  }

  const googleServicesFile = get('GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = get('GOOGLE_SERVICE_INFO_PLIST');
  /** @type {[string, string][]} */
  const files = [
    ['GOOGLE_SERVICES_JSON', googleServicesFile],
    ['GOOGLE_SERVICE_INFO_PLIST', googleServiceInfoPlist],
  ];
  for (const [name, file] of files) {
    const abs = path.resolve(projectRoot, file);
    if (!fs.existsSync(abs)) {
      problems.push(`${name} names ${file}, which does not exist.`);
    } else if (
      profile === 'production' &&
      fs.readFileSync(abs, 'utf8').includes(PLACEHOLDER_MARKER)
    ) {
      problems.push(
        `${name} names the development placeholder ${file}; a production build needs the project's real Firebase file.`,
      );
    }
  }

  if (problems.length > 0) {
    throw new BuildSettingsError(
      `Invalid build settings (${profile}):\n- ${problems.join('\n- ')}`,
    );
  }
  return {
    profile,
    webHost,
    androidPackage,
    iosBundleId,
    googleServicesFile,
    googleServiceInfoPlist,
  };
}

module.exports = { readBuildSettings, validWebHost, BuildSettingsError, PLACEHOLDER_MARKER };
