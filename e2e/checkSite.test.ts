// `npm run check-site` as a site team runs it: its own preview, its own Chromium, a table or JSON,
// and the exit status.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..');
const SCRIPT = path.join(root, 'scripts', 'check-site.mjs');
const BROKEN = path.join(__dirname, 'fixtures', 'broken-site');
const PLAYERS = path.join(__dirname, 'fixtures', 'players');

type Run = { code: number | null; stdout: string; stderr: string };
type Row = { check: string; result: string; detail: string; fix?: string };

function checkSite(args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SCRIPT, ...args], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

const lastLine = (text: string) => text.trim().split('\n').pop();

// Guards the whole check on a site that does everything right, in each device profile: no false
// alarm, and the last line.
test.each(['android', 'ios', 'browser'])(
  'the demo site passes every check (%s)',
  async (device) => {
    const run = await checkSite(['--device', device]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const table = run.stdout.trim().split('\n');
    expect(table[0]).toBe(`Site preview/site, device profile ${device}`);
    expect(table).toContainEqual(expect.stringMatching(/^check +result +detail$/));
    const rows = table.slice(table.findIndex((l) => l.startsWith('check ')) + 1, -1);
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) expect(row).toMatch(/^\S.*? {2,}pass {2,}\S/);
    expect(lastLine(run.stdout)).toBe(`${rows.length} passed, 0 failed`);
  },
);

// Guards the failures: each fault of the broken site is named with what the site must change,
// and the run fails. The default profile is Android's, where the early channel call breaks.
test('a broken site fails with a sentence for each fault', async () => {
  const run = await checkSite(['--site', BROKEN, '--json']);
  expect(run.code).toBe(1);
  const report = JSON.parse(run.stdout) as { checks: Row[]; failed: number };
  const byName = new Map(report.checks.map((r) => [r.check, r]));
  const expectRow = (name: string, result: string, fix: RegExp) => {
    expect(byName.get(name)).toMatchObject({ result, fix: expect.stringMatching(fix) });
  };
  expectRow(
    'full screen gives "openLandscape"',
    'FAIL',
    /must call window\.kavro\.openLandscapeView\(\)/,
  );
  expectRow(
    'leaving gives "cancelLandscape"',
    'FAIL',
    /must call window\.kavro\.cancelLandscapeView\(\)/,
  );
  expectRow('close control for Back', 'warn', /Give the player a close control/);
  expect(byName.get('Back in landscape')?.detail).toMatch(/no close control; every video paused/);
  expect(report.failed).toBe(report.checks.filter((r) => r.result === 'FAIL').length);
  expect(lastLine(run.stderr)).toBe(
    `${report.checks.filter((r) => r.result === 'pass').length} passed, ${report.failed} failed`,
  );
});

// Guards the tries of full-screen controls: a CSS "web full screen" listed first is passed over
// for the unlabelled real one (found by its class), and full screen is left by the player's exit
// control, also on iPhone, where that player fills the window itself and calls window.kavro.
test.each(['android', 'ios'])(
  'a player that lists a full-window control first passes (%s)',
  async (device) => {
    const run = await checkSite([
      ...['--site', PLAYERS, '--video', 'full-window.html', '--device', device, '--json'],
    ]);
    const report = JSON.parse(run.stdout) as { checks: Row[] };
    const byName = new Map(report.checks.map((r) => [r.check, r]));
    expect(byName.get('full screen gives "openLandscape"')).toMatchObject({
      result: 'pass',
      detail: expect.stringMatching(
        /^button\.pl-fullscreen \(no name\): .*\(tried first: "Web full screen" \(button\): neither/,
      ),
    });
    expect(byName.get('leaving gives "cancelLandscape"')).toMatchObject({
      result: 'pass',
      detail: expect.stringMatching(/^"Exit full screen" \(button\): "cancelLandscape"$/),
    });
  },
);

// Guards --site-url end to end: a site on another local server, gzip pages included, works in the
// app through the preview as the folder does.
test('a site served by another local server passes through the preview', async () => {
  const site = path.join(root, 'preview', 'site');
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url!, 'http://x').pathname;
    const file = path.join(site, path.normalize(pathname));
    if (
      !file.startsWith(site + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      res.writeHead(404).end();
      return;
    }
    if (/\.(html|h5)$/.test(file)) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-encoding': 'gzip',
      });
      res.end(zlib.gzipSync(fs.readFileSync(file)));
    } else {
      res.writeHead(200, { 'content-type': file.endsWith('.css') ? 'text/css' : 'video/webm' });
      fs.createReadStream(file).pipe(res);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const { port } = server.address() as AddressInfo;
    const run = await checkSite(['--site-url', `http://127.0.0.1:${port}`, '--json']);
    const report = JSON.parse(run.stdout) as { checks: Row[]; failed: number; site: string };
    expect(report.site).toBe(`http://127.0.0.1:${port}`);
    expect(report.checks.filter((r) => r.result !== 'pass')).toEqual([]);
    expect(run.code).toBe(0);
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});

test.each([
  [['--site', 'a', '--site-url', 'http://127.0.0.1:1'], /exclude each other/],
  [['--device', 'phone'], /--device takes one of android, ios, browser/],
])('check-site %j stops with a sentence', async (args, message) => {
  const run = await checkSite(args);
  expect(run.code).toBe(2);
  expect(run.stderr).toMatch(message);
});
