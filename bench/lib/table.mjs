// The bench's one table: figure, value, baseline, ratio, goal. A goal that a figure misses is
// marked "✗", one it meets "✓"; figures without a goal are there to explain the others.

const ms = (t) => `${t < 10 ? t.toFixed(2) : t.toFixed(1)} ms`;
const spread = (s, unit = ms) => `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;
const times = (r) => `${r.toFixed(2)}×`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function row(figure, value, baseline, ratio, goal, met) {
  return {
    figure,
    value,
    baseline: baseline ?? '—',
    ratio: ratio ?? '—',
    goal: goal === undefined ? '—' : `${goal} ${met ? '✓' : '✗'}`,
    met: goal === undefined ? null : Boolean(met),
  };
}

function storeRows(store) {
  const rows = [];
  for (const [name, f] of Object.entries(store)) {
    const showsDialogs = name === 'newer' || name === 'below the minimum';
    rows.push(
      row(
        `store, ${name}: HTTP requests`,
        String(f.httpRequests),
        `${f.renders} renders`,
        times(f.httpRequests / f.renders),
        '≤ 2',
        f.httpRequests <= 2,
      ),
      row(
        `store, ${name}: storage reads / writes`,
        `${f.storageReads} / ${f.storageWrites}`,
        `${f.renders} renders`,
        times(f.storageReads / f.renders),
        '1 read',
        f.storageReads === 1,
      ),
      row(
        `store, ${name}: update dialogs open at once`,
        String(f.maxDialogsOpen),
        undefined,
        undefined,
        showsDialogs ? '1' : '0',
        f.maxDialogsOpen === (showsDialogs ? 1 : 0),
      ),
    );
  }
  return rows;
}

function renderRows(renders) {
  return renders.map((r) =>
    row(
      `renders, ${r.event}: screen · web view`,
      `${r.screen} · ${r.webView}`,
      undefined,
      undefined,
      `1 · ${r.webViewPropsChange ? '≤ 1' : '0'}`,
      r.screen === 1 && r.webView <= (r.webViewPropsChange ? 1 : 0),
    ),
  );
}

function bridgeRows(bridge) {
  return Object.entries(bridge).map(([profile, b]) =>
    row(
      `bridge (${profile}): KavroChannel → "Setting landscape orientation"`,
      `${spread(b.channel)}, p99 ${ms(b.channel.p99)}`,
      `raw round trip ${ms(b.raw.median)}, p99 ${ms(b.raw.p99)}`,
      times(b.channel.median / b.raw.median),
      'median ≤ 2 ms',
      b.channel.median <= 2,
    ),
  );
}

const STEPS = [
  ['html', 'the app page'],
  ['bundle', 'bundle download'],
  ['evaluation', 'bundle evaluation'],
  ['startUp', "start-up and first render, to the frame's start"],
  ['frame', 'the frame, to its load end'],
];

const spreadRatio = (r) => `${times(r.median)} (${times(r.min)}–${times(r.max)})`;

function loadRows(load) {
  const { first, later } = load;
  const rows = [
    row(
      'page load, first page: app vs plain tab',
      spread(first.app),
      spread(first.tab),
      spreadRatio(first.ratio),
    ),
    row(
      'page load, first page: app vs bare Expo web app with one frame',
      spread(first.app),
      spread(first.bare),
      spreadRatio(first.bareRatio),
    ),
  ];
  for (const [key, name] of STEPS) {
    const s = first.steps[key];
    const b = first.bareSteps[key];
    rows.push(
      row(`  first page: ${name}`, spread(s), `bare ${ms(b.median)}`, times(s.median / b.median)),
    );
  }
  rows.push(
    row(
      '  first page: the web bundle',
      kb(first.bundleBytes.app),
      `bare ${kb(first.bundleBytes.bare)}`,
      times(first.bundleBytes.app / first.bundleBytes.bare),
    ),
    row(
      'page load, later in-site navigation: app vs plain tab',
      spread(later.app),
      spread(later.tab),
      spreadRatio(later.ratio),
      'median ≤ 1.2×',
      later.ratio.median <= 1.2,
    ),
    row('  later navigation: until the bridge script has run', spread(later.appBridge)),
  );
  return rows;
}

function bundleRows(bundle) {
  const rows = [
    row(
      'bundle: Android bytecode, app vs bare Expo app with one web view',
      kb(bundle.appBytes),
      kb(bundle.bareBytes),
      times(bundle.appBytes / bundle.bareBytes),
      '≤ 1.2×',
      bundle.appBytes / bundle.bareBytes <= 1.2,
    ),
    row(
      `  code of the app's own ${bundle.ownModules} modules`,
      kb(bundle.ownCodeBytes),
      undefined,
      times(bundle.ownCodeBytes / bundle.bareBytes),
    ),
  ];
  bundle.largest.forEach((m, i) =>
    rows.push(row(`  own module ${i + 1}: ${m.module}`, kb(m.bytes))),
  );
  return rows;
}

function memoryRows(memory) {
  const { app, tab, checkpoints } = memory;
  const [first, warm, last] = checkpoints;
  const perNav = (f) => (f[last].objects - f[warm].objects) / (last - warm);
  return [
    row(
      `memory: JS heap after GC, after ${first} navigation`,
      mb(app[first].heap),
      mb(tab[first].heap),
      times(app[first].heap / tab[first].heap),
    ),
    row(
      `memory: JS heap after GC, after ${last} navigations`,
      mb(app[last].heap),
      `${mb(app[first].heap)} after ${first}`,
      times(app[last].heap / app[first].heap),
    ),
    row(
      `memory: page objects' growth per navigation, ${warm} → ${last}`,
      `${(perNav(app) / 1024).toFixed(2)} KB`,
      `plain tab ${(perNav(tab) / 1024).toFixed(2)} KB`,
      undefined,
      '≤ 0.5 KB',
      perNav(app) <= 512,
    ),
  ];
}

export function rowsOf(figures) {
  return [
    ...(figures.store ? storeRows(figures.store) : []),
    ...(figures.renders ? renderRows(figures.renders) : []),
    ...(figures.bridge ? bridgeRows(figures.bridge) : []),
    ...(figures.load ? loadRows(figures.load) : []),
    ...(figures.bundle ? bundleRows(figures.bundle) : []),
    ...(figures.memory ? memoryRows(figures.memory) : []),
  ];
}

const COLUMNS = ['figure', 'value', 'baseline', 'ratio', 'goal'];

export function formatTable(rows, machine) {
  const width = COLUMNS.map((c) => Math.max(c.length, ...rows.map((r) => [...r[c]].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(width[i]))
      .join('  ')
      .trimEnd();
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

export function markdownTable(rows, figures) {
  const { machine } = figures;
  const cell = (text) => text.replace(/\|/g, '\\|');
  return [
    '# Benchmark',
    '',
    'The last run of `npm run bench`; README.md says how to read it.',
    '',
    `- Date: ${machine.date}`,
    `- Machine: ${machine.nproc} × ${machine.cpu} (\`nproc\`, /proc/cpuinfo), Node ${machine.node}`,
    `- Run time: ${figures.seconds} s`,
    '',
    `| ${COLUMNS.join(' | ')} |`,
    `| ${COLUMNS.map(() => '---').join(' | ')} |`,
    ...rows.map(
      (r) => `| ${COLUMNS.map((c) => cell(r[c].trim() === '' ? '—' : r[c])).join(' | ')} |`,
    ),
    '',
  ].join('\n');
}
