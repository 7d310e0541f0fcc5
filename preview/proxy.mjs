// A remote site through the preview's own origin, so that the app's web view frame shows it as it
// shows the demo site: the page bootstrap in every HTML page, the site's cookies, redirects and
// links on the preview's origin. Other bodies (scripts, images, video ranges) stream untouched.
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

export const DEFAULT_TIMEOUT_MS = 30_000;

// Hop-by-hop headers belong to one connection and are never passed on (RFC 9110, 7.6.1).
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** The origin of `--site-url`, or an error that says what a usable value looks like. */
export function parseSiteUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--site-url ${text} is not a URL; give one like https://staging.example.com`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--site-url takes an http or https address, not ${url.protocol}`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(
      `--site-url takes the site's origin alone (like ${url.origin}); the app asks it for its start page itself`,
    );
  }
  return url;
}

function withoutHopByHop(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.includes(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/** Only encodings that the proxy can decode, so that every HTML page can get its bootstrap. */
function decodableEncodings(acceptEncoding) {
  if (!acceptEncoding) return undefined;
  const kept = String(acceptEncoding)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.split(';')[0].trim().toLowerCase() in DECODERS);
  return kept.length ? kept.join(', ') : 'identity';
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Replaces the upstream's own origin with the preview's in a text: `scheme://host`, the
 * protocol-relative `//host`, and their JSON-escaped forms. `host:8080` does not match inside
 * `host:80801` or `host.example`.
 */
export function originRewriter(upstream, previewOrigin) {
  const preview = new URL(previewOrigin);
  const pattern = new RegExp(
    `(${escapeRegExp(upstream.protocol)})?(\\\\?/\\\\?/)${escapeRegExp(upstream.host)}(?![\\w.:-])`,
    'gi',
  );
  return (text) =>
    text.replace(
      pattern,
      (match, scheme, slashes) => `${scheme ? preview.protocol : ''}${slashes}${preview.host}`,
    );
}

/** A redirect to the upstream's own origin stays on the preview's; other origins are left. */
function rewriteLocation(location, upstream, previewOrigin) {
  let target;
  try {
    target = new URL(location, upstream);
  } catch {
    return location;
  }
  if (target.origin !== upstream.origin) return location;
  return `${previewOrigin}${target.pathname}${target.search}${target.hash}`;
}

/** The cookie's domain becomes the preview's host: without a Domain attribute, host-only. */
function rewriteCookie(cookie) {
  return cookie.replace(/;\s*domain=[^;]*/gi, '');
}

/** The frame is the app's web view: the site's refusal to be framed applies to no device. */
function withoutFrameRules(csp) {
  return csp
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors(\s|$)/i.test(d))
    .join('; ');
}

const isHtml = (type) => /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type ?? '');

function errorPage(res, status, title, detail) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const escape = (t) =>
    String(t).replace(
      /[&<>"]/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
    );
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(
    `<!doctype html><meta charset="utf-8"><title>${escape(title)}</title>` +
      `<h1>${escape(title)}</h1><p>${escape(detail)}</p>`,
  );
}

/**
 * Returns a request handler that proxies to `target` (a URL from `parseSiteUrl`). `injectHtml`
 * gets every HTML page as a text and returns the text to send. Each upstream request has
 * `timeoutMs` for its response headers, and again for every pause in its body. `identityHeaders`
 * replace the browser's own (an undefined value leaves that header out).
 */
export function createSiteProxy({
  target,
  injectHtml,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  identityHeaders = {},
}) {
  const client = target.protocol === 'https:' ? https : http;
  return function proxy(req, res) {
    const previewOrigin = `http://${req.headers.host}`;
    const upstreamUrl = new URL(req.url ?? '/', target);
    const headers = withoutHopByHop(req.headers);
    headers.host = target.host;
    const encodings = decodableEncodings(req.headers['accept-encoding']);
    if (encodings) headers['accept-encoding'] = encodings;
    // The site sees its own origin where the browser named the preview's (CSRF checks).
    for (const name of ['origin', 'referer']) {
      if (typeof headers[name] === 'string' && headers[name].startsWith(previewOrigin)) {
        headers[name] = target.origin + headers[name].slice(previewOrigin.length);
      }
    }
    headers['x-forwarded-host'] = req.headers.host;
    headers['x-forwarded-proto'] = 'http';
    const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean);
    headers['x-forwarded-for'] = forwardedFor.join(', ');
    // The site picks its pages for the phone's web view, not for the desktop browser that asks.
    for (const [name, value] of Object.entries(identityHeaders)) {
      if (value === undefined) delete headers[name];
      else headers[name] = value;
    }

    const upstreamReq = client.request(upstreamUrl, { method: req.method, headers });
    let failed = false;
    const fail = (error) => {
      if (failed) return;
      failed = true;
      upstreamReq.destroy();
      if (error.code === 'ETIMEDOUT') {
        errorPage(
          res,
          504,
          'The site did not answer in time',
          `${target.origin} sent nothing for ${timeoutMs / 1000} s on ${req.method} ${upstreamUrl.pathname}.`,
        );
      } else {
        const code = error.code && !error.message.includes(error.code) ? ` (${error.code})` : '';
        errorPage(
          res,
          502,
          'The site could not be reached',
          `${req.method} ${upstreamUrl.href} failed: ${error.message}${code}.`,
        );
      }
    };
    upstreamReq.setTimeout(timeoutMs, () => {
      if (!res.writableFinished) fail(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' }));
    });
    upstreamReq.on('error', fail);
    // The browser gave up (a new page, a seek in the video): so does the upstream request.
    res.on('close', () => {
      if (!res.writableFinished) upstreamReq.destroy();
    });
    req.pipe(upstreamReq);

    upstreamReq.on('response', (upstreamRes) => {
      const out = withoutHopByHop(upstreamRes.headers);
      if (out.location) out.location = rewriteLocation(out.location, target, previewOrigin);
      if (out['set-cookie']) out['set-cookie'] = out['set-cookie'].map(rewriteCookie);
      delete out['x-frame-options'];
      if (out['content-security-policy']) {
        const csp = withoutFrameRules(out['content-security-policy']);
        if (csp) out['content-security-policy'] = csp;
        else delete out['content-security-policy'];
      }
      const status = upstreamRes.statusCode ?? 502;
      const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
      const encoding = String(out['content-encoding'] ?? 'identity').toLowerCase();
      const decodable = encoding === 'identity' || encoding in DECODERS;
      if (!hasBody || !isHtml(out['content-type']) || !decodable) {
        res.writeHead(status, out);
        pipeline(upstreamRes, res, () => {});
        return;
      }
      upstreamRes.on('error', fail);
      const decoded =
        encoding === 'identity' ? upstreamRes : upstreamRes.pipe(DECODERS[encoding]());
      if (decoded !== upstreamRes) {
        decoded.on('error', (error) =>
          fail(new Error(`its ${encoding} body did not decode: ${error.message}`)),
        );
      }
      const chunks = [];
      decoded.on('data', (chunk) => chunks.push(chunk));
      decoded.on('end', () => {
        if (failed) return;
        // Latin-1 maps each byte to one character and back: the ASCII edits below keep every
        // other byte as the site sent it, whatever its charset.
        const text = Buffer.concat(chunks).toString('latin1');
        const body = Buffer.from(injectHtml(originRewriter(target, previewOrigin)(text)), 'latin1');
        delete out['content-encoding'];
        delete out.etag;
        delete out['last-modified'];
        out['content-length'] = body.length;
        out['cache-control'] = 'no-store';
        res.writeHead(status, out);
        res.end(body);
      });
    });
  };
}
