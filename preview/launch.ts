// The preview as a child process: its start-up line (written by server.ts, read by everything that
// starts it), and starting it on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const SERVER = path.join(import.meta.dirname, 'server.ts');
const OUTPUT_KEPT = 64 * 1024;
const START_LINE = /^Kavro Tesma preview: (http:\/\/\S+?)\/ {2}\(site: (.*), device: (\w+)\)$/m;

export type StartLine = { origin: string; site: string; device: string };
export type Preview = StartLine & {
  startLine: string;
  pid: number;
  output(): string;
  stop(): Promise<void>;
};
export type PreviewOptions = {
  site?: string;
  siteUrl?: string;
  device?: string;
  build?: boolean;
  args?: string[];
  timeoutMs?: number;
};

/** The line the preview prints once it listens. */
export function startLine({ origin, site, device }: StartLine): string {
  return `Kavro Tesma preview: ${origin}/  (site: ${site}, device: ${device})`;
}

/** The start-up line in a text, or undefined. */
export function parseStartLine(text: string): (StartLine & { line: string }) | undefined {
  const match = START_LINE.exec(text);
  if (!match || !match[1] || match[2] === undefined || !match[3]) return undefined;
  return { line: match[0], origin: match[1], site: match[2], device: match[3] };
}

/** Preview children still running: ended with this process, whatever ends it. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Starts `preview/server.ts` on a free port and resolves once it has printed its start-up line;
 * rejects with its output when it exits or stays silent for `timeoutMs`.
 */
export function startPreview({
  site,
  siteUrl,
  device,
  build = false,
  args = [],
  timeoutMs = 15_000,
}: PreviewOptions = {}): Promise<Preview> {
  const argv = [SERVER, '--port', '0', ...(build ? [] : ['--no-build']), ...args];
  if (site) argv.push('--site', site);
  if (siteUrl) argv.push('--site-url', siteUrl);
  if (device) argv.push('--device', device);
  const child = spawn(process.execPath, argv, {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  // The last of what it wrote, for a failure's message; the pipes are read to the end.
  let out = '';
  let started = false;
  const record = (chunk: Buffer) => {
    out = (out + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the preview did not start within ${timeoutMs / 1000} s:\n${out.trim()}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      record(chunk);
      const line = started ? undefined : parseStartLine(out);
      if (!line) return;
      started = true;
      clearTimeout(timer);
      const { line: text, ...rest } = line;
      resolve({
        ...rest,
        startLine: text,
        pid: child.pid as number,
        output: () => out,
        stop,
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', record);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the preview did not start (exit ${code}):\n${out.trim()}`));
    });
  });
}
