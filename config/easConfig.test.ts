/**
 * @jest-environment node
 */
// `eas build` evaluates the config on the developer's machine before it uploads, where the secret
// Firebase files never are: a refusal there stopped every store build, while the native project
// must still be refused wherever it is made without them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cliEnv, copyProject, expoCli } from './prebuild';

let dir: string;
let out: string;

beforeAll(() => {
  dir = copyProject('kavro-eas-');
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-eas-out-'));
});

afterAll(() => {
  for (const d of [dir, out]) if (d) fs.rmSync(d, { recursive: true, force: true });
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

const profileEnv = { KAVRO_PROFILE: 'production' };
// The EAS environment's plain-text variables; the Firebase files are secret file variables.
const easEnvironment = {
  KAVRO_WEB_HOST: 'm.example.com',
  KAVRO_ANDROID_PACKAGE: 'com.example.tesma',
  KAVRO_IOS_BUNDLE_ID: 'com.example.tesma',
};
const warnsFor = (name: string) =>
  `Warning: ${name} is not set here; the native build (the EAS Build worker, expo prebuild, expo run) will need it.`;
const refuses = (...names: string[]) =>
  `Invalid build settings (production):\n${names.map((n) => `- ${n} is not set.`).join('\n')}`;
const firebase = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

type Run = 'expo config' | 'expo prebuild' | 'native build';
const commands: Record<Run, () => string[]> = {
  // As eas-cli runs it (build/project/expoConfig.js: `expo config --json`, EXPO_NO_DOTENV=1).
  'expo config': () => [expoCli, 'config', '--json', '--type', 'public'],
  'expo prebuild': () => [expoCli, 'prebuild', '--no-install', '--platform', 'all'],
  // Gradle's createExpoConfig task and Xcode's build phase write the config into the app.
  'native build': () => [
    path.join(
      path.dirname(require.resolve('expo-constants/package.json')),
      'scripts/getAppConfig.js',
    ),
    dir,
    out,
  ],
};

test.each<[string, Run, Record<string, string>, { warns: string[] } | { refuses: string }]>([
  ['the development default', 'expo config', {}, { warns: [] }],
  [
    "eas-cli's first step: the profile's env and the shell",
    'expo config',
    { ...profileEnv, EXPO_NO_DOTENV: '1' },
    { warns: [...Object.keys(easEnvironment), ...firebase] },
  ],
  [
    "eas-cli's second step: the EAS environment's plain-text and sensitive variables",
    'expo config',
    { ...profileEnv, ...easEnvironment, EXPO_NO_DOTENV: '1' },
    { warns: firebase },
  ],
  [
    'the EAS Build worker',
    'expo config',
    { ...profileEnv, ...easEnvironment, EAS_BUILD: 'true', EAS_BUILD_RUNNER: 'eas-build' },
    { refuses: refuses(...firebase) },
  ],
  [
    'eas build --local',
    'expo prebuild',
    { ...profileEnv, ...easEnvironment, EAS_BUILD: '1', EAS_BUILD_RUNNER: 'local-build-plugin' },
    { refuses: refuses(...firebase) },
  ],
  [
    'expo prebuild',
    'expo prebuild',
    { ...profileEnv, ...easEnvironment },
    { refuses: refuses(...firebase) },
  ],
  [
    'the native build',
    'native build',
    profileEnv,
    { refuses: refuses(...Object.keys(easEnvironment), ...firebase) },
  ],
])(
  '%s (%s)',
  (_name, run, env, expected) => {
    const result = spawnSync(process.execPath, commands[run](), {
      cwd: dir,
      env: { ...cleanEnv(), ...env },
      encoding: 'utf8',
    });
    const warnings = result.stderr.split('\n').filter((line) => line.startsWith('Warning: '));
    if ('warns' in expected) {
      expect({ status: result.status, warnings }).toEqual({
        status: 0,
        warnings: expected.warns.map(warnsFor),
      });
      // The JSON that eas-cli reads stays whole.
      expect(JSON.parse(result.stdout)).toHaveProperty('slug', 'kavro-tesma');
    } else {
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(expected.refuses);
      expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
    }
  },
  120_000,
);
