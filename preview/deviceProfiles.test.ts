// The device profile table against the installed react-native-webview: an upgrade of the library,
// or a source file it moved, must send someone back to the table.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

type Source = { file: string; names: string[]; absent?: string[] };
type Row = { key: string; android: string; ios: string; browser: string; sources: Source[] };

// Jest here does not load ES modules: read the module in a node of its own.
function load(expression: string): unknown {
  const script = `import * as m from ${JSON.stringify(path.join(__dirname, 'deviceProfiles.ts'))};
    let value; try { value = ${expression}; } catch (e) { value = { error: e.message }; }
    console.log(JSON.stringify(value));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root });
  return JSON.parse(out.toString());
}

test('the table was checked against the installed library, and every source it cites exists', () => {
  const { version, table } = load(
    '({ version: m.REVIEWED_WEBVIEW_VERSION, table: m.PROFILE_TABLE })',
  ) as { version: string; table: Row[] };
  const installed = JSON.parse(
    fs.readFileSync(path.join(root, 'node_modules/react-native-webview/package.json'), 'utf8'),
  ).version;
  expect(installed).toBe(version);
  for (const row of table) {
    expect([row.key, row.android, row.ios, row.browser].every(Boolean)).toBe(true);
    for (const { file, names, absent = [] } of row.sources) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      expect(names.filter((name) => !text.includes(name))).toEqual([]);
      expect(absent.filter((name) => text.includes(name))).toEqual([]);
    }
  }
});

// Guards a typing error that would silently run another profile.
test('an unknown device is refused with the ones there are', () => {
  expect(load("m.deviceScript('iphone')")).toEqual({
    error: '--device takes one of android, ios, browser; got "iphone"',
  });
});
