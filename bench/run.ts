#!/usr/bin/env node
// `npm run bench`: the app's costs, each next to its baseline measured in the same run.
//   node bench/run.ts [--json] [--only store,renders,bundle,load,bridge,memory] [--runs N]
//                      [--messages N] [--navigations N] [--markdown FILE]
// The machine is shared: timings are medians of interleaved runs, each next to its baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs as parseNodeArgs } from 'node:util';

import prettier from 'prettier';

import { measureBridge, measureMemory, measurePageLoad, withWebTarget } from './browser.ts';
import { measureBundle } from './bundle.ts';
import { BENCH_DIR, PROJECT_ROOT } from './lib/paths.ts';
import { run, type Log } from './lib/process.ts';
import {
  formatTable,
  markdownTable,
  resultOf,
  rowsOf,
  type Figures,
  type Machine,
} from './lib/table.ts';

const FIGURES = ['store', 'renders', 'bridge', 'load', 'bundle', 'memory'] as const;
type Part = (typeof FIGURES)[number];
/** The parts measured under Jest, each in its own bench file. */
const JEST_PARTS = ['store', 'renders'] as const;
type JestPart = (typeof JEST_PARTS)[number];
/** The least number of batches of the bridge's figure, per message size and profile. */
const BRIDGE_BATCHES = 10;

const isPart = (name: string): name is Part => (FIGURES as readonly string[]).includes(name);

function parseArgs(args: string[]) {
  const { values } = parseNodeArgs({
    args,
    options: {
      json: { type: 'boolean', default: false },
      only: { type: 'string', default: FIGURES.join(',') },
      runs: { type: 'string', default: '15' },
      messages: { type: 'string', default: '4000' },
      navigations: { type: 'string', default: '1000' },
      markdown: { type: 'string' },
    },
  });
  // The floors are the least that gives a median and a p99 worth reading.
  const count = (name: 'runs' | 'messages' | 'navigations', least: number) => {
    const n = Number(values[name]);
    if (!Number.isInteger(n) || n < least)
      throw new Error(`--${name} takes a whole number ≥ ${least}`);
    return n;
  };
  const only = values.only.split(',');
  const unknown = only.filter((n) => !isPart(n));
  if (unknown.length) throw new Error(`--only: unknown ${unknown.join(', ')}; one of ${FIGURES}`);
  return {
    json: values.json,
    only: new Set(only.filter(isPart)),
    runs: count('runs', 10),
    messages: count('messages', 500),
    navigations: count('navigations', 20),
    markdown: values.markdown && path.resolve(values.markdown),
  };
}

/** The Jest figures: the real screen and update prompt under jest-expo, written to JSON files. */
async function measureUnderJest(names: JestPart[], log: Log): Promise<Pick<Figures, JestPart>> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-jest-'));
  const files: Record<JestPart, string> = { store: 'storeTraffic', renders: 'renders' };
  try {
    log(`jest: ${names.join(', ')}`);
    await run(
      process.execPath,
      [
        path.join(PROJECT_ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        path.join(BENCH_DIR, 'jest.config.cjs'),
        '--ci',
        ...names.map((n) => `bench/jest/${files[n]}.bench.tsx`),
      ],
      { cwd: PROJECT_ROOT, env: { KAVRO_BENCH_OUT: out } },
    );
    return Object.fromEntries(
      names.map((n) => [
        n,
        JSON.parse(fs.readFileSync(path.join(out, `${files[n]}.json`), 'utf8')),
      ]),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function machine(): Machine {
  const cpu = /^model name\s*:\s*(.*)$/m.exec(
    fs.existsSync('/proc/cpuinfo') ? fs.readFileSync('/proc/cpuinfo', 'utf8') : '',
  );
  return {
    date: new Date().toISOString(),
    nproc: os.availableParallelism?.() ?? os.cpus().length,
    cpu: cpu?.[1]?.trim() ?? os.cpus()[0]?.model ?? 'unknown',
    node: process.version,
  };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const log: Log = (line) => process.stderr.write(`${line}\n`);
  const want = (name: Part) => options.only.has(name);
  const started = Date.now();
  // Filled in by each part of the run.
  const figures: Omit<Figures, 'seconds'> = { machine: machine() };

  // Nothing timed runs while these do: Jest and the bundle exports only count.
  const jestNames = JEST_PARTS.filter(want);
  const [jest, bundle] = await Promise.all([
    jestNames.length ? measureUnderJest(jestNames, log) : {},
    want('bundle') ? measureBundle({ log }) : undefined,
  ]);
  Object.assign(figures, jest);
  if (bundle) figures.bundle = bundle;

  if (want('bridge') || want('load') || want('memory')) {
    await withWebTarget(
      async (target) => {
        if (want('bridge')) {
          const bridge: NonNullable<Figures['bridge']> = {};
          figures.bridge = bridge;
          for (const profile of target.profiles) {
            bridge[profile] = await measureBridge(target, {
              profile,
              messages: options.messages,
              minBatches: BRIDGE_BATCHES,
              log,
            });
          }
        }
        if (want('load')) figures.load = await measurePageLoad(target, { runs: options.runs, log });
        if (want('memory')) {
          figures.memory = await measureMemory(target, { navigations: options.navigations, log });
        }
      },
      { log },
    );
  }
  const all: Figures = { ...figures, seconds: Math.round((Date.now() - started) / 1000) };

  const rows = rowsOf(all);
  const results = rows.filter((r) => r.id).map(resultOf);
  if (options.json) {
    process.stdout.write(`${JSON.stringify({ results, rows, figures: all }, null, 2)}\n`);
  } else process.stdout.write(`${formatTable(rows, all.machine)}\n`);
  if (options.markdown) {
    // In the project's style, so that the committed run passes `prettier --check`.
    const style = (await prettier.resolveConfig(options.markdown)) ?? {};
    const text = await prettier.format(markdownTable(rows, all), {
      ...style,
      parser: 'markdown',
    });
    fs.writeFileSync(options.markdown, text);
    log(`bench: wrote ${path.relative(process.cwd(), options.markdown)}`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${(error instanceof Error && error.stack) || error}\n`);
  process.exit(1);
});
