/**
 * @jest-environment node
 */
// Guards the web page against stale constants: public/index.html is made from its template and the
// app's constants, and a change to either that the page does not follow fails here.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

it('public/index.html is current', () => {
  const run = spawnSync(process.execPath, ['scripts/make-index-html.ts', '--check'], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});
