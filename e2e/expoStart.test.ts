// `npx expo start` and then `w` showed a blank page with an endless progress bar: Metro answered the
// web view's start address with the app's own page, and the app rendered inside itself.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { cliEnv, copyProject, expoCli, freePort } from '../config/prebuild';
import appConstants from '../src/appConstants.json';
import { launchBrowser, openApp, webViewFrame } from './support/browser';

let dir: string;
let child: ChildProcess | undefined;
let browser: Browser | undefined;
let origin: string;
let output = '';

/** Starts `expo start` on a free port; resolves once Metro waits there. */
async function startExpo(): Promise<void> {
  const port = await freePort();
  origin = `http://localhost:${port}`;
  output = '';
  const started = spawn(
    process.execPath,
    [expoCli, 'start', '--port', String(port), '--host', 'localhost'],
    // As a developer runs it, not as Jest's test environment (React Native's debugger refuses that).
    { cwd: dir, env: cliEnv({ NODE_ENV: 'development' }), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child = started;
  return new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Waiting on ${origin}`)) resolve();
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    started.once('exit', (code) => reject(new Error(`expo start ended (${code}):\n${output}`)));
  });
}

beforeAll(async () => {
  dir = copyProject('kavro-start-');
  const up = (async () => {
    // Another process on a busy machine may take the free port before Metro binds it.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await startExpo();
      } catch (error) {
        if (attempt === 3 || !output.includes('is being used by another process')) throw error;
      }
    }
  })();
  [browser] = await Promise.all([launchBrowser(), up]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  child?.kill('SIGTERM');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('the web app under expo start shows the demo site and follows its links', async () => {
  if (!browser) throw new Error('no browser');
  // Metro bundles the web app on this first request, and the app's load event waits for it:
  // generous on a busy machine.
  const app = await openApp(browser, origin, { timeoutMs: 180_000 });
  try {
    const frame = await webViewFrame(app.page, { timeoutMs: 180_000 });
    await frame.waitForSelector('#to-news', { timeout: 180_000 });
    expect(new URL(frame.url()).pathname).toBe(appConstants.startPath);
    expect(await frame.$('iframe[data-testid="web-view"]')).toBeNull();
    // The page events reach the app: the splash ends, and a link loads the next page.
    await app.page.waitForSelector('[data-testid="splash"]', {
      state: 'detached',
      timeout: 30_000,
    });
    await frame.click('#to-news');
    await frame.waitForSelector('#news-title', { timeout: 30_000 });
  } finally {
    await app.context.close();
  }
  expect(output).toContain('Web: the demo site (preview/site) is served beside the app');
}, 240_000);
