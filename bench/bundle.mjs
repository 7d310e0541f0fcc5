// Bundle size: the app's Android bytecode against a bare Expo app with one web view, built here
// from the app's own lockfile (the same versions), installed offline from the npm cache.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bytesPerSource } from './lib/sourceMap.mjs';
import { PROJECT_ROOT } from './lib/paths.mjs';

const BARE_DEPENDENCIES = ['expo', 'react', 'react-native', 'react-native-webview'];

const BARE_ENTRY = `import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });
}

registerRootComponent(App);
`;

/** Where `name` resolves from the package at `from` (a lockfile key), node's way. */
function resolveIn(packages, from, name) {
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
export function pruneLockfile(lock, roots, name = 'bare-webview-app') {
  const packages = lock.packages;
  const keep = new Map();
  const visit = (key) => {
    if (keep.has(key)) return;
    const entry = packages[key];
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
  const dependencies = {};
  for (const root of roots) {
    const key = `node_modules/${root}`;
    if (!packages[key]) throw new Error(`the app's lockfile has no ${root}`);
    dependencies[root] = packages[key].version;
    visit(key);
  }
  const pruned = { '': { name, version: '1.0.0', dependencies } };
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

export function run(command, args, { cwd, env = {}, quiet = true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (quiet ? (out += c) : process.stderr.write(c)));
    child.stderr.on('data', (c) => (quiet ? (out += c) : process.stderr.write(c)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(
            new Error(`${command} ${args.join(' ')} exited with ${code}\n${out.slice(-4000)}`),
          ),
    );
  });
}

/** The bare app's folder, installed once per set of versions and kept under node_modules/.cache. */
async function bareApp(log) {
  const lock = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package-lock.json'), 'utf8'));
  const { packageJson, lock: bareLock } = pruneLockfile(lock, BARE_DEPENDENCIES);
  const lockText = `${JSON.stringify(bareLock, null, 2)}\n`;
  const hash = createHash('sha256').update(lockText).update(BARE_ENTRY).digest('hex').slice(0, 12);
  const dir = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'kavro-bench', `bare-${hash}`);
  const ready = path.join(dir, '.installed');
  if (fs.existsSync(ready)) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(packageJson, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'package-lock.json'), lockText);
  fs.writeFileSync(path.join(dir, 'index.js'), BARE_ENTRY);
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    `${JSON.stringify({ expo: { name: 'bare', slug: 'bare', version: '1.0.0' } }, null, 2)}\n`,
  );
  log(
    `bundle: installing the bare app offline (${Object.keys(bareLock.packages).length - 1} packages)`,
  );
  await run('npm', ['ci', '--offline', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: dir,
  });
  fs.writeFileSync(ready, '');
  return dir;
}

/** Exports the Android bundle of the project in `cwd`; returns the bytecode size and its map. */
async function exportAndroid(cwd) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-export-'));
  try {
    await run(
      process.execPath,
      [
        path.join(cwd, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'android',
        '--source-maps',
        '--output-dir',
        out,
      ],
      { cwd, env: { EXPO_OFFLINE: '1', CI: '1' } },
    );
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const file = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!file) throw new Error(`no .hbc in ${dir}`);
    const size = fs.statSync(path.join(dir, file)).size;
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8'));
    return { size, modules: bytesPerSource(map, size) };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** "node_modules/semver" or "src" for a module path. */
function packageOf(source) {
  const m = /^\/?(node_modules\/(?:@[^/]+\/)?[^/]+|[^/]+)/.exec(source);
  return m ? m[1] : source;
}

export async function measureBundle({ log }) {
  const bare = await bareApp(log);
  log('bundle: exporting the app and the bare app for Android');
  const [app, base] = await Promise.all([exportAndroid(PROJECT_ROOT), exportAndroid(bare)]);
  const own = [...app.modules]
    .filter(([source]) => source !== null && !base.modules.has(source))
    .map(([source, bytes]) => ({ module: source.replace(/^\//, ''), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  const byPackage = new Map();
  for (const { module, bytes } of own) {
    const p = packageOf(module);
    byPackage.set(p, (byPackage.get(p) ?? 0) + bytes);
  }
  return {
    appBytes: app.size,
    bareBytes: base.size,
    ownModules: own.length,
    ownCodeBytes: own.reduce((sum, m) => sum + m.bytes, 0),
    largest: own.slice(0, 10),
    packages: [...byPackage]
      .map(([name, bytes]) => ({ package: name, bytes }))
      .sort((a, b) => b.bytes - a.bytes),
  };
}
