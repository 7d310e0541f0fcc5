// The bench's one table: figure, value, baseline, ratio, goal. A goal that a figure misses is
// marked "✗", one it meets "✓"; figures without a goal are there to explain the others.
import type { BridgeFigures, LoadFigures, MemoryFigures } from '../browser.ts';
import type { BundleFigures } from '../bundle.ts';
import type { Summary } from './stats.ts';

/** One case of the store's session under Jest (bench/jest/storeTraffic.bench.tsx). */
export type StoreFigures = {
  renders: number;
  httpRequests: number;
  storageReads: number;
  storageWrites: number;
  maxDialogsOpen: number;
};

/** The renders of one event of the device under Jest (bench/jest/renders.bench.tsx). */
export type RenderFigures = {
  event: string;
  screen: number;
  webView: number;
  /**
   * Raises the allowed web view renders for this event from 0 to 1; the screen is held to exactly
   * one render either way.
   */
  webViewPropsChange: boolean;
};

/**
 * Filled by the runner and printed as it stands: in the last line under the text table, and in the
 * list above the Markdown one.
 */
export type Machine = { date: string; nproc: number; cpu: string; node: string };

/** Everything a run measured: each part of the bench that ran fills in its own. */
export type Figures = {
  machine: Machine;
  seconds: number;
  /**
   * Keyed by the case's name, which ends up in the row ids and also decides how many dialogs the
   * case may open.
   */
  store?: Record<string, StoreFigures>;
  renders?: RenderFigures[];
  /** Per device profile of the preview. */
  bridge?: Record<string, BridgeFigures>;
  load?: LoadFigures;
  bundle?: BundleFigures;
  memory?: MemoryFigures;
};

/** Milliseconds. */
const ms = (t: number) => `${t < 10 ? t.toFixed(2) : t.toFixed(1)} ms`;
/** Milliseconds, finer: a message's cost. */
const fine = (t: number) => (t < 0.1 ? `${(t * 1000).toFixed(1)} µs` : ms(t));
/**
 * The unit is chosen for each number separately, so one cell can mix precisions: a median of 12.34
 * with a range of 9.5 to 15 prints as "12.3 ms (9.50 ms–15.0 ms)".
 */
const spread = (s: Summary, unit = ms) => `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;
const times = (r: number) => `${r.toFixed(2)}×`;
/**
 * A KB is 1024 bytes here, so a limit shown as 0.5 KB has to be written as 512 in a bound given in
 * bytes.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const spreadRatio = (r: Summary) => `${times(r.median)} (${times(r.min)}–${times(r.max)})`;

/**
 * The bound is inclusive for `max` and exact for `equals`; if both were set, only `max` would be
 * checked. `of` picks the number that is compared.
 */
type Goal = { max?: number; equals?: number; of: 'value' | 'ratio' };

/** A figure's numbers for `--json`: what its goal is read from, and the goal as a bound. */
type Numbers = { value: number; baseline?: number; ratio?: number; unit: string; goal?: Goal };

/** One row of the table; `id` and `numbers` for the figures that `--json` lists by a stable id. */
export type Row = {
  id?: string;
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  goal: string;
  /**
   * Null means that the row has no goal, which differs from false: only false is counted as a miss
   * under the table.
   */
  met: boolean | null;
  numbers?: Numbers;
  /**
   * Keeps the row out of both printed tables, while `--json` still lists it.
   */
  jsonOnly?: boolean;
};

/**
 * What a caller gives for a row. `met` is not among the fields because `row` derives it, and
 * `goal` is the bare text, to which `row` adds the mark.
 */
type Cells = {
  id?: string;
  figure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  goal?: string;
  numbers?: Numbers;
};

/**
 * The mark comes from the bound in `numbers.goal`, and the goal's text is never parsed, so the two
 * must be changed together. A text without a bound is marked as missed; a bound without a text
 * shows a dash and leaves `met` null.
 */
function row({ id, figure, value, baseline, ratio, goal, numbers }: Cells): Row {
  const met = numbers?.goal ? meets(numbers) : null;
  return {
    ...(id ? { id } : {}),
    figure,
    value,
    baseline: baseline ?? '—',
    ratio: ratio ?? '—',
    goal: goal === undefined ? '—' : `${goal} ${met ? '✓' : '✗'}`,
    met: goal === undefined ? null : Boolean(met),
    ...(numbers ? { numbers } : {}),
  };
}

function meets(n: Numbers): boolean | null {
  const g = n.goal;
  if (!g) return null;
  const x = g.of === 'ratio' ? n.ratio : n.value;
  // A goal on a ratio that was not given counts as missed, so a forgotten number shows up as "✗"
  // instead of passing unnoticed.
  if (x === undefined) return false;
  if (g.max !== undefined) return x <= g.max;
  return x === g.equals;
}

/** The `--json` entry of a row with an id. */
export function resultOf(r: Row) {
  // Rows without numbers give null for each of these fields, because JSON.stringify would drop an
  // undefined one. The `??` keeps a measured 0, such as no web view renders, as 0.
  const n = r.numbers;
  return {
    id: r.id,
    figure: r.figure.trim(),
    value: n?.value ?? null,
    baseline: n?.baseline ?? null,
    ratio: n?.ratio ?? null,
    unit: n?.unit ?? null,
    goal: n?.goal ?? null,
    met: r.met,
  };
}

/** `up to date` → `upToDate`: a case's name as a part of an id. */
const idPart = (name: string) =>
  name.replace(/[^a-z0-9]+([a-z0-9])/gi, (_, c) => c.toUpperCase()).replace(/[^a-z0-9]/gi, '');

/** A count of the store's session next to its renders, each of which starts a check. */
function perRender(
  id: string,
  figure: string,
  count: number,
  renders: number,
  { text, unit, goal, bound }: { text: string; unit: string; goal: string; bound: Goal },
): Row {
  // The ratio puts the count in proportion and is not judged as long as the bound is on the value:
  // 2 requests over 40 renders read "0.05×" and still meet a limit of 2.
  return row({
    id,
    figure,
    value: text,
    baseline: `${renders} renders`,
    ratio: times(count / renders),
    goal,
    numbers: { value: count, baseline: renders, ratio: count / renders, unit, goal: bound },
  });
}

function storeRows(store: Record<string, StoreFigures>): Row[] {
  const rows: Row[] = [];
  for (const [name, f] of Object.entries(store)) {
    // These names must match the keys of the store's figures letter for letter. A renamed case
    // would fall to the other branch and be expected to open no dialog.
    const showsDialogs = name === 'newer' || name === 'below the minimum';
    // The case "below the minimum" becomes `store.belowTheMinimum`, so renaming a case also
    // changes its ids in the JSON output.
    const id = `store.${idPart(name)}`;
    const dialogs = showsDialogs ? 1 : 0;
    // Each case gives three rows. In the second one only the reads are judged; the writes appear
    // in the text alone and are not part of `numbers`.
    rows.push(
      perRender(`${id}.httpRequests`, `store, ${name}: HTTP requests`, f.httpRequests, f.renders, {
        text: String(f.httpRequests),
        unit: 'requests',
        goal: '≤ 2',
        bound: { max: 2, of: 'value' },
      }),
      perRender(
        `${id}.storageReads`,
        `store, ${name}: storage reads / writes`,
        f.storageReads,
        f.renders,
        {
          text: `${f.storageReads} / ${f.storageWrites}`,
          unit: 'reads',
          goal: '1 read',
          bound: { equals: 1, of: 'value' },
        },
      ),
      row({
        id: `${id}.dialogsOpen`,
        figure: `store, ${name}: update dialogs open at once`,
        value: String(f.maxDialogsOpen),
        goal: String(dialogs),
        numbers: {
          value: f.maxDialogsOpen,
          unit: 'dialogs',
          goal: { equals: dialogs, of: 'value' },
        },
      }),
    );
  }
  return rows;
}

function renderRows(renders: RenderFigures[]): Row[] {
  return renders.flatMap((r) => {
    const id = `renders.${idPart(r.event)}`;
    const webViewMax = r.webViewPropsChange ? 1 : 0;
    // One verdict for both halves of the printed row. With 1 screen render and 1 web view render
    // while the props stay the same, the screen's half holds but the row is missed.
    const met = r.screen === 1 && r.webView <= webViewMax;
    // `row` sees only the screen's bound, so its mark can't speak for the web view. The combined
    // `goal` and `met` therefore come after the spread and replace what `row` worked out; placed
    // before it, they would be lost.
    return [
      {
        ...row({
          id: `${id}.screen`,
          figure: `renders, ${r.event}: screen · web view`,
          value: `${r.screen} · ${r.webView}`,
          goal: `1 · ${r.webViewPropsChange ? '≤ 1' : '0'}`,
          numbers: { value: r.screen, unit: 'renders', goal: { equals: 1, of: 'value' } },
        }),
        goal: `1 · ${r.webViewPropsChange ? '≤ 1' : '0'} ${met ? '✓' : '✗'}`,
        met,
      },
      // The same row's second half, for --json only.
      {
        ...row({
          id: `${id}.webView`,
          figure: `renders, ${r.event}: web view`,
          value: String(r.webView),
          goal: `≤ ${webViewMax}`,
          numbers: { value: r.webView, unit: 'renders', goal: { max: webViewMax, of: 'value' } },
        }),
        jsonOnly: true,
      },
    ];
  });
}

/**
 * Keyed by the size names in the bridge's figures. A size without an entry would print as
 * "undefined" in its row, so a new message size needs a name here.
 */
const SIZE_NAMES: Record<string, string> = {
  own: "the bridge's own message",
  '1kB': '1 kB message',
  '60kB': '60 kB message',
};

/**
 * Gives a row for each profile and message size, a growth row for a profile that has both larger
 * sizes, and one closing row on the timer. The default profile's name is left out of its ids.
 */
function bridgeRows(bridge: Record<string, BridgeFigures>, defaultProfile = 'android'): Row[] {
  const rows: Row[] = [];
  // Carries the largest timer share over all profiles and sizes to the row after the loops,
  // together with where it was seen.
  let share = { value: 0, where: '' };
  for (const [profile, sizes] of Object.entries(bridge)) {
    for (const [size, b] of Object.entries(sizes)) {
      const own = size === 'own';
      // For the default profile the 60 kB size gives `bridge.perCommit.60kB.vsPostMessage`, and
      // the own message drops the size part. Another profile puts its name after `bridge.`, which
      // keeps the ids distinct.
      const id =
        profile === defaultProfile
          ? `bridge.perCommit${own ? '' : `.${size}`}.vsPostMessage`
          : `bridge.${profile}.perCommit${own ? '' : `.${size}`}.vsPostMessage`;
      if (b.timerShare > share.value) share = { value: b.timerShare, where: `${profile}, ${size}` };
      // Only the bridge's own message has a goal. Its text and its bound hang on the same
      // condition, so `row` never gets one without the other.
      rows.push(
        row({
          id,
          figure: `bridge (${profile}), ${SIZE_NAMES[size]} (${b.bytes} B): KavroChannel → its commit, per message, batches of ${b.batch}`,
          value: spread(b.app, fine),
          baseline: `postMessage + JSON.parse ${fine(b.raw.median)}`,
          ratio: spreadRatio(b.ratio),
          ...(own ? { goal: 'median ≤ 2×' } : {}),
          numbers: {
            value: b.app.median,
            baseline: b.raw.median,
            ratio: b.ratio.median,
            unit: 'ms',
            ...(own ? { goal: { max: 2, of: 'ratio' } } : {}),
          },
        }),
      );
    }
    const [small, large] = [sizes['1kB'], sizes['60kB']];
    if (small && large) {
      // Compares how both paths scale, not how fast they are. If the app goes from 0.02 to 0.30 ms
      // (15×) and the baseline from 0.01 to 0.10 ms (10×), the row's ratio is 1.50×.
      const grows = large.app.median / small.app.median;
      const rawGrows = large.raw.median / small.raw.median;
      rows.push(
        row({
          figure: `  bridge (${profile}): growth per message, 1 kB → 60 kB`,
          value: times(grows),
          baseline: `postMessage + JSON.parse ${times(rawGrows)}`,
          ratio: times(grows / rawGrows),
        }),
      );
    }
  }
  // The share is kept as a fraction and turned into a percentage only for display: 0.004 prints as
  // "0.40 %" and is compared with 0.01.
  rows.push(
    row({
      id: 'bridge.timerStep.ofBaselineBatch',
      figure: `bridge: the page's timer step against the shortest baseline batch (largest: ${share.where})`,
      value: `${(share.value * 100).toFixed(2)} %`,
      goal: '< 1 %',
      numbers: { value: share.value, unit: 'share', goal: { max: 0.01, of: 'value' } },
    }),
  );
  return rows;
}

/**
 * The order here is the order of the rows. Each key is looked up in the app's steps and in the
 * bare app's, so both must hold it.
 */
const STEPS: [keyof LoadFigures['first']['steps'], string][] = [
  ['html', 'the app page'],
  ['bundle', 'bundle download'],
  ['evaluation', 'bundle evaluation'],
  ['frameStart', "the frame's start, from the navigation's start"],
  ['frame', 'the frame, from its start to its load end'],
  ['afterBoth', "after the frame's load end and the bundle: page events, bridge script"],
];

function loadRows(load: LoadFigures): Row[] {
  const { first, later } = load;
  const webRatio = first.bundleBytes.app / first.bundleBytes.bare;
  // The judged number is the summary's own median ratio, not the app's median divided by the bare
  // one; the two can differ.
  const rows = [
    row({
      id: 'firstPage.vsBare',
      figure:
        "first page: app, to the bridge script's run, vs bare Expo web app with one frame, to its load end",
      value: spread(first.app),
      baseline: spread(first.bare),
      ratio: spreadRatio(first.ratio),
      goal: 'median ≤ 1.3×',
      numbers: {
        value: first.app.median,
        baseline: first.bare.median,
        ratio: first.ratio.median,
        unit: 'ms',
        goal: { max: 1.3, of: 'ratio' },
      },
    }),
  ];
  for (const [key, name] of STEPS) {
    const s = first.steps[key];
    const b = first.bareSteps[key];
    // These rows explain the total above and have neither a goal nor an id. A bare median of 0
    // would make the division meaningless, so the ratio is left undefined and shows as a dash.
    rows.push(
      row({
        figure: `  first page: ${name}`,
        value: spread(s),
        baseline: `bare ${ms(b.median)}`,
        ratio: b.median > 0 ? times(s.median / b.median) : undefined,
      }),
    );
  }
  // The web bundle's sizes arrive with the page-load figures, so this row appears whenever the
  // load part ran, even if the bundle part did not.
  rows.push(
    row({
      id: 'bundle.web.vsBare',
      figure: 'bundle: the web bundle, app vs bare Expo web app',
      value: kb(first.bundleBytes.app),
      baseline: kb(first.bundleBytes.bare),
      ratio: times(webRatio),
      goal: '≤ 1.5×',
      numbers: {
        value: first.bundleBytes.app,
        baseline: first.bundleBytes.bare,
        ratio: webRatio,
        unit: 'bytes',
        goal: { max: 1.5, of: 'ratio' },
      },
    }),
    row({
      id: 'navigation.later.lastCommit.vsBare',
      figure:
        "later in-site navigation: app, to its last commit for the page, vs bare app's frame, to its load end",
      value: spread(later.app),
      baseline: spread(later.bare),
      ratio: spreadRatio(later.ratio),
      goal: 'median ≤ 1.05×',
      numbers: {
        value: later.app.median,
        baseline: later.bare.median,
        ratio: later.ratio.median,
        unit: 'ms',
        goal: { max: 1.05, of: 'ratio' },
      },
    }),
    row({
      figure: "  later navigation: the app's page, to its load end",
      value: spread(later.appLoaded),
    }),
  );
  return rows;
}

function bundleRows(bundle: BundleFigures): Row[] {
  const ratio = bundle.appBytes / bundle.bareBytes;
  // Both ratios divide by the whole bare bundle. The second therefore shows the weight of the
  // app's own code against a bare app, not its share of the app's bundle.
  const rows = [
    row({
      id: 'bundle.android.vsBare',
      figure: 'bundle: Android bytecode, app vs bare Expo app with one web view',
      value: kb(bundle.appBytes),
      baseline: kb(bundle.bareBytes),
      ratio: times(ratio),
      goal: '≤ 1.2×',
      numbers: {
        value: bundle.appBytes,
        baseline: bundle.bareBytes,
        ratio,
        unit: 'bytes',
        goal: { max: 1.2, of: 'ratio' },
      },
    }),
    row({
      figure: `  code of the app's own ${bundle.ownModules} modules`,
      value: kb(bundle.ownCodeBytes),
      ratio: times(bundle.ownCodeBytes / bundle.bareBytes),
    }),
  ];
  // The modules are numbered from 1 in the order they arrive; nothing is sorted here.
  bundle.largest.forEach((m, i) =>
    rows.push(row({ figure: `  own module ${i + 1}: ${m.module}`, value: kb(m.bytes) })),
  );
  return rows;
}

function memoryRows(memory: MemoryFigures): Row[] {
  const { checkpoints } = memory;
  // The heap at each checkpoint, in the app and in the bare app.
  const heapAt = (f: MemoryFigures['app'], n: number) => {
    const heap = f[n];
    // Every checkpoint needs a heap in both the app and the bare app. A gap stops the report with
    // the navigation count instead of printing a wrong number.
    if (!heap) throw new Error(`bench: no heap after ${n} navigations`);
    return heap;
  };
  const app = (n: number) => heapAt(memory.app, n);
  const bare = (n: number) => heapAt(memory.bare, n);
  // This and the next two lines rely on a list of checkpoints that is not empty and ascends.
  const last = checkpoints[checkpoints.length - 1]!;
  // The last checkpoint at or below half of the run, or the first one if there is none. With 1,
  // 20, 500 and 1000, `last` is 1000, `half` is 500 and `warm` is 20.
  const half = checkpoints.filter((n) => n <= last / 2).pop() ?? checkpoints[0]!;
  const warm = checkpoints.find((n) => n >= 20) ?? checkpoints[0]!;
  // A heap that has stopped growing gives about 1: 40 MB at `half` and 44 MB at `last` give 1.10,
  // which misses the limit of 1.05.
  const plateau = app(last).heap / app(half).heap;
  // Average growth in bytes between two checkpoints: 200,000 bytes more over 500 navigations is
  // 400 per navigation. `from` must lie below `last`, as their difference is the divisor.
  const perNav = (f: (n: number) => { objects: number }, from: number) =>
    (f(last).objects - f(from).objects) / (last - from);
  const rows = [
    row({
      id: 'memory.heap.plateau',
      figure: `memory: JS heap after GC, after ${last} navigations vs after ${half}`,
      value: mb(app(last).heap),
      baseline: `${mb(app(half).heap)} after ${half}`,
      ratio: times(plateau),
      goal: '≤ 1.05×',
      numbers: {
        value: app(last).heap,
        baseline: app(half).heap,
        ratio: plateau,
        unit: 'bytes',
        goal: { max: 1.05, of: 'ratio' },
      },
    }),
  ];
  for (const n of checkpoints) {
    rows.push(
      row({
        figure: `  memory: JS heap after GC, after ${n} navigation${n === 1 ? '' : 's'}`,
        value: mb(app(n).heap),
        baseline: `bare ${mb(bare(n).heap)}`,
        ratio: times(app(n).heap / bare(n).heap),
      }),
    );
  }
  // Shown in KB but judged in bytes: 400 bytes print as "0.39 KB" and pass the bound of 512. The
  // bare app's growth is there for comparison and does not affect the verdict.
  rows.push(
    row({
      id: 'memory.pageObjects.perNavigation',
      figure: `memory: page objects' growth per navigation, ${half} → ${last}`,
      value: `${(perNav(app, half) / 1024).toFixed(2)} KB`,
      baseline: `bare ${(perNav(bare, half) / 1024).toFixed(2)} KB`,
      goal: '≤ 0.5 KB',
      numbers: {
        value: perNav(app, half),
        baseline: perNav(bare, half),
        unit: 'bytes',
        goal: { max: 512, of: 'value' },
      },
    }),
  );
  // On a short run `warm` can reach or pass `half`. The row is then left out, since it would add
  // no longer stretch than the one above.
  if (warm < half) {
    rows.push(
      row({
        figure: `  memory: page objects' growth per navigation, ${warm} → ${last}`,
        value: `${(perNav(app, warm) / 1024).toFixed(2)} KB`,
        baseline: `bare ${(perNav(bare, warm) / 1024).toFixed(2)} KB`,
      }),
    );
  }
  return rows;
}

/** Every row of the figures that were measured, in the table's order. */
export function rowsOf(figures: Figures): Row[] {
  // A part that did not run adds no rows, and the order is fixed here, whatever order the parts
  // were measured in.
  return [
    ...(figures.store ? storeRows(figures.store) : []),
    ...(figures.renders ? renderRows(figures.renders) : []),
    ...(figures.bridge ? bridgeRows(figures.bridge) : []),
    ...(figures.load ? loadRows(figures.load) : []),
    ...(figures.bundle ? bundleRows(figures.bundle) : []),
    ...(figures.memory ? memoryRows(figures.memory) : []),
  ];
}

/**
 * These are both the printed headings and the names of the `Row` fields read for each cell, so a
 * column can't be renamed without renaming its field.
 */
const COLUMNS = ['figure', 'value', 'baseline', 'ratio', 'goal'] as const;

export function formatTable(all: Row[], machine: Machine): string {
  const rows = all.filter((r) => !r.jsonOnly);
  // Each column is as wide as its longest cell or its heading, whichever is longer, measured over
  // the printed rows only.
  const width = COLUMNS.map((c) => Math.max(c.length, ...rows.map((r) => [...r[c]].length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(width[i]!))
      .join('  ')
      .trimEnd();
  // Leaving out the JSON-only rows hides no miss: the web view's bound is already part of the
  // verdict of the printed render row.
  const missed = rows.filter((r) => r.met === false).length;
  return [
    line(COLUMNS),
    line(width.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(COLUMNS.map((c) => r[c]))),
    '',
    `${machine.date} · ${machine.nproc} × ${machine.cpu} · Node ${machine.node} · ` +
      `${missed === 0 ? 'every goal met' : `${missed} goal(s) missed`}`,
  ].join('\n');
}

export function markdownTable(all: Row[], figures: Pick<Figures, 'machine' | 'seconds'>): string {
  const rows = all.filter((r) => !r.jsonOnly);
  const { machine } = figures;
  // A bare pipe inside a cell, for instance in a module's name, would start a new column in
  // Markdown.
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  // The columns are not padded, because the runner passes this text through Prettier before
  // writing it. The last empty entry makes the text end with a line break.
  return [
    '# Benchmark',
    '',
    'The last run of `npm run bench`; docs/reading-the-bench.md says how to read it.',
    '',
    `- Date: ${machine.date}`,
    `- Machine: ${machine.nproc} × ${machine.cpu}, Node ${machine.node}`,
    `- Run time: ${figures.seconds} s`,
    '',
    'The machine is shared with other work (several test runs at once), so single timings are',
    'noisy: each timing is a median over runs interleaved with its baseline (app, bare, app, bare…),',
    'and its ratio the median of the ratios of neighbouring runs. Read the ratios, not the',
    'milliseconds.',
    '',
    `| ${COLUMNS.join(' | ')} |`,
    `| ${COLUMNS.map(() => '---').join(' | ')} |`,
    ...rows.map(
      (r) => `| ${COLUMNS.map((c) => cell(r[c].trim() === '' ? '—' : r[c])).join(' | ')} |`,
    ),
    '',
  ].join('\n');
}
