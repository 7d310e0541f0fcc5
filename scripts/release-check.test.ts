/**
 * @jest-environment node
 */
// release:check is what stands between a release and eas-cli's unreadable "config --json exited
// with non-zero code: 1": it must name every gap in one run, fail on a step that would build
// something else than the release, and pass only when every step gets the same identity.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { cliEnv, copyProject, prebuild, writeRelease } from '../config/prebuild';

const identity = {
  KAVRO_WEB_HOST: 'm.example.com',
  KAVRO_ANDROID_PACKAGE: 'com.example.tesma',
  KAVRO_IOS_BUNDLE_ID: 'com.example.tesma',
  EAS_PROJECT_ID: '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9',
  EAS_OWNER: 'kavro',
};

let filled: string;
let placeholders: string;
let releaseEnv: Record<string, string>; // the profile's env and the (stand-in) Firebase files

/** A copy of the project that is a git checkout, as release:check copies what git lists. */
function checkout(prefix: string) {
  const dir = copyProject(prefix);
  spawnSync('git', ['init', '--quiet'], { cwd: dir });
  return dir;
}

beforeAll(() => {
  filled = checkout('kavro-check-');
  releaseEnv = writeRelease(filled, identity);
  placeholders = checkout('kavro-check-placeholders-');
});

afterAll(() => {
  for (const d of [filled, placeholders]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

function check(dir: string, args: string[], env: Record<string, string> = {}) {
  const shell = Object.fromEntries(
    Object.entries(cliEnv()).filter(([key]) => !/^(KAVRO_|EAS_|GOOGLE_SERVICE)/.test(key)),
  );
  const result = spawnSync(
    process.execPath,
    [path.join(dir, 'scripts/release-check.ts'), ...args],
    {
      cwd: dir,
      env: { ...shell, ...env } as NodeJS.ProcessEnv,
      encoding: 'utf8',
    },
  );
  const row = (step: string) => result.stdout.split('\n').find((line) => line.startsWith(step));
  return { status: result.status, stdout: result.stdout, row };
}

test.each(['production', 'preview'])(
  'with the identity filled in, every step of --profile %s gets it',
  (profile) => {
    const { status, stdout, row } = check(filled, ['--profile', profile]);
    expect(stdout).not.toContain('What is missing or wrong');
    for (const step of [
      'eas submit',
      'eas build',
      'EAS Build worker',
      "native build's config step (Gradle)",
      "native build's config step (Xcode)",
    ]) {
      expect(row(step)).toMatch(
        /\sok\s+m\.example\.com\s+com\.example\.tesma\s+com\.example\.tesma\s+0f1e2d3c-/,
      );
    }
    // Prebuild prints no config; the ids are those its native projects record.
    expect(row('expo prebuild')).toMatch(/\sok\s+-\s+com\.example\.tesma\s+com\.example\.tesma\s/);
    expect(status).toBe(0);
  },
  240_000,
);

// A shell that exports the development profile is what eas submit would read.
test('a shell with the development profile fails the store commands', () => {
  const { status, stdout, row } = check(filled, ['--profile', 'production'], {
    KAVRO_PROFILE: 'development',
  });
  expect(row('eas submit')).toMatch(/\swrong\s+kavro\.example\s+com\.kavro\.tesma/);
  expect(stdout).toContain(
    'gets the Android package "com.kavro.tesma" where the release has "com.example.tesma".',
  );
  expect(status).toBe(1);
}, 240_000);

test('with the identity as committed, one run names every setting to fill in', () => {
  const { status, stdout, row } = check(placeholders, ['--profile', 'production']);
  for (const key of Object.keys(identity)) {
    expect(stdout).toContain(`- release.json leaves ${key} empty: fill in`);
  }
  expect(row('EAS Build worker')).toMatch(/\sfails\s/);
  expect(row("native build's config step (Gradle)")).toMatch(/\snot run\s/);
  expect(status).toBe(1);
}, 240_000);

// On the worker the hook runs after prebuild: the worker's own read, then the config step that
// Gradle or Xcode will run on the project just made.
describe('on the EAS Build worker', () => {
  beforeAll(() => {
    prebuild(filled, releaseEnv);
  }, 240_000);

  const worker = (platform: string) => ({
    EAS_BUILD: 'true',
    EAS_BUILD_PROFILE: 'production',
    EAS_BUILD_PLATFORM: platform,
  });

  test.each(['android', 'ios'])(
    'for %s, every step gets the release identity',
    (platform) => {
      const { status, row } = check(filled, ['--on-worker'], {
        ...worker(platform),
        ...releaseEnv,
      });
      expect(row('EAS Build worker')).toMatch(/\sok\s+m\.example\.com\s/);
      expect(
        row(`native build's config step (${platform === 'android' ? 'Gradle' : 'Xcode'})`),
      ).toMatch(/\sok\s+m\.example\.com\s/);
      expect(status).toBe(0);
    },
    120_000,
  );

  test('an EAS environment without the Firebase files fails with the sentence that fixes it', () => {
    const { status, stdout, row } = check(filled, ['--on-worker'], {
      ...worker('android'),
      KAVRO_PROFILE: 'production',
    });
    expect(row('EAS Build worker')).toMatch(/\sfails\s/);
    expect(stdout).toContain(
      "- GOOGLE_SERVICES_JSON is not set: on EAS it is a secret file variable of the build profile's environment (eas env:set)",
    );
    expect(status).toBe(1);
  }, 120_000);
});

test('an unknown profile is a usage error', () => {
  const { status, stdout } = check(placeholders, ['--profile', 'staging']);
  expect(stdout).toBe('');
  expect(status).toBe(2);
});
