// What check-site says of a run: a table per device profile and the verdict on the console, the
// JSON file (--json) and the HTML report with the app's screen at each step (--report).
import fs from 'node:fs';
import path from 'node:path';

import { escapeHtml } from '../../preview/pageStream.ts';
import type { Result, Row } from './checks.ts';
import { firstLine, Usage } from './options.ts';
import type { DeviceRun } from './runner.ts';

export type Totals = {
  passed: number;
  failed: number;
  warned: number;
  skipped: number;
  /** Required checks that failed or could not run: the run fails. */
  unmet: number;
};

/** What heads the JSON file and the report. */
export type Head = {
  site: string;
  date: string;
  timeoutSeconds: number;
  devices: string[];
};

export function printTable(rows: Row[]): void {
  const width = (key: 'check' | 'result') =>
    Math.max(key.length, ...rows.map((r) => r[key].length));
  const [c, r] = [width('check'), width('result')];
  console.log(`${'check'.padEnd(c)}  ${'result'.padEnd(r)}  detail`);
  for (const row of rows) {
    const detail = row.fix ? `${row.detail}. ${row.fix}` : row.detail;
    console.log(`${row.check.padEnd(c)}  ${row.result.padEnd(r)}  ${detail}`);
  }
}

export function totals(runs: DeviceRun[]): Totals {
  const rows = runs.flatMap((run) => run.checks);
  const of = (result: Result) => rows.filter((r) => r.result === result).length;
  return {
    passed: of('pass'),
    failed: of('fail'),
    warned: of('warn'),
    skipped: of('skip'),
    unmet: rows.filter((r) => r.required && r.result !== 'pass').length,
  };
}

/** The last line of the table, and the first of the report. */
export const summary = (sums: Totals) =>
  `${sums.passed} passed, ${sums.failed} failed${sums.warned ? `, ${sums.warned} warned` : ''}${sums.skipped ? `, ${sums.skipped} not run` : ''}`;

/** Lists the files of a report that check-site wrote, so that the next run may remove them. */
const REPORT_MARK = '.check-site-report';

/**
 * Readies the report's folder before the run: a new or empty one, or one that holds an earlier
 * report of check-site's (whose files are removed). Any other folder is refused: its files are
 * not check-site's to replace or to mix with.
 */
export function prepareReport(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const entries = fs.readdirSync(dir);
    const mark = path.join(dir, REPORT_MARK);
    if (entries.includes(REPORT_MARK)) {
      for (const file of fs.readFileSync(mark, 'utf8').split('\n').filter(Boolean)) {
        fs.rmSync(path.join(dir, path.basename(file)), { force: true });
      }
    } else if (entries.length) {
      throw new Usage(
        `--report ${dir} holds files that check-site did not write: give a new or an empty folder`,
      );
    }
    fs.writeFileSync(mark, '');
  } catch (error) {
    if (error instanceof Usage) throw error;
    throw new Usage(`--report ${dir} cannot be written: ${firstLine(error)}`);
  }
}

/** Makes sure before the run that the JSON file can be written at its end. */
export function prepareJson(file: string): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) throw new Error('it is a folder');
    fs.accessSync(fs.existsSync(file) ? file : path.dirname(file), fs.constants.W_OK);
  } catch (error) {
    throw new Usage(`--json ${file} cannot be written: ${firstLine(error)}`);
  }
}

export function writeJson(
  file: string,
  { site, date, timeoutSeconds }: Head,
  runs: DeviceRun[],
  sums: Totals,
  exitStatus: number,
): void {
  const document = { site, date, timeoutSeconds, runs, ...sums, exitStatus };
  fs.writeFileSync(file, `${JSON.stringify(document, null, 2)}\n`);
}

/** The report: the verdict first, then each profile's table and the app's screen at each step. */
export function writeReport(
  dir: string,
  { site, date, devices }: Head,
  runs: DeviceRun[],
  exitStatus: number,
  verdict: string,
): void {
  const colour = { pass: '#1b7f3b', fail: '#b3261e', warn: '#8a5a00', skip: '#555' };
  const sections = runs.map((run) => {
    const rows = run.checks
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.check)}</td><td style="color:${colour[r.result]};font-weight:bold">${r.result}</td>` +
          `<td>${escapeHtml(r.detail)}${r.fix ? `<br><em>${escapeHtml(r.fix)}</em>` : ''}</td></tr>`,
      )
      .join('\n');
    const shots = run.screenshots
      .map(
        (s) =>
          `<figure><img src="${escapeHtml(s.file)}" alt="${escapeHtml(s.caption)}"><figcaption>${escapeHtml(s.caption)}</figcaption></figure>`,
      )
      .join('\n');
    return `<h2>Device profile ${escapeHtml(run.device)}</h2>\n<table><tr><th>check</th><th>result</th><th>detail</th></tr>\n${rows}\n</table>\n<div class="shots">${shots || '<p>No screenshots: the app did not get that far.</p>'}</div>`;
  });
  const page = `<!doctype html><meta charset="utf-8"><title>check-site: ${escapeHtml(site)}</title>
<style>body{font:14px sans-serif;margin:2em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;vertical-align:top;text-align:left}
.shots{display:flex;flex-wrap:wrap;gap:16px;margin:1em 0}figure{margin:0}img{height:420px;border:1px solid #ccc}</style>
<h1>check-site: ${escapeHtml(site)}</h1>
<p class="verdict" style="font-size:1.4em;font-weight:bold;color:${exitStatus ? colour.fail : colour.pass}">${exitStatus ? 'Failed' : 'Passed'}: ${escapeHtml(verdict)} (exit status ${exitStatus})</p>
<p>Site ${escapeHtml(site)}, checked ${escapeHtml(date)}, device profiles ${escapeHtml(devices.join(', '))}.</p>
${sections.join('\n')}
`;
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  const files = ['index.html', ...runs.flatMap((run) => run.screenshots.map((shot) => shot.file))];
  fs.writeFileSync(path.join(dir, REPORT_MARK), `${files.join('\n')}\n`);
}

/** Everything the run says at its end: the tables, the files, and the verdict line last. */
export function report(
  options: { json?: string; report?: string },
  head: Head,
  runs: DeviceRun[],
): number {
  for (const run of runs) {
    console.log(`Site ${head.site}, device profile ${run.device}\n`);
    printTable(run.checks);
    console.log('');
  }
  const sums = totals(runs);
  const exitStatus = sums.unmet ? 1 : 0;
  if (options.json) writeJson(options.json, head, runs, sums, exitStatus);
  const verdict = summary(sums);
  if (options.report) writeReport(options.report, head, runs, exitStatus, verdict);
  console.log(verdict);
  return exitStatus;
}
