import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromiumPath } from '../../tools/chromium.ts';

// Chromium first, so that a machine without it gets one message before anything starts; then one
// web export for every browser test, skipped when it is newer than its sources.
export default function globalSetup(): void {
  chromiumPath();
  const root = path.resolve(__dirname, '..', '..');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'preview', 'server.ts'), '--build-only'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('building the web app for the browser tests failed');
}
