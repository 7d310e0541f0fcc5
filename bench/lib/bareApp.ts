// A bare Expo app whose one screen is a web view (an <iframe> on the web), built from the app's own
// lockfile so that it has exactly the app's versions, installed offline from the npm cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConstants from '../../src/appConstants.json' with { type: 'json' };
import { PROJECT_ROOT } from './paths.ts';
import { run, type Log } from './process.ts';

/** What the bench reads of an entry of package-lock.json's `packages`. */
type LockEntry = {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  dev?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  [field: string]: unknown;
};

type Lockfile = { packages: Record<string, LockEntry>; [field: string]: unknown };

// react-dom, react-native-web and @expo/metro-runtime serve the web export only: Metro leaves
// them out of the Android bundle, as it does for the app.
const BARE_DEPENDENCIES = [
  'expo',
  'react',
  'react-native',
  'react-native-webview',
  'react-dom',
  'react-native-web',
  '@expo/metro-runtime',
];

/** The start page, the same path as the app's, on the origin that serves the bare web app. */
export const BARE_START_PATH = appConstants.startPath;

const BARE_FILES: Record<string, string> = {
  'index.js': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.js': `import { createElement } from 'react';
import { WebView } from 'react-native-webview';

export default function App() {
  return createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });
}
`,
  'App.web.js': `import { createElement } from 'react';

export default function App() {
  return createElement('iframe', {
    src: ${JSON.stringify(BARE_START_PATH)},
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
}
`,
  'app.json': `${JSON.stringify(
    {
      expo: {
        name: 'bare',
        slug: 'bare',
        version: '1.0.0',
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  )}\n`,
};

/** Where `name` resolves from the package at `from` (a lockfile key), node's way. */
function resolveIn(packages: Lockfile['packages'], from: string, name: string): string | undefined {
  let base = from;
  for (;;) {
    const candidate = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!base) return undefined;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut < 0 ? '' : base.slice(0, cut);
  }
}

/**
 * The app's lockfile cut down to what `roots` need: the same entries at the same places, so
 * `npm ci` installs exactly the versions the app has.
 */
export function pruneLockfile(lock: Lockfile, roots: string[], name = 'bare-webview-app') {
  const packages = lock.packages;
  const keep = new Map<string, LockEntry>();
  const visit = (key: string) => {
    const entry = packages[key];
    if (keep.has(key) || !entry) return;
    keep.set(key, entry);
    const optionalPeers = entry.peerDependenciesMeta ?? {};
    const wanted = [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
      ...Object.keys(entry.peerDependencies ?? {}).filter((p) => !optionalPeers[p]?.optional),
    ];
    for (const dep of wanted) {
      const found = resolveIn(packages, key, dep);
      if (found) visit(found);
      else if (!entry.optionalDependencies?.[dep]) {
        throw new Error(`${key} needs ${dep}, which the lockfile does not hold`);
      }
    }
  };
  const dependencies: Record<string, string | undefined> = {};
  for (const root of roots) {
    const key = `node_modules/${root}`;
    const entry = packages[key];
    if (!entry) throw new Error(`the app's lockfile has no ${root}`);
    dependencies[root] = entry.version;
    visit(key);
  }
  const pruned: Record<string, object> = { '': { name, version: '1.0.0', dependencies } };
  for (const [key, entry] of [...keep].sort(([a], [b]) => a.localeCompare(b))) {
    const { dev, devOptional, peer, ...rest } = entry;
    void dev;
    void devOptional;
    void peer;
    pruned[key] = rest;
  }
  return {
    packageJson: { name, version: '1.0.0', private: true, main: 'index.js', dependencies },
    lock: { name, version: '1.0.0', lockfileVersion: 3, requires: true, packages: pruned },
  };
}

/** The bare app's folder, installed once per set of versions and kept under node_modules/.cache. */
export async function bareApp(log: Log): Promise<string> {
  const lock: Lockfile = JSON.parse(
    fs.readFileSync(path.join(PROJECT_ROOT, 'package-lock.json'), 'utf8'),
  );
  const { packageJson, lock: bareLock } = pruneLockfile(lock, BARE_DEPENDENCIES);
  const lockText = `${JSON.stringify(bareLock, null, 2)}\n`;
  const hash = createHash('sha256')
    .update(lockText)
    .update(JSON.stringify(BARE_FILES))
    .digest('hex')
    .slice(0, 12);
  const cache = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'kavro-bench');
  const dir = path.join(cache, `bare-${hash}`);
  const ready = path.join(dir, '.installed');
  if (fs.existsSync(ready)) return dir;
  // One install is kept: the one for the app's versions of today.
  fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(packageJson, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'package-lock.json'), lockText);
  for (const [name, text] of Object.entries(BARE_FILES))
    fs.writeFileSync(path.join(dir, name), text);
  const count = Object.keys(bareLock.packages).length - 1;
  log(`bare app: installing ${count} packages offline from the npm cache`);
  const install = (mode: string) =>
    run('npm', ['ci', mode, '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: dir });
  // A cache that lacks a package (cleaned since the app's install) fetches just what it lacks.
  await install('--offline').catch(() => install('--prefer-offline'));
  fs.writeFileSync(ready, '');
  return dir;
}

/** `expo export` of the project in `cwd` for one platform, into `out`. */
export function exportProject(
  cwd: string,
  platform: 'android' | 'web',
  out: string,
  { sourceMaps = false } = {},
): Promise<string> {
  return run(
    process.execPath,
    [
      path.join(cwd, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      out,
    ],
    { cwd, env: { EXPO_OFFLINE: '1', CI: '1' } },
  );
}

/** A fresh folder under the system's temporary folder, for one export. */
export function exportFolder(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kavro-bench-${name}-`));
}
