#!/usr/bin/env node
// The web preview: the app and a site on one origin. Usage:
//   node preview/server.ts  [--port 8080] [--site DIR | --site-url URL] [--host 127.0.0.1]
//                           [--device android|ios|browser] [--no-build | --build-only]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';

import WEB_VIEW_LINES from '../src/platform/webView/consoleLines.json' with { type: 'json' };
import { DEFAULT_DEVICE, deviceScript, identityHeaders } from './deviceProfiles.ts';
import { galleryPage } from './gallery.ts';
import {
  closeAfterAnswer,
  type HostGuard,
  hostGuard,
  isWildcard,
  networkAddresses,
  requestTarget,
  urlHost,
} from './guard.ts';
import { withSnippet } from './pageStream.ts';
import { createSiteProxy, parseSiteUrl } from './proxy.ts';
import { startLine } from './launch.ts';
import { withWire } from './wire.ts';
import { handlePushRoute, PERMISSION_SCRIPT } from './push.ts';

type Request = http.IncomingMessage;
type Response = http.ServerResponse;

const here = import.meta.dirname;
const projectRoot = path.resolve(here, '..');
export const DEFAULT_SITE = path.join(here, 'site');
export const APP_DIR = path.join(projectRoot, 'dist', 'web');
const VENDOR = { '/vendor/video.js/': path.join(projectRoot, 'node_modules', 'video.js', 'dist') };
/**
 * The page bootstrap with the channel's name and the envelope's tag as the app has them, the
 * schemes that the web view shows itself, and its line for a hand-off that it refuses.
 */
function pageBootstrap() {
  const schemes = fs.readFileSync(
    path.join(projectRoot, 'src/platform/webView/viewSchemes.json'),
    'utf8',
  );
  const refusedLine = {
    before: WEB_VIEW_LINES.refusedHandOff,
    after: `${WEB_VIEW_LINES.refusedHandOffWhy}${WEB_VIEW_LINES.noTap}`,
  };
  return withWire(fs.readFileSync(path.join(here, 'pageBootstrap.page.js'), 'utf8'), {
    ...JSON.parse(schemes),
    refusedLine,
  });
}
// Kept to ASCII, so that it goes into a page of any charset byte for byte.
const BOOTSTRAP = `<script>${pageBootstrap().replace(
  /[^\x00-\x7f]/g,
  (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
)}</script>`;
const MAX_DELAY_MS = 30_000;
// The preview's own paths: with --site-url they are never asked of the site (nor is any file of
// the app's export, `/` included).
export const RESERVED_PREFIXES = ['/__kavro/', '/__delay.gif', '/vendor/video.js/', '/_expo/'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.h5': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const HTML = new Set(['.html', '.h5']);
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

type Options = {
  port: number;
  site: string;
  siteUrl?: URL;
  host: string;
  device: string;
  build: boolean;
  serve: boolean;
};

function parseArgs(argv: string[]): Options {
  const options: Options = {
    port: 8080,
    site: DEFAULT_SITE,
    host: '127.0.0.1',
    device: DEFAULT_DEVICE,
    build: true,
    serve: true,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const v = argv[(i += 1)];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') options.port = parsePort(value());
    else if (arg === '--site') options.site = path.resolve(value());
    else if (arg === '--site-url') options.siteUrl = parseSiteUrl(value());
    else if (arg === '--host') options.host = parseHost(value());
    else if (arg === '--device') options.device = value();
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--build-only') options.serve = false;
    else throw new Error(`unknown option ${arg}`);
  }
  if (options.siteUrl && argv.includes('--site')) {
    throw new Error(
      '--site and --site-url exclude each other: --site serves a folder, --site-url a running site; give one of them',
    );
  }
  if (!fs.existsSync(options.site) || !fs.statSync(options.site).isDirectory()) {
    throw new Error(`--site ${options.site} is not a folder`);
  }
  return options;
}

// Only digits: Number() would also take "", " ", "-0", "1e4" and "0x4a39".
function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535))
    throw new Error('--port takes a whole number from 0 to 65535 (0: any free port)');
  return port;
}

// An empty host would make Node listen on every network.
function parseHost(text: string): string {
  if (text.trim() === '')
    throw new Error('--host takes a host name or an address, such as 127.0.0.1');
  return text;
}

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce((m: number, name) => Math.max(m, newestMtime(path.join(target, name))), stat.mtimeMs);
}

/**
 * Exports the web app unless the export is newer than every source it comes from. `quiet` sends
 * the export's output to stderr, for a caller whose stdout is data.
 */
export function buildAppIfNeeded({
  log = console.log,
  quiet = false,
}: { log?: (line: string) => void; quiet?: boolean } = {}): void {
  const index = path.join(APP_DIR, 'index.html');
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'config',
    'package.json',
    'metro.config.js',
    'metro.transformer.js',
    'babel.config.js',
  ].map((p) => path.join(projectRoot, p));
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (built > Math.max(...sources.map(newestMtime))) return;
  log('Building the web app…');
  const result = spawnSync(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      APP_DIR,
    ],
    {
      cwd: projectRoot,
      stdio: quiet ? ['ignore', 2, 2] : 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the web export failed');
}

const hasDotName = (relative: string) =>
  relative.split(/[\\/]/).some((name) => name.startsWith('.'));

const realPath = (target: string) => {
  try {
    return fs.realpathSync(target);
  } catch {
    return undefined;
  }
};

type OpenFile = { fd: number; file: string; size: number };

// Without O_NONBLOCK a FIFO in the folder would hold the open for ever.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/**
 * The real path of the file that `fd` has open: Linux names it; elsewhere, the real path of
 * `target` when what is there now (a link is not followed) is still the opened file.
 */
function openedPath(fd: number, target: string, opened: fs.Stats): string | undefined {
  try {
    return fs.readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    const real = realPath(target);
    const now = real && fs.lstatSync(real, { throwIfNoEntry: false });
    return now && now.ino === opened.ino && now.dev === opened.dev ? real : undefined;
  }
}

/**
 * `target` opened once, when what was opened is a file or folder inside the folder `realRoot`
 * with no dot name there: the opened file is checked against the real path, so a link swapped
 * after the check cannot make the preview serve what it points to.
 */
function openInside(
  realRoot: string,
  target: string,
): (OpenFile & { directory: boolean }) | undefined {
  let fd: number;
  try {
    fd = fs.openSync(target, OPEN_FLAGS);
  } catch {
    return undefined;
  }
  const opened = fs.fstatSync(fd);
  const real = openedPath(fd, target, opened);
  const relative = real === undefined ? '..' : path.relative(realRoot, real);
  const outside = relative.startsWith('..') || path.isAbsolute(relative) || hasDotName(relative);
  if (!real || outside || !(opened.isFile() || opened.isDirectory())) {
    fs.closeSync(fd);
    return undefined;
  }
  return { fd, file: real, size: opened.size, directory: opened.isDirectory() };
}

/**
 * The file that a URL path names inside a folder (a folder's index.html), opened; the caller
 * closes it (sendFile does). Dotfiles (.env, .git) and whatever a link reaches outside the folder
 * are not served.
 */
function openFileAt(root: string, urlPath: string): OpenFile | undefined {
  let wanted: string;
  try {
    wanted = path.posix.normalize(`/${decodeURIComponent(urlPath)}`);
  } catch {
    return undefined;
  }
  const realRoot = realPath(root);
  if (!realRoot || wanted.includes('\0') || hasDotName(wanted)) return undefined;
  let found = openInside(realRoot, path.join(realRoot, wanted));
  if (found?.directory) {
    fs.closeSync(found.fd);
    found = openInside(realRoot, path.join(found.file, 'index.html'));
  }
  if (found?.directory) {
    fs.closeSync(found.fd);
    return undefined;
  }
  return found && { fd: found.fd, file: found.file, size: found.size };
}

/** Whether a URL path names a file that the preview would serve from `root`. */
function hasFileAt(root: string, urlPath: string): boolean {
  const found = openFileAt(root, urlPath);
  if (found) fs.closeSync(found.fd);
  return Boolean(found);
}

function send(
  res: Response,
  status: number,
  type: string,
  body: string | Buffer,
  extra: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}

function refuse(req: Request, res: Response, status: number, sentence: string): void {
  closeAfterAnswer(req, res);
  send(res, status, 'text/plain; charset=utf-8', `${sentence}\n`);
}

function streamFile(res: Response, opened: OpenFile, range?: { start: number; end: number }) {
  pipeline(fs.createReadStream('', { fd: opened.fd, ...range }), res, (error) => {
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE')
      console.error(`preview: ${opened.file}: ${error.message}`);
  });
}

/** Answers with an opened file, and closes it. An HTML file gets `snippet` at the start of its head. */
function sendFile(req: Request, res: Response, opened: OpenFile, snippet?: string): void {
  const { fd, file, size } = opened;
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  if (snippet !== undefined && HTML.has(ext)) {
    const html = fs.readFileSync(fd, 'utf8');
    fs.closeSync(fd);
    send(res, 200, type, withSnippet(html, snippet));
    return;
  }
  let head: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    'Content-Length': size,
    'Accept-Ranges': 'bytes',
  };
  let status = 200;
  let part: { start: number; end: number } | undefined;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && size > 0) {
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      fs.closeSync(fd);
      send(res, 416, type, '', { 'Content-Range': `bytes */${size}` });
      return;
    }
    status = 206;
    head = {
      ...head,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    };
    part = { start, end };
  }
  res.writeHead(status, head);
  if (req.method === 'HEAD') {
    fs.closeSync(fd);
    res.end();
  } else streamFile(res, opened, part);
}

/** The request's URL once it passed the checks that every request gets; else it is refused. */
function admit(req: Request, res: Response, hosts: HostGuard): URL | undefined {
  if (!hosts.allows(req.headers.host)) {
    const names = hosts.names().join(', ');
    refuse(req, res, 403, `This preview answers only to its own host names: ${names}.`);
    return undefined;
  }
  const url = requestTarget(req.url);
  if (!url) refuse(req, res, 400, 'The request target is not a path that this preview serves.');
  return url;
}

/** A request handler that answers 500 when it throws: one request must not end the preview. */
function safely(answer: (req: Request, res: Response) => void) {
  return (req: Request, res: Response) => {
    try {
      answer(req, res);
    } catch (error) {
      console.error(
        `preview: ${req.method} ${JSON.stringify(req.url)}: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (res.headersSent) res.destroy();
      else send(res, 500, 'text/plain; charset=utf-8', 'the preview failed to answer\n');
    }
  };
}

/**
 * The preview's server: the app, and either the site folder `site` or, with `siteUrl` (a URL from
 * `parseSiteUrl`), the site that answers there, through the preview's origin. `host` is the address
 * the server listens on; the Host headers it answers follow from it.
 */
export function createPreviewServer({
  site = DEFAULT_SITE,
  siteUrl,
  siteTimeoutMs,
  appDir = APP_DIR,
  host = '127.0.0.1',
  device = DEFAULT_DEVICE,
}: {
  site?: string;
  siteUrl?: URL;
  siteTimeoutMs?: number;
  appDir?: string;
  host?: string;
  device?: string;
} = {}): http.Server {
  const siteRoot = path.resolve(site);
  const hosts = hostGuard(host);
  const deviceSnippet = deviceScript(device) + PERMISSION_SCRIPT;
  const gallerySnippet = deviceScript(device, { phone: false }) + PERMISSION_SCRIPT;
  const proxy =
    siteUrl &&
    createSiteProxy({
      target: siteUrl,
      snippet: BOOTSTRAP,
      timeoutMs: siteTimeoutMs,
      identityHeaders: identityHeaders(device),
    });
  const answer = (req: Request, res: Response) => {
    const url = admit(req, res, hosts);
    if (!url) return;
    if (handlePushRoute(req, res, url)) return;
    if (
      proxy &&
      !RESERVED_PREFIXES.some((p) => url.pathname.startsWith(p)) &&
      !hasFileAt(appDir, url.pathname)
    ) {
      proxy(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain', 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    // A 1×1 image that arrives late: lets a demo page keep loading for a while.
    if (url.pathname === '/__delay.gif') {
      const ms = Math.min(Math.max(Number(url.searchParams.get('ms')) || 0, 0), MAX_DELAY_MS);
      const timer = setTimeout(() => send(res, 200, 'image/gif', GIF), ms);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    for (const [prefix, dir] of Object.entries(VENDOR)) {
      if (url.pathname.startsWith(prefix)) {
        const file = openFileAt(dir, url.pathname.slice(prefix.length));
        if (file) sendFile(req, res, file);
        else send(res, 404, 'text/plain', 'not found');
        return;
      }
    }
    const siteFile = proxy || url.pathname === '/' ? undefined : openFileAt(siteRoot, url.pathname);
    if (siteFile) {
      sendFile(req, res, siteFile, BOOTSTRAP);
      return;
    }
    const gallery = galleryPage(url, appDir);
    const appFile = openFileAt(appDir, gallery ? path.relative(appDir, gallery) : url.pathname);
    if (appFile) {
      sendFile(req, res, appFile, gallery ? gallerySnippet : deviceSnippet);
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  };
  return http.createServer(safely(answer));
}

/** What to do when the address cannot be had, in place of the bare listen error. */
type Address = { port: number; host: string };

function listenFailure(error: NodeJS.ErrnoException, { port, host }: Address): Error {
  const sentences: Record<string, string> = {
    EADDRINUSE: `port ${port} on ${host} is in use: stop what runs there, or choose another port with --port N (--port 0 takes any free one)`,
    EACCES: `no permission to listen on port ${port} (below 1024 that takes administrator rights): choose another port with --port N`,
    EADDRNOTAVAIL: `${host} is not an address of this machine: choose one with --host, such as 127.0.0.1`,
  };
  const sentence = error.code === undefined ? undefined : sentences[error.code];
  return sentence === undefined ? error : new Error(sentence);
}

// A browser cannot open the wildcard addresses; loopback reaches them from this machine.
const shownHost = (host: string) =>
  (({ '0.0.0.0': '127.0.0.1', '::': '::1' }) as Record<string, string>)[host] ?? host;

/** Resolves with the origin to open, e.g. `http://127.0.0.1:8080` or `http://[::1]:8080`. */
export function listen(server: http.Server, { port, host }: Address): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(listenFailure(error, { port, host })),
    );
    server.listen(port, host, () => {
      resolve(`http://${urlHost(shownHost(host))}:${(server.address() as AddressInfo).port}`);
    });
  });
}

/** The warning for a preview that every device on the network can reach, with its addresses. */
function networkWarning(host: string, origin: string): string {
  const { port } = new URL(origin);
  const urls = networkAddresses(host).map((address) => `http://${address}:${port}/`);
  return `Warning: --host ${host} makes the preview reachable from the network (${urls.join(', ') || 'no address yet'}): any device there can open its pages and send it pushes.`;
}

async function main(): Promise<void> {
  try {
    const options = parseArgs(process.argv.slice(2));
    if (options.build) buildAppIfNeeded();
    if (!options.serve) process.exit(0);
    const { site, siteUrl, host, device } = options;
    const server = createPreviewServer({ site, siteUrl, host, device });
    const origin = await listen(server, options);
    if (isWildcard(host)) console.warn(networkWarning(host, origin));
    const shown = siteUrl?.origin ?? (path.relative(process.cwd(), site) || '.');
    console.log(startLine({ origin, site: shown, device }));
  } catch (error) {
    console.error(`preview: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

// No top-level await: under Jest the tools' modules run as CommonJS, which has none.
if (import.meta.main) void main();
