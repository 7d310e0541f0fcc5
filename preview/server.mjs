#!/usr/bin/env node
// The web preview: the app and a site on one origin. Usage:
//   node preview/server.mjs [--port 8080] [--site DIR] [--host 127.0.0.1] [--device android|ios|browser]
//                           [--no-build | --build-only]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_DEVICE, deviceScript } from './deviceProfiles.mjs';
import { handlePushRoute } from './push.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '..');
export const DEFAULT_SITE = path.join(here, 'site');
export const APP_DIR = path.join(projectRoot, 'dist', 'web');
const VENDOR = { '/vendor/video.js/': path.join(projectRoot, 'node_modules', 'video.js', 'dist') };
const BOOTSTRAP = `<script>${fs.readFileSync(path.join(here, 'pageBootstrap.js'), 'utf8')}</script>`;
const MAX_DELAY_MS = 30_000;

const TYPES = {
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

function parseArgs(argv) {
  const options = {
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
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--site') options.site = path.resolve(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--device') options.device = value();
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--build-only') options.serve = false;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('--port takes a whole number from 0 to 65535');
  }
  if (!fs.existsSync(options.site) || !fs.statSync(options.site).isDirectory()) {
    throw new Error(`--site ${options.site} is not a folder`);
  }
  return options;
}

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce((m, name) => Math.max(m, newestMtime(path.join(target, name))), stat.mtimeMs);
}

/** Exports the web app unless the export is newer than every source it comes from. */
export function buildAppIfNeeded({ log = console.log } = {}) {
  const index = path.join(APP_DIR, 'index.html');
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'config', 'package.json'].map(
    (p) => path.join(projectRoot, p),
  );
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
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error('the web export failed');
}

/** Resolves a URL path inside a folder; undefined for anything that would leave it. */
function inside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

function fileAt(root, urlPath) {
  let file = inside(root, urlPath);
  if (file && fs.existsSync(file) && fs.statSync(file).isDirectory())
    file = path.join(file, 'index.html');
  return file && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
}

function atHeadStart(html, snippet) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + snippet + html.slice(head.index + head[0].length)
    );
  return snippet + html;
}

export function withBootstrap(html) {
  return atHeadStart(html, BOOTSTRAP);
}

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}

function sendFile(req, res, file, { bootstrap }) {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  if (bootstrap && HTML.has(ext)) {
    send(res, 200, type, withBootstrap(fs.readFileSync(file, 'utf8')));
    return;
  }
  const size = fs.statSync(file).size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && size > 0) {
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      send(res, 416, type, '', { 'Content-Range': `bytes */${size}` });
      return;
    }
    res.writeHead(206, {
      'Content-Type': type,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
      'Accept-Ranges': 'bytes',
    });
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes' });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}

export function createPreviewServer({
  site = DEFAULT_SITE,
  appDir = APP_DIR,
  device = DEFAULT_DEVICE,
} = {}) {
  const siteRoot = path.resolve(site);
  const deviceSnippet = deviceScript(device);
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    if (handlePushRoute(req, res, url)) return;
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
        const file = fileAt(dir, url.pathname.slice(prefix.length));
        if (file) sendFile(req, res, file, { bootstrap: false });
        else send(res, 404, 'text/plain', 'not found');
        return;
      }
    }
    const siteFile = url.pathname === '/' ? undefined : fileAt(siteRoot, url.pathname);
    if (siteFile) {
      sendFile(req, res, siteFile, { bootstrap: true });
      return;
    }
    const appFile = fileAt(appDir, url.pathname);
    if (appFile) {
      if (HTML.has(path.extname(appFile)))
        send(
          res,
          200,
          TYPES['.html'],
          atHeadStart(fs.readFileSync(appFile, 'utf8'), deviceSnippet),
        );
      else sendFile(req, res, appFile, { bootstrap: false });
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  });
}

export function listen(server, { port, host }) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve(`http://${host}:${address.port}`);
    });
  });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    const options = parseArgs(process.argv.slice(2));
    if (options.build) buildAppIfNeeded();
    if (!options.serve) process.exit(0);
    const { site, device } = options;
    const origin = await listen(createPreviewServer({ site, device }), options);
    console.log(
      `Kavro Tesma preview: ${origin}/  (site: ${path.relative(process.cwd(), site) || '.'}, device: ${device})`,
    );
  } catch (error) {
    console.error(`preview: ${error.message}`);
    process.exit(1);
  }
}
