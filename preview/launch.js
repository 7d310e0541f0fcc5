// The preview as a child process: its start-up line (written by server.mjs, read by everything that
// starts it), and starting it on a free port. CommonJS, so that the ES module scripts and the
// TypeScript tests under Jest load the same file.
const { spawn } = require('node:child_process');
const path = require('node:path');

const SERVER = path.join(__dirname, 'server.mjs');
const OUTPUT_KEPT = 64 * 1024;
const START_LINE = /^Kavro Tesma preview: (http:\/\/\S+?)\/ {2}\(site: (.*), device: (\w+)\)$/m;

/**
 * @typedef {{ origin: string, site: string, device: string }} StartLine
 * @typedef {StartLine & {
 *   startLine: string,
 *   pid: number,
 *   output(): string,
 *   stop(): Promise<void>,
 * }} Preview
 */

/**
 * The line the preview prints once it listens.
 * @param {StartLine} line
 */
function startLine({ origin, site, device }) {
  return `Kavro Tesma preview: ${origin}/  (site: ${site}, device: ${device})`;
}

/**
 * The start-up line in a text, or undefined.
 * @param {string} text
 * @returns {(StartLine & { line: string }) | undefined}
 */
function parseStartLine(text) {
  const match = START_LINE.exec(text);
  if (!match || !match[1] || match[2] === undefined || !match[3]) return undefined;
  return { line: match[0], origin: match[1], site: match[2], device: match[3] };
}

/** Preview children still running: ended with this process, whatever ends it. */
const running = new Set();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Starts `preview/server.mjs` on a free port and resolves once it has printed its start-up line;
 * rejects with its output when it exits or stays silent for `timeoutMs`.
 * @param {{
 *   site?: string,
 *   siteUrl?: string,
 *   device?: string,
 *   build?: boolean,
 *   args?: string[],
 *   timeoutMs?: number,
 * }} [options]
 * @returns {Promise<Preview>}
 */
function startPreview({
  site,
  siteUrl,
  device,
  build = false,
  args = [],
  timeoutMs = 15_000,
} = {}) {
  const argv = [SERVER, '--port', '0', ...(build ? [] : ['--no-build']), ...args];
  if (site) argv.push('--site', site);
  if (siteUrl) argv.push('--site-url', siteUrl);
  if (device) argv.push('--device', device);
  const child = spawn(process.execPath, argv, {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  // The last of what it wrote, for a failure's message; the pipes are read to the end.
  let out = '';
  let started = false;
  /** @param {Buffer} chunk */
  const record = (chunk) => {
    out = (out + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  /** @returns {Promise<void>} */
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the preview did not start within ${timeoutMs / 1000} s:\n${out.trim()}`));
    }, timeoutMs);
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      record(chunk);
      const line = started ? undefined : parseStartLine(out);
      if (!line) return;
      started = true;
      clearTimeout(timer);
      const { line: text, ...rest } = line;
      resolve({
        ...rest,
        startLine: text,
        pid: /** @type {number} */ (child.pid),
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

module.exports = { parseStartLine, startLine, startPreview };
