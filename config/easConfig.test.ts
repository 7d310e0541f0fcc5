/**
 * @jest-environment node
 */
// Every reader of the config gets the same identity for the same profile: eas-cli's own reads
// (several with nothing but the shell), the EAS Build worker, and prebuild. Each runs here with the
// command line and the environment that reader uses; no path gives a production build the
// development host or ids.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { cliEnv, copyProject, expoCli, standInFirebaseFiles, writeRelease } from './prebuild';

const identity = {
  KAVRO_WEB_HOST: 'm.example.com',
  KAVRO_ANDROID_PACKAGE: 'com.example.tesma',
  KAVRO_IOS_BUNDLE_ID: 'com.example.tesma.ios',
  EAS_PROJECT_ID: '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9',
  EAS_OWNER: 'kavro',
};

let filled: string; // the identity filled in
let placeholders: string; // as committed before the service fills it in
let firebase: Record<string, string>;

beforeAll(() => {
  filled = copyProject('kavro-eas-');
  writeRelease(filled, identity);
  firebase = standInFirebaseFiles(
    filled,
    identity.KAVRO_ANDROID_PACKAGE,
    identity.KAVRO_IOS_BUNDLE_ID,
  );
  placeholders = copyProject('kavro-eas-placeholders-');
});

afterAll(() => {
  for (const d of [filled, placeholders]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

/** The shell of this test without anything that would pick the evaluation's kind or settings. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(cliEnv()).filter(
      ([key]) => !/^(KAVRO_|EAS_|GOOGLE_SERVICE)/.test(key) && key !== '__EXPO_PARENT_COMMAND',
    ),
  );
  return env as NodeJS.ProcessEnv;
}

function run(dir: string, args: string[], env: Record<string, string>) {
  const result = spawnSync(process.execPath, [expoCli, ...args], {
    cwd: dir,
    env: { ...cleanEnv(), ...env },
    encoding: 'utf8',
  });
  const warnings = result.stderr.split('\n').filter((line) => line.startsWith('Warning: '));
  return { ...result, warnings };
}

// eas-cli 27.5.0, build/project/expoConfig.js: `expo config --json` (private unless the caller
// asks for the public config) with EXPO_NO_DOTENV=1 and the caller's env over the shell.
const easCli = { EXPO_NO_DOTENV: '1' };
const privateConfig = ['config', '--json'];
const publicConfig = ['config', '--json', '--type', 'public'];
// @expo/build-tools, dist/utils/appConfig.js: the worker's read.
const workerConfig = ['config', '--json', '--full', '--type', 'public'];
const worker = {
  EAS_BUILD: 'true',
  EAS_BUILD_RUNNER: 'eas-build',
  EAS_BUILD_PROFILE: 'production',
};
const production = { KAVRO_PROFILE: 'production' };

type Identity = {
  webHost?: string;
  android?: string;
  ios?: string;
  projectId?: string;
  owner?: string;
};
type Exp = {
  extra?: { webHost?: string; eas?: { projectId?: string } };
  android?: { package?: string };
  ios?: { bundleIdentifier?: string };
  owner?: string;
};
const identityOf = (exp: Exp): Identity => ({
  webHost: exp.extra?.webHost,
  android: exp.android?.package,
  ios: exp.ios?.bundleIdentifier,
  projectId: exp.extra?.eas?.projectId,
  owner: exp.owner,
});
const release: Identity = {
  webHost: 'm.example.com',
  android: 'com.example.tesma',
  ios: 'com.example.tesma.ios',
  projectId: identity.EAS_PROJECT_ID,
  owner: 'kavro',
};
const firebaseWarnings = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'].map(
  (name) =>
    `Warning: ${name} is not set here; the native build (the EAS Build worker, expo prebuild, expo run) will need it.`,
);

// Each row's environment is built when the test runs, after the stand-in Firebase files exist.
test.each<[string, string[], () => Record<string, string>, string[]]>([
  // submit, metadata:push/pull, credentials before a profile is chosen, env:*, init,
  // build:configure: PrivateProjectConfigContextField, ProjectIdContextField, no env.
  [
    'eas submit, eas metadata, eas env:*: the shell alone',
    privateConfig,
    () => easCli,
    firebaseWarnings,
  ],
  // eas build (DynamicPrivateProjectConfigContextField), eas credentials with a chosen profile.
  [
    'eas build, eas credentials: the profile env',
    privateConfig,
    () => ({ ...easCli, ...production }),
    firebaseWarnings,
  ],
  // update, fingerprint: ServerSideEnvironmentVariablesContextField reads the public config.
  [
    'eas update, eas fingerprint: the public config',
    publicConfig,
    () => ({ ...easCli, ...production }),
    firebaseWarnings,
  ],
  ['the EAS Build worker', workerConfig, () => ({ ...worker, ...production, ...firebase }), []],
])('%s gets the release identity', (_name, args, env, warnings) => {
  const result = run(filled, args, env());
  expect({ status: result.status, warnings: result.warnings }).toEqual({ status: 0, warnings });
  const json = JSON.parse(result.stdout);
  expect(identityOf(json.exp ?? json)).toEqual(release);
});

test('the development profile keeps its own ids and host, in the same EAS project', () => {
  const result = run(filled, privateConfig, { ...easCli, KAVRO_PROFILE: 'development' });
  expect(result.status).toBe(0);
  expect(identityOf(JSON.parse(result.stdout))).toEqual({
    webHost: 'kavro.example',
    android: 'com.kavro.tesma',
    ios: 'com.kavro.tesma',
    projectId: identity.EAS_PROJECT_ID,
    owner: 'kavro',
  });
});

// Before the service fills the identity in: eas-cli's reads name each gap and carry no stand-in,
// and wherever the native project is made the build stops with the sentence that fixes it.
describe('with the identity not filled in yet', () => {
  test('a shell-only read gets no ids at all, never the development ones', () => {
    const result = run(placeholders, privateConfig, easCli);
    expect(result.status).toBe(0);
    expect(identityOf(JSON.parse(result.stdout))).toEqual({});
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        expect.stringContaining('release.json leaves KAVRO_WEB_HOST empty'),
        expect.stringContaining('release.json leaves KAVRO_ANDROID_PACKAGE empty'),
      ]),
    );
  });

  test.each<[string, string[], Record<string, string>]>([
    ['the EAS Build worker', workerConfig, { ...worker, ...production }],
    [
      'eas build --local',
      ['prebuild', '--no-install', '--platform', 'all'],
      { EAS_BUILD: '1', EAS_BUILD_RUNNER: 'local-build-plugin', ...production },
    ],
    ['expo prebuild', ['prebuild', '--no-install', '--platform', 'all'], production],
  ])('%s refuses with every missing setting', (_name, args, env) => {
    const result = run(placeholders, args, env);
    expect(result.status).not.toBe(0);
    for (const line of [
      "- release.json leaves KAVRO_WEB_HOST empty: fill in the service's web host, like m.example.com.",
      '- release.json leaves EAS_PROJECT_ID empty',
      '- GOOGLE_SERVICES_JSON is not set: on EAS it is a secret file variable',
    ]) {
      expect(result.stderr).toContain(line);
    }
    expect(fs.existsSync(path.join(placeholders, 'android'))).toBe(false);
  });
});

// eas-cli uploads what git does not ignore (build/vcs/local.js, Ignore over the .gitignore files),
// and the worker's config reader and prebuild load .env files (@expo/build-tools,
// dist/utils/appConfig.js): a stray .env would reach the production build.
test.each(['.env', '.env.production', '.env.local', 'config/.env.preview'])(
  '%s is kept out of the EAS upload',
  (name) => {
    const check = spawnSync('git', ['check-ignore', '--quiet', '--no-index', name], {
      cwd: path.join(__dirname, '..'),
    });
    expect(check.status).toBe(0);
  },
);
