// Bundle size: the app's Android bytecode against the bare Expo app with one web view, and the
// largest of the modules that the app adds.
import fs from 'node:fs';
import path from 'node:path';

import { bareApp, exportFolder, exportProject } from './lib/bareApp.ts';
import { PROJECT_ROOT } from './lib/paths.ts';
import type { Log } from './lib/process.ts';
import { bytesPerSource, type SourceMap } from './lib/sourceMap.ts';

export type BundleFigures = {
  appBytes: number;
  bareBytes: number;
  ownModules: number;
  ownCodeBytes: number;
  largest: { module: string; bytes: number }[];
  packages: { package: string; bytes: number }[];
};

/** The Android bytecode's size and its bytes per module, from an export with source maps. */
async function androidBytecode(cwd: string) {
  const out = exportFolder('android');
  try {
    await exportProject(cwd, 'android', out, { sourceMaps: true });
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const file = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!file) throw new Error(`no .hbc in ${dir}`);
    const size = fs.statSync(path.join(dir, file)).size;
    const map: SourceMap = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8'));
    return { size, modules: bytesPerSource(map, size) };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** "node_modules/semver" or "src" for a module path. */
function packageOf(source: string): string {
  const m = /^\/?(node_modules\/(?:@[^/]+\/)?[^/]+|[^/]+)/.exec(source);
  return m?.[1] ?? source;
}

export async function measureBundle({ log }: { log: Log }): Promise<BundleFigures> {
  const bare = await bareApp(log);
  log('bundle: exporting the app and the bare app for Android');
  const [app, base] = await Promise.all([androidBytecode(PROJECT_ROOT), androidBytecode(bare)]);
  const own = [...app.modules]
    .filter((entry): entry is [string, number] => entry[0] !== null && !base.modules.has(entry[0]))
    .map(([source, bytes]) => ({ module: source.replace(/^\//, ''), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  const byPackage = new Map<string, number>();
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
