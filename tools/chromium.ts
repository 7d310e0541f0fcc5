// Where the browser tests, the bench and check-site find Chromium. scripts/test-all.sh asks the
// same rule before anything starts (`node tools/chromium.ts`).
import fs from 'node:fs';
import path from 'node:path';

const NO_CHROMIUM = (forWhat: string) =>
  `Chromium is needed for ${forWhat}: install it (Debian: apt-get install -y chromium) so that \`chromium\` is on PATH, or set CHROMIUM_PATH to its executable.`;
const BAD_PATH = (forWhat: string, file: string) =>
  `Chromium is needed for ${forWhat}: CHROMIUM_PATH is ${JSON.stringify(file)}, which is no executable file.`;

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH; throws the one message that says how to get it. */
export function chromiumPath(forWhat = 'the browser tests'): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(BAD_PATH(forWhat, chosen));
    return chosen;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const found = dirs.map((dir: string) => path.join(dir, 'chromium')).find(isExecutable);
  if (!found) throw new Error(NO_CHROMIUM(forWhat));
  return found;
}

/** Flags that keep Chromium from work of its own while tests and the bench measure the app. */
export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

if (import.meta.main) {
  try {
    chromiumPath();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
