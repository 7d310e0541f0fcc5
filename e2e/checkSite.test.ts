// `npm run check-site` as a site team runs it: its own preview, its own Chromium, a table, a JSON
// file and a report, and the exit status; and against hostile pages, the bounds it keeps.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { escapeRegExp } from '../preview/pageStream.ts';
import appConstants from '../src/appConstants.json';

const root = path.resolve(__dirname, '..');
const SCRIPT = path.join(root, 'scripts', 'check-site.ts');
const BROKEN = path.join(__dirname, 'fixtures', 'broken-site');
const PLAYERS = path.join(__dirname, 'fixtures', 'players');
const START = appConstants.startPath;
/** The start page as a report names it. */
const START_SHOWN = escapeRegExp(START);

type Run = { code: number | null; stdout: string; stderr: string; seconds: number; left: number[] };
type Row = { check: string; result: string; detail: string; fix?: string };
type Report = {
  site: string;
  date: string;
  exitStatus: number;
  runs: { device: string; checks: Row[]; screenshots: { file: string }[] }[];
  passed: number;
  failed: number;
  skipped: number;
};

/** Processes that carry this run's mark in their environment (the preview, Chromium). */
function marked(mark: string): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/environ`, 'latin1').includes(mark);
      } catch {
        return false; // gone, or not ours
      }
    })
    .map(Number);
}

function checkSite(args: string[]): Promise<Run> {
  const mark = `KAVRO_CHECK_RUN=${randomUUID()}`;
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SCRIPT, ...args], {
      cwd: root,
      env: { ...process.env, KAVRO_CHECK_RUN: mark.split('=')[1] },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => {
      const seconds = (Date.now() - started) / 1000;
      // Chromium's helpers may take a moment to go after the browser did.
      setTimeout(() => resolve({ code, stdout, stderr, seconds, left: marked(mark) }), 1000);
    });
  });
}

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Report;

const lastLine = (text: string) => text.trim().split('\n').pop();

// Guards the whole check on a site that does everything right, in every device profile in one
// call: no false alarm, the last line, the JSON file and the report with its pictures. Three
// profiles in one run take about 40 s alone, far more beside the rest of the suite.
test('the demo site passes every check in every profile', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-'));
  try {
    const json = path.join(out, 'result.json');
    const run = await checkSite(['--device', 'all', '--json', json, '--report', out]);
    expect(run.stderr).toBe('');
    const lines = run.stdout.trim().split('\n');
    // The rows that failed, beside the exit status, so that a failure says which check it was.
    expect({ code: run.code, failed: lines.filter((l) => /\sfail\s/.test(l)) }).toEqual({
      code: 0,
      failed: [],
    });
    for (const device of ['android', 'ios', 'browser']) {
      expect(lines).toContain(`Site preview/site, device profile ${device}`);
    }
    const rows = lines.filter((l) => / {2}(pass|fail|warn|skip) {2}/.test(l));
    expect(rows.length).toBeGreaterThan(30);
    for (const row of rows) expect(row).toMatch(/^\S.*? {2,}pass {2,}\S/);
    expect(lastLine(run.stdout)).toBe(`${rows.length} passed, 0 failed`);

    const report = readJson(json);
    expect(report.runs.map((r) => r.device)).toEqual(['android', 'ios', 'browser']);
    expect(report.passed).toBe(rows.length);
    expect(report.exitStatus).toBe(0);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // The verdict opens the report, before any profile's table.
    const verdict = html.slice(0, html.indexOf('<table'));
    expect(verdict).toContain(`Passed: ${rows.length} passed, 0 failed (exit status 0)`);
    expect(verdict).toContain(`checked ${report.date}, device profiles android, ios, browser`);
    expect(Date.now() - Date.parse(report.date)).toBeLessThan(30 * 60_000);
    for (const { screenshots } of report.runs) {
      expect(screenshots.map((s) => s.file.replace(/^\w+-/, ''))).toEqual([
        'first-page.png',
        'full-screen.png',
        'after-back.png',
        'exit-dialog.png',
      ]);
      for (const { file } of screenshots) {
        expect(fs.readFileSync(path.join(out, file)).subarray(1, 4).toString()).toBe('PNG');
        expect(html).toContain(`src="${file}"`);
      }
    }
    expect(run.left).toEqual([]);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}, 240_000);

// Guards the failures: each fault of the broken site is named with what the site must change,
// and the run fails. The default profile is Android's, where the early channel call breaks. The
// report goes to the folder of an earlier report, whose files go.
test('a broken site fails with a sentence for each fault', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-'));
  try {
    const earlier = path.join(out, 'report');
    fs.mkdirSync(earlier);
    fs.writeFileSync(path.join(earlier, '.check-site-report'), 'index.html\nios-first-page.png\n');
    fs.writeFileSync(path.join(earlier, 'ios-first-page.png'), 'old');
    const args = ['--site', BROKEN, '--json', path.join(out, 'r.json'), '--report', earlier];
    const run = await checkSite(args);
    expect(run.code).toBe(1);
    expect(fs.existsSync(path.join(earlier, 'ios-first-page.png'))).toBe(false);
    const html = fs.readFileSync(path.join(earlier, 'index.html'), 'utf8');
    expect(html).toMatch(/Failed: \d+ passed, \d+ failed, \d+ warned \(exit status 1\)/);
    const report = readJson(path.join(out, 'r.json'));
    const checks = report.runs[0]!.checks;
    const byName = new Map(checks.map((r) => [r.check, r]));
    const expectRow = (name: string, result: string, fix: RegExp) => {
      expect(byName.get(name)).toMatchObject({ result, fix: expect.stringMatching(fix) });
    };
    expectRow(
      'full screen gives "openLandscape"',
      'fail',
      /must call window\.kavro\.openLandscapeView\(\)/,
    );
    expectRow(
      'leaving gives "cancelLandscape"',
      'fail',
      /must call window\.kavro\.cancelLandscapeView\(\)/,
    );
    expectRow('close control for Back', 'warn', /Give the player a close control/);
    expectRow('page colour for the safe areas', 'warn', /meta name="theme-color"/);
    expect(byName.get('page colour for the safe areas')?.detail).toBe(
      'translucent, which counts as none: rgba(0, 34, 74, 0.5)',
    );
    expect(byName.get('Back in landscape')?.detail).toMatch(/no close control; every video paused/);
    expect(new Set(checks.map((r) => r.result))).toEqual(new Set(['pass', 'fail', 'warn']));
    expect(report.failed).toBe(checks.filter((r) => r.result === 'fail').length);
    expect(lastLine(run.stdout)).toMatch(
      new RegExp(`^${report.passed} passed, ${report.failed} failed, \\d+ warned$`),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});

// Guards the tries of full-screen controls: a CSS "web full screen" listed first is passed over
// for the unlabelled real one (found by its class), and full screen is left by the player's exit
// control, also on iPhone, where that player fills the window itself and calls window.kavro.
test.each(['android', 'ios'])(
  'a player that lists a full-window control first passes (%s)',
  async (device) => {
    const json = path.join(os.tmpdir(), `check-site-players-${device}-${process.pid}.json`);
    await checkSite([
      ...['--site', PLAYERS, '--video', 'full-window.html', '--device', device, '--json', json],
    ]);
    const report = readJson(json);
    fs.rmSync(json);
    const byName = new Map(report.runs[0]!.checks.map((r) => [r.check, r]));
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

// Guards iPhone's verdict by the control a user taps: Plyr's pattern fills the window in portrait
// there (no Fullscreen API), so the site fails with the fix, though playing would turn the app;
// elsewhere the same control, read by its shown label of the two, passes.
test.each([
  ['ios', 'fail', /^"Enter fullscreen" \(button\.plyr__control\): no "openLandscape"/],
  ['android', 'pass', /^"Enter fullscreen" \(button\.plyr__control\): "openLandscape"/],
])('a label pair player in the %s profile: %s', async (device, result, detail) => {
  const json = path.join(os.tmpdir(), `check-site-pair-${device}-${process.pid}.json`);
  await checkSite([
    '--site',
    PLAYERS,
    '--video',
    'label-pair.html',
    '--device',
    device,
    '--json',
    json,
  ]);
  const report = readJson(json);
  fs.rmSync(json);
  const row = report.runs[0]!.checks.find((r) => r.check === 'full screen gives "openLandscape"');
  expect(row).toMatchObject({ result, detail: expect.stringMatching(detail) });
  if (result === 'fail') expect(row?.fix).toMatch(/^On iPhone, .*video\.webkitEnterFullscreen\(\)/);
});

// Guards "Back in landscape" by what the user sees afterwards: a live player that plays again
// when Back pauses it is back in iPhone's system player, over the app in portrait.
test('a player that stays in the system player after Back fails on iPhone', async () => {
  const json = path.join(os.tmpdir(), `check-site-live-${process.pid}.json`);
  await checkSite(['--site', PLAYERS, '--video', 'live.html', '--device', 'ios', '--json', json]);
  const report = readJson(json);
  fs.rmSync(json);
  expect(report.runs[0]!.checks.find((r) => r.check === 'Back in landscape')).toMatchObject({
    result: 'fail',
    detail: expect.stringMatching(/; the system player still shows the video over the app\b/),
    fix: expect.stringMatching(/must stay out of full screen when Back closes it/),
  });
});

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
    const json = path.join(os.tmpdir(), `check-site-${port}.json`);
    const run = await checkSite(['--site-url', `http://127.0.0.1:${port}`, '--json', json]);
    const report = readJson(json);
    fs.rmSync(json);
    expect(report.site).toBe(`http://127.0.0.1:${port}`);
    expect(report.runs[0]!.checks.filter((r) => r.result !== 'pass')).toEqual([]);
    expect(run.code).toBe(0);
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});

// Guards the runs that cannot start: a wrong option or a site that does not answer stops with a
// sentence and exit 2, before a browser is started.
test.each([
  [['--site', 'a', '--site-url', 'http://127.0.0.1:1'], /exclude each other/],
  [['--device', 'phone'], /--device takes one of android, ios, browser or all/],
  [['--json'], /--json needs a value/],
  [['--timeout', '0'], /--timeout takes a whole number of seconds/],
  [
    ['--report', path.relative(root, BROKEN)],
    /--report .*broken-site holds files that check-site did not write/,
  ],
  [['--json', path.relative(root, PLAYERS)], /--json .*players cannot be written: it is a folder/],
  [
    ['--site-url', 'http://127.0.0.1:1'],
    /cannot run: the site at http:\/\/127\.0\.0\.1:1 did not answer: it refused the connection/,
  ],
])('check-site %j stops with a sentence', async (args, message) => {
  const run = await checkSite(args);
  expect(run.code).toBe(2);
  expect(run.stderr).toMatch(message);
  expect(run.stderr.trim().split('\n')).toHaveLength(1);
  expect(run.left).toEqual([]);
});

/** A one-page site (no video page) whose start page runs `script` once it has loaded. */
const hostilePage = (script: string) =>
  `<!doctype html><html><head><title>hostile</title></head><body><p>Welcome</p>
<script>addEventListener('load', () => setTimeout(() => { ${script} }, 1500));</script></body></html>`;

// Guards check-site against pages that would hang it, flood it or fool it: each ends within its
// bound with a verdict in a sentence (no stack), exit 1, and nothing left running.
describe('a hostile page', () => {
  const cases: {
    name: string;
    page: string;
    args?: string[];
    /** The row to find (by name, or '*' for the first whose detail matches), its result and detail. */
    row: [string, string, RegExp];
    also?: [string, string, RegExp];
    withinS: number;
  }[] = [
    {
      name: 'busy-loops after its load',
      page: hostilePage('for (;;) {}'),
      args: ['--timeout', '30'],
      row: ['*', 'fail', /^the page's main thread did not answer within 10\.0 s$/],
      withinS: 90,
    },
    {
      name: 'keeps loading past the run deadline',
      page: '<!doctype html><html><head></head><body><img src="/__delay.gif?ms=30000"></body></html>',
      args: ['--timeout', '15'],
      row: [
        'first page finished',
        'fail',
        /^did not finish within \d+\.\d s \(the run's deadline of 15\.0 s \(--timeout\) passed\)$/,
      ],
      // No page, so nothing was seen on it: not a pass.
      also: ['page errors', 'skip', /^not run: "first page finished" did not pass$/],
      withinS: 60,
    },
    {
      name: 'loops alert()',
      page: hostilePage("for (;;) alert('again');"),
      args: ['--timeout', '30'],
      row: ['dialogs', 'warn', /^\d+ in all; the first: alert "again"$/],
      withinS: 90,
    },
    {
      name: 'opens windows without end',
      page: hostilePage(`setInterval(() => window.open('${START}?' + Math.random()), 20);`),
      row: ['windows', 'warn', new RegExp(`^\\d+ in all; the first: ${START_SHOWN}\\?`)],
      withinS: 120,
    },
    {
      name: 'asks for the dialer without a tap',
      page: hostilePage(
        "const a = document.body.appendChild(document.createElement('a')); a.href = 'tel:+4912345'; setInterval(() => a.click(), 100);",
      ),
      row: [
        'hand-offs without a tap',
        'warn',
        new RegExp(`^(\\d+ in all; the first: )?tel:\\+4912345 \\(${START_SHOWN}\\)$`),
      ],
      withinS: 120,
    },
    {
      name: 'pushes history entries without end',
      page: hostilePage("setInterval(() => history.pushState({}, '', '?' + Math.random()), 10);"),
      row: ['Back on the start page asks to exit', 'warn', /no exit question after 6 Back presses/],
      withinS: 120,
    },
    {
      name: 'stands in for the channel and the bridge',
      page: hostilePage('').replace(
        '<title>',
        `<script>window.KavroChannel = { postMessage() {} };
Object.defineProperty(window, 'kavro', { value: { openLandscapeView() {}, cancelLandscapeView() {} } });</script><title>`,
      ),
      row: ['KavroChannel reaches the app', 'fail', /took a text, but the app never received it/],
      withinS: 120,
    },
    {
      name: 'floods errors of 2 kB',
      page: hostilePage(
        "for (let i = 0; i < 3000; i++) setTimeout(() => { throw new Error('x'.repeat(2000)); });",
      ),
      row: [
        'page errors',
        'warn',
        new RegExp(`^3000 in all; the first: x+… \\(${START_SHOWN}\\)$`),
      ],
      withinS: 120,
    },
  ];

  test.concurrent.each(cases)(
    'that $name',
    async ({ page, args = [], row, also, withinS }) => {
      const site = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-site-'));
      try {
        fs.writeFileSync(path.join(site, START), page);
        const json = path.join(site, 'result.json');
        const run = await checkSite(['--site', site, '--json', json, ...args]);
        expect(run.stderr).toBe('');
        expect(run.code).toBe(1);
        expect(run.seconds).toBeLessThan(withinS);
        expect(run.left).toEqual([]);
        expect(run.stdout).not.toMatch(/^\s+at /m);
        for (const line of run.stdout.split('\n')) expect(line.length).toBeLessThan(2000);
        expect(run.stdout).not.toMatch(/127\.0\.0\.1:\d+/); // the preview's port is no site path
        const checks = readJson(json).runs[0]!.checks;
        for (const [check, result, detail] of also ? [row, also] : [row]) {
          const found = checks.find((r) =>
            check === '*' ? detail.test(r.detail) : r.check === check,
          );
          expect(found).toMatchObject({ result, detail: expect.stringMatching(detail) });
        }
      } finally {
        fs.rmSync(site, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
