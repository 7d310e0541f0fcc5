// `npm run release:check -- --profile production|preview`: evaluates the config as each step of a
// release does and prints what each step gets, and what is missing or wrong with the sentence that
// fixes it; the exit status is 1 when a step would fail or get other values than the release's.
// On the EAS Build worker (`eas-build-post-install`) it checks the worker's own read and the
// native build's config step of the project just prebuilt, so the build log says it in words.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { NATIVE_RECORD, readBuildSettings } from '../config/buildSettings.js';
import { copyProject, expoCli, standInFirebaseFiles } from '../config/prebuild.js';

const projectRoot = path.resolve(import.meta.dirname, '..');
const getAppConfig = path.join(
  path.dirname(
    createRequire(import.meta.url).resolve('expo-constants/package.json', {
      paths: [projectRoot],
    }),
  ),
  'scripts/getAppConfig.js',
);

type Env = Record<string, string | undefined>;
type Identity = { webHost?: string; android?: string; ios?: string; projectId?: string };
type Result = {
  step: string;
  ran: boolean;
  status: 'ok' | 'fails' | 'wrong';
  got: Identity;
  problems: string[];
};
type Platform = 'android' | 'ios';

const FIELDS = [
  ['webHost', 'web host'],
  ['android', 'Android package'],
  ['ios', 'iOS bundle id'],
  ['projectId', 'EAS project'],
] as const;

function parseArgs(argv: string[]) {
  const options: { profile?: string; onWorker: boolean } = { onWorker: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--profile') options.profile = argv[++i];
    else if (arg?.startsWith('--profile=')) options.profile = arg.slice('--profile='.length);
    else if (arg === '--on-worker') options.onWorker = true;
    else
      throw new Error(`unknown argument ${arg}; use --profile <name of an eas.json build profile>`);
  }
  return options;
}

type Profile = { extends?: string; env?: Record<string, string>; environment?: string };

/** A build profile of eas.json with what it extends: its env and its EAS environment. */
function buildProfile(name: string): { env: Record<string, string>; environment: string } {
  const easJson = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8'));
  const profiles: Record<string, Profile> = easJson.build ?? {};
  let env: Record<string, string> = {};
  let environment: string | undefined;
  for (let current = name, seen = 0; current && seen < 10; seen++) {
    const profile = profiles[current];
    if (!profile) {
      throw new Error(
        `eas.json has no build profile ${JSON.stringify(current)}; it has ${Object.keys(profiles).join(', ')}.`,
      );
    }
    env = { ...profile.env, ...env };
    environment ??= profile.environment;
    current = profile.extends ?? '';
  }
  return { env, environment: environment ?? name };
}

function identityOf(exp: Record<string, unknown>): Identity {
  const at = (...keys: string[]) => {
    let value: unknown = exp;
    for (const key of keys) {
      value =
        typeof value === 'object' && value !== null
          ? (value as Record<string, unknown>)[key]
          : undefined;
    }
    return typeof value === 'string' ? value : undefined;
  };
  return {
    webHost: at('extra', 'webHost'),
    android: at('android', 'package'),
    ios: at('ios', 'bundleIdentifier'),
    projectId: at('extra', 'eas', 'projectId'),
  };
}

/** The lines of a refusal or a warning, without the stack. */
function messagesOf(stderr: string) {
  const lines = stderr.split('\n');
  const warnings = lines.filter((l) => l.startsWith('Warning: ')).map((l) => l.slice(9));
  const start = lines.findIndex((l) => l.includes('Invalid build settings ('));
  if (start < 0) {
    const error = lines.find((l) => /Error: /.test(l));
    return { warnings, errors: error ? [error.replace(/^.*?Error: /, '')] : [] };
  }
  const errors: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith('- ')) break;
    errors.push(line.slice(2));
  }
  if (errors.length === 0) errors.push(lines[start]?.replace(/^.*?Error: /, '') ?? '');
  return { warnings, errors };
}

/** The environment without what picks a profile or names a setting. */
function withoutSettings(env: Env): Env {
  return Object.fromEntries(
    Object.entries(env).filter(
      ([key]) => !/^(KAVRO_|EAS_|GOOGLE_SERVICE)/.test(key) && key !== '__EXPO_PARENT_COMMAND',
    ),
  );
}

// eas-cli's own reads never see the secret Firebase files; the worker's read is where they count.
const FIREBASE_NOT_HERE = /^GOOGLE_SERVICE\w* (is not set|names .*) here; /;

type Reader = {
  step: string;
  dir: string;
  args: string[];
  env: Env;
  expected: Identity;
  read?: (stdout: string, dir: string) => Record<string, unknown>;
};

/** Runs a config reader and says what it got. */
function runReader({ step, dir, args, env, expected, read }: Reader): Result {
  // Expo's types make NODE_ENV a must of every environment; a reader's is only what it is given.
  const result = spawnSync(process.execPath, args, {
    cwd: dir,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  const messages = messagesOf(result.stderr ?? '');
  const errors = messages.errors;
  const warnings = messages.warnings.filter((w) => !FIREBASE_NOT_HERE.test(w));
  if (result.status !== 0) {
    return {
      step,
      ran: true,
      status: 'fails',
      got: {},
      problems: errors.length ? errors : ['exits with an error'],
    };
  }
  const exp = read ? read(result.stdout, dir) : JSON.parse(result.stdout);
  const got = identityOf((exp.exp ?? exp) as Record<string, unknown>);
  const wrong = FIELDS.filter(([key]) => got[key] !== expected[key]).map(
    ([key, label]) =>
      `gets the ${label} ${got[key] === undefined ? 'nothing' : JSON.stringify(got[key])} where the release has ${expected[key] === undefined ? 'none yet' : JSON.stringify(expected[key])}.`,
  );
  return {
    step,
    ran: true,
    status: wrong.length > 0 ? 'wrong' : 'ok',
    got,
    problems: [...warnings, ...wrong],
  };
}

function readEmbedded(destination: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(destination, 'app.config'), 'utf8'));
}

function nativeStepName(platform: Platform) {
  return `native build's config step (${platform === 'android' ? 'Gradle' : 'Xcode'})`;
}

/**
 * The native build's config step for a platform of the project at `dir`, in a shell without the
 * settings: as Gradle (destination in android/) or Xcode (its own build folder) runs it.
 */
function nativeStep(dir: string, platform: Platform, expected: Identity, shell: Env): Result {
  const destination =
    platform === 'android'
      ? fs.mkdtempSync(path.join(dir, 'android', '.release-check-'))
      : fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-release-check-'));
  try {
    return runReader({
      step: nativeStepName(platform),
      dir,
      args: [getAppConfig, dir, destination],
      env: withoutSettings(shell),
      expected,
      read: () => readEmbedded(destination),
    });
  } finally {
    fs.rmSync(destination, { recursive: true, force: true });
  }
}

/** Prebuild prints no config: what it made is the app id each native project records. */
function madeFor(dir: string, prebuild: Result, expected: Identity): Result {
  const appId = (platform: Platform): string =>
    JSON.parse(fs.readFileSync(path.join(dir, platform, NATIVE_RECORD), 'utf8')).appId;
  const got = { android: appId('android'), ios: appId('ios') };
  const wrong = got.android !== expected.android || got.ios !== expected.ios;
  return {
    ...prebuild,
    status: wrong ? 'wrong' : 'ok',
    got,
    problems: wrong ? ['made native projects for other app ids than the release.'] : [],
  };
}

function printTable(results: Result[]) {
  const head = ['step', 'result', ...FIELDS.map(([, label]) => label)];
  const rows = results.map((r) => [
    r.step,
    r.ran ? r.status : 'not run',
    ...FIELDS.map(([key]) => r.got[key] ?? '-'),
  ]);
  const widths = head.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  for (const row of [head, ...rows]) {
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  }
}

function printProblems(results: Result[]) {
  const byProblem = new Map<string, string[]>();
  for (const r of results) {
    for (const problem of r.problems)
      byProblem.set(problem, [...(byProblem.get(problem) ?? []), r.step]);
  }
  if (byProblem.size === 0) return;
  console.log('\nWhat is missing or wrong:');
  for (const [problem, steps] of byProblem) console.log(`- ${problem}\n    (${steps.join('; ')})`);
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  const onWorker = options.onWorker;
  const shell: Env = process.env;
  // On the worker the profile's env is already in the environment; what it must get follows it.
  const name = options.profile ?? (onWorker ? shell.EAS_BUILD_PROFILE : undefined) ?? 'production';
  const profile = onWorker && !options.profile ? undefined : buildProfile(name);
  const profileEnv = profile?.env ?? { KAVRO_PROFILE: shell.KAVRO_PROFILE };
  const environment = profile?.environment ?? `of the profile ${name}`;
  const expectedFor = (env: Env): Identity => {
    const s = readBuildSettings(env, projectRoot, { nativeProject: false, warn: () => {} });
    return {
      webHost: s.webHost,
      android: s.androidPackage,
      ios: s.iosBundleId,
      projectId: s.easProjectId,
    };
  };
  const expected = expectedFor(profileEnv);
  const release = expectedFor({ KAVRO_PROFILE: 'production' });
  console.log(
    `release:check --profile ${name}: KAVRO_PROFILE=${profileEnv.KAVRO_PROFILE ?? '(unset: production)'}, EAS environment ${profile ? `"${environment}"` : environment}${onWorker ? ', on the EAS Build worker' : ''}\n`,
  );
  const worker = ['config', '--json', '--full', '--type', 'public'];
  const results: Result[] = [];
  const notes: string[] = [];

  if (onWorker) {
    results.push(
      runReader({
        step: 'EAS Build worker reads the config',
        dir: projectRoot,
        args: [expoCli, ...worker],
        env: shell,
        expected,
      }),
    );
    const platform = shell.EAS_BUILD_PLATFORM === 'ios' ? 'ios' : 'android';
    if (fs.existsSync(path.join(projectRoot, platform)))
      results.push(nativeStep(projectRoot, platform, expected, shell));
  } else {
    const eas = { EXPO_NO_DOTENV: '1' };
    results.push(
      runReader({
        step: 'eas submit, metadata, env:* (the shell alone)',
        dir: projectRoot,
        args: [expoCli, 'config', '--json'],
        env: { ...shell, ...eas },
        expected: release,
      }),
      runReader({
        step: 'eas build, credentials (the profile env)',
        dir: projectRoot,
        args: [expoCli, 'config', '--json'],
        env: { ...shell, ...profileEnv, ...eas },
        expected,
      }),
    );
    // The worker: the profile's env and the EAS environment's variables, no shell of this machine.
    const dir = copyProject('kavro-release-check-');
    try {
      const given = shell.GOOGLE_SERVICES_JSON && shell.GOOGLE_SERVICE_INFO_PLIST;
      const firebase = given
        ? {
            GOOGLE_SERVICES_JSON: shell.GOOGLE_SERVICES_JSON,
            GOOGLE_SERVICE_INFO_PLIST: shell.GOOGLE_SERVICE_INFO_PLIST,
          }
        : standInFirebaseFiles(dir, expected.android ?? '', expected.ios ?? '');
      if (!given) {
        notes.push(
          `The Firebase files were stand-ins here: on EAS they are the secret file variables GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST of the environment "${environment}" (eas env:list ${environment}); the worker runs this check again with them. To check the real files here, give their paths in those two variables.`,
        );
      }
      const workerEnv = {
        ...withoutSettings(shell),
        EXPO_OFFLINE: '1',
        CI: '1',
        ...profileEnv,
        ...firebase,
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: name,
      };
      results.push(
        runReader({
          step: 'EAS Build worker reads the config',
          dir,
          args: [expoCli, ...worker],
          env: workerEnv,
          expected,
        }),
      );
      const prebuild = runReader({
        step: 'expo prebuild (on the worker)',
        dir,
        args: [expoCli, 'prebuild', '--no-install', '--platform', 'all'],
        env: workerEnv,
        expected,
        read: () => ({}),
      });
      results.push(prebuild.status === 'fails' ? prebuild : madeFor(dir, prebuild, expected));
      for (const platform of ['android', 'ios'] as const) {
        results.push(
          prebuild.status === 'fails'
            ? { step: nativeStepName(platform), ran: false, status: 'fails', got: {}, problems: [] }
            : nativeStep(dir, platform, expected, shell),
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const dotenv = fs.readdirSync(projectRoot).filter((f) => f === '.env' || f.startsWith('.env.'));
    if (dotenv.length > 0) {
      notes.push(
        `${dotenv.join(', ')} on this machine: Expo CLI loads them here (expo prebuild, expo run, the native build's config step); eas-cli and the EAS upload leave them out.`,
      );
    }
  }

  printTable(results);
  printProblems(results);
  for (const note of notes) console.log(`\nNote: ${note}`);
  const failed = results.some((r) => r.status !== 'ok');
  console.log(
    failed
      ? '\nrelease:check: a step would fail or build something else than the release.'
      : '\nrelease:check: every step gets the same identity.',
  );
  process.exitCode = failed ? 1 : 0;
}

if (import.meta.main) {
  try {
    main();
  } catch (error) {
    console.error(`release:check: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  }
}
