import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export type Device = 'android' | 'ios' | 'browser';

/** `startLine` is what the preview printed when it started. */
export type Preview = { origin: string; startLine: string; stop(): Promise<void> };

const root = path.resolve(__dirname, '..', '..');

/** Starts `preview/server.mjs` on a free port and resolves once it has printed its address. */
export function startPreview({
  site,
  device,
}: { site?: string; device?: Device } = {}): Promise<Preview> {
  const args = [path.join(root, 'preview', 'server.mjs'), '--port', '0', '--no-build'];
  if (site) args.push('--site', site);
  if (device) args.push('--device', device);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the preview did not start:\n${out}`));
    }, 15_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^(.*(http:\/\/127\.0\.0\.1:\d+)\/.*)\n/m.exec(out);
      if (!match?.[1] || !match[2]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({
        origin: match[2],
        startLine: match[1],
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill();
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the preview exited with ${code}:\n${out}`));
    });
  });
}
