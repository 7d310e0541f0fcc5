/**
 * @jest-environment node
 */
// What an Expo developer runs first must leave the checkout as it was: `expo start` rewrote
// tsconfig.json once (its own JSON layout, its typed-routes entries), and then Prettier failed.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';

import { cliEnv, copyProject, expoCli, freePort, prebuild } from './prebuild';

let dir: string;
const git = (...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@example.com', ...args], {
    cwd: dir,
    encoding: 'utf8',
  });

beforeAll(() => {
  dir = copyProject('kavro-clean-');
  git('init', '--quiet');
  git('add', '--all');
  git('commit', '--quiet', '--message', 'checkout');
});

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Resolves with the output once `text` has appeared in it and `settle` more ms have passed. */
function outputAfter(child: ChildProcess, text: string, settle: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(text)) {
        child.stdout?.off('data', onData);
        setTimeout(() => resolve(output), settle);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`expo start ended (${code}):\n${output}`)));
  });
}

test('expo start leaves the tree clean', async () => {
  const child = spawn(
    process.execPath,
    [expoCli, 'start', '--port', String(await freePort()), '--host', 'localhost'],
    // As a developer runs it, not as Jest's test environment (React Native's debugger refuses that).
    { cwd: dir, env: cliEnv({ NODE_ENV: 'development' }), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    // The TypeScript set-up runs right after the server is up, without being awaited.
    const output = await outputAfter(child, 'Logs for your project will appear', 3000);
    expect(output).not.toMatch(/has been updated/);
  } finally {
    child.kill('SIGTERM');
  }
  expect(git('status', '--porcelain', '--untracked-files=all')).toBe('');
}, 120_000);

test('expo prebuild leaves the tree clean', () => {
  prebuild(dir);
  expect(fs.existsSync(`${dir}/android/app/build.gradle`)).toBe(true);
  expect(git('status', '--porcelain', '--untracked-files=all')).toBe('');
}, 240_000);
