// A remote site through the preview's own origin, so that the app's web view frame shows it as it
// shows the demo site: the page bootstrap in every HTML page, the site's cookies, redirects and
// links on the preview's origin. Other bodies (scripts, images, video ranges) stream untouched.
import http from 'node:http';
import https from 'node:https';
import { Duplex, pipeline } from 'node:stream';
import zlib from 'node:zlib';

import appConstants from '../src/appConstants.json' with { type: 'json' };
import { PAGE_LIMIT_BYTES, pageRewrite, withSnippet } from './pageStream.mjs';

/** The page the app loads first. */
const START_PATH = appConstants.startPath;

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
/**
 * The start of a gzip member, as Chromium's GZipHeader reads it: the length of its header, 0 while
 * it is incomplete, or -1 when it is no gzip header.
 * @param {Buffer} b
 */
function gzipHeaderLength(b) {
  if (b.length < 3) return b.length > 0 && b[0] !== 0x1f ? -1 : 0;
  if (b[0] !== 0x1f || b[1] !== 0x8b || b[2] !== 8) return -1;
  if (b.length < 10) return 0;
  const flags = /** @type {number} */ (b[3]);
  let at = 10;
  if (flags & 4) {
    if (b.length < at + 2) return 0;
    at += 2 + b.readUInt16LE(at);
  }
  for (const flag of [8, 16]) {
    if (!(flags & flag)) continue;
    const zero = b.indexOf(0, at);
    if (zero === -1) return 0;
    at = zero + 1;
  }
  if (flags & 2) at += 2;
  return at > b.length ? 0 : at;
}

/**
 * Whether a deflate body starts with a zlib header (RFC 1950: method 8, a window up to 32K, no
 * preset dictionary, the check bits); else it is read as raw deflate.
 * @param {Buffer} b
 */
const hasZlibHeader = (b) =>
  b.length >= 2 &&
  ((b[0] ?? 0) & 0x0f) === 8 &&
  (b[0] ?? 0) >> 4 <= 7 &&
  !((b[1] ?? 0) & 0x20) &&
  (((b[0] ?? 0) << 8) | (b[1] ?? 0)) % 31 === 0;

/**
 * A decoder that chooses its inflater once it has seen the body's first bytes. `choose` answers
 * undefined while it needs more of them, or the inflater and how many bytes go before its input.
 * @param {(start: Buffer, ended: boolean) => { inflater: zlib.Inflate | zlib.InflateRaw, skip: number } | Error | undefined} choose
 */
function sniffingDecoder(choose) {
  /** @type {zlib.Inflate | zlib.InflateRaw | undefined} */
  let inflater;
  let start = Buffer.alloc(0);
  const decoder = new Duplex({
    write(chunk, _encoding, done) {
      if (inflater) return feed(chunk, done);
      start = Buffer.concat([start, chunk]);
      if (begin(false)) feed(start, done);
      else done();
    },
    final(done) {
      if (!inflater && (start.length === 0 || !begin(true))) {
        decoder.push(null);
        return done();
      }
      const target = /** @type {zlib.Inflate | zlib.InflateRaw} */ (inflater);
      if (target.readableEnded) return done();
      target.once('end', () => done());
      target.end();
    },
    read() {
      inflater?.resume();
    },
    destroy(error, done) {
      inflater?.destroy();
      done(error);
    },
  });
  /** @param {boolean} ended */
  function begin(ended) {
    const chosen = choose(start, ended);
    if (chosen === undefined) return false;
    if (chosen instanceof Error) {
      decoder.destroy(chosen);
      return false;
    }
    const target = chosen.inflater;
    inflater = target;
    start = start.subarray(chosen.skip);
    target.on('data', (data) => {
      if (!decoder.push(data)) target.pause();
    });
    target.on('end', () => decoder.push(null));
    target.on('error', (error) => decoder.destroy(error));
    return true;
  }
  /** @param {Buffer} bytes @param {() => void} done */
  function feed(bytes, done) {
    const target = /** @type {zlib.Inflate | zlib.InflateRaw} */ (inflater);
    // Bytes after the end of the compressed stream are ignored, as by Chromium.
    if (target.readableEnded || target.destroyed) return done();
    if (target.write(bytes)) done();
    else target.once('drain', done);
  }
  return decoder;
}

// As Chromium decodes (net/filter/gzip_source_stream.cc): gzip is one member, and the bytes after
// it (its footer, a second member, padding) are ignored; deflate is zlib or, where the zlib header
// is missing, raw deflate.
const DECODERS = {
  gzip: () => sniffingDecoder(gunzipMember),
  'x-gzip': () => sniffingDecoder(gunzipMember),
  deflate: () =>
    sniffingDecoder((start, ended) =>
      start.length < 2 && !ended
        ? undefined
        : {
            inflater: hasZlibHeader(start) ? zlib.createInflate() : zlib.createInflateRaw(),
            skip: 0,
          },
    ),
  br: () => zlib.createBrotliDecompress(),
};

/** @param {Buffer} start @param {boolean} ended */
function gunzipMember(start, ended) {
  const skip = gzipHeaderLength(start);
  if (skip === -1) return new Error('it is not gzip (its first bytes are no gzip header)');
  if (skip === 0) return ended ? new Error('its gzip header is incomplete') : undefined;
  return { inflater: zlib.createInflateRaw(), skip };
}

/** The encoders of a page that goes on compressed, flushed with every piece so it streams. */
const ENCODERS = {
  gzip: () => zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH }),
  'x-gzip': () => zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH }),
  deflate: () => zlib.createDeflate({ flush: zlib.constants.Z_SYNC_FLUSH }),
  br: () =>
    zlib.createBrotliCompress({
      flush: zlib.constants.BROTLI_OPERATION_FLUSH,
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
    }),
};

/**
 * Whether an Accept-Encoding takes `encoding` (named with a weight above 0, or `*`).
 * @param {string | string[] | undefined} header
 * @param {string} encoding
 */
function accepts(header, encoding) {
  /** @type {Record<string, number>} */
  const weights = {};
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name) weights[name] = q ? Number(q.slice(2)) || 0 : 1;
  }
  const weight = Object.hasOwn(weights, encoding) ? weights[encoding] : weights['*'];
  return (weight ?? 0) > 0;
}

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

/**
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {import('node:http').IncomingHttpHeaders}
 */
function withoutHopByHop(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  /** @type {import('node:http').IncomingHttpHeaders} */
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

/**
 * The cookie's domain becomes the preview's host: without a Domain attribute, host-only. Parsed
 * as browsers do: attributes after the first `;`, names trimmed and matched in any case.
 */
function rewriteCookie(cookie) {
  const [pair, ...attributes] = cookie.split(';');
  const kept = attributes.filter((a) => a.split('=')[0].trim().toLowerCase() !== 'domain');
  return [pair, ...kept].join(';');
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

/** @param {string} text */
const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"]/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
      })[c] ?? c,
  );

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} title
 * @param {string} detail
 */
function errorPage(res, status, title, detail) {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(detail)}</p>`,
  );
}

/**
 * The layers of a Content-Encoding in the order they were applied, or undefined when one of
 * them is not one that the proxy decodes.
 * @param {string | string[] | undefined} header
 * @returns {(keyof typeof DECODERS)[] | undefined}
 */
function encodingLayers(header) {
  const layers = String(header ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e && e !== 'identity');
  return layers.every((e) => e in DECODERS)
    ? /** @type {(keyof typeof DECODERS)[]} */ (layers)
    : undefined;
}

/**
 * Returns a request handler that proxies to `target` (a URL from `parseSiteUrl`). Every HTML page
 * gets `snippet` at the start of its head (pageStream.mjs), streamed, and is cut off past
 * `pageLimitBytes` decoded. Each upstream request has `timeoutMs` for its response headers, and
 * again for every pause in its body. `identityHeaders` replace the browser's own (an undefined
 * value leaves that header out).
 * @param {{
 *   target: URL,
 *   snippet: string,
 *   timeoutMs?: number,
 *   pageLimitBytes?: number,
 *   identityHeaders?: Record<string, string | undefined>,
 * }} options
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
export function createSiteProxy({
  target,
  snippet,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  pageLimitBytes = PAGE_LIMIT_BYTES,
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
      const value = headers[name];
      if (typeof value === 'string' && value.startsWith(previewOrigin)) {
        headers[name] = target.origin + value.slice(previewOrigin.length);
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
    /** Every stream of this answer, destroyed together when it ends early. */
    const streams = /** @type {import('node:stream').Stream[]} */ ([]);
    let over = false;
    const end = () => {
      over = true;
      stopWaiting();
      upstreamReq.destroy();
      for (const s of streams) /** @type {import('node:stream').Duplex} */ (s).destroy();
    };
    /** @param {Error & { code?: string }} error */
    const fail = (error) => {
      if (over) return;
      end();
      if (error.code === 'ETIMEDOUT') {
        errorPage(
          res,
          504,
          'The site did not answer in time',
          `${target.origin} sent nothing for ${timeoutMs / 1000} s on ${req.method} ${upstreamUrl.pathname}.`,
        );
      } else if (error.code === 'EBADANSWER') {
        errorPage(
          res,
          502,
          'The site sent an answer that the preview cannot pass on',
          error.message,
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
    /** @param {string} sentence */
    const badAnswer = (sentence) =>
      fail(
        Object.assign(new Error(`${req.method} ${upstreamUrl.href}: ${sentence}`), {
          code: 'EBADANSWER',
        }),
      );
    const timedOut = () => {
      if (!res.writableFinished) fail(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' }));
    };
    upstreamReq.setTimeout(timeoutMs, timedOut);
    /** @type {NodeJS.Timeout | undefined} */
    let bodyTimer;
    const stopWaiting = () => clearTimeout(bodyTimer);
    const wait = () => {
      stopWaiting();
      bodyTimer = setTimeout(timedOut, timeoutMs);
    };
    /**
     * The body's pauses count against the site only while the browser takes what comes: when the
     * preview holds the body back for a slow reader, the site is not the one that is late.
     * @param {import('node:http').IncomingMessage} upstreamRes
     */
    const watchBody = (upstreamRes) => {
      upstreamReq.setTimeout(0);
      wait();
      // A chunk's own write may pause the body before this listener hears of the chunk.
      upstreamRes.on('data', () =>
        upstreamRes.readableFlowing === false ? stopWaiting() : wait(),
      );
      upstreamRes.on('resume', wait);
      upstreamRes.on('pause', stopWaiting);
      upstreamRes.on('close', stopWaiting);
      upstreamRes.on('end', stopWaiting);
    };
    upstreamReq.on('error', fail);
    // A 101 to a request that asked for no upgrade: nothing of it can reach the browser.
    upstreamReq.on('upgrade', (_res, socket) => {
      socket.destroy();
      badAnswer('the site switched protocols (101) on a request that asked for no upgrade.');
    });
    // The browser gave up (a new page, a seek in the video): so does the upstream request.
    res.on('close', () => {
      if (!res.writableFinished) end();
    });
    req.pipe(upstreamReq);

    upstreamReq.on('response', (upstreamRes) => {
      try {
        answer(upstreamRes);
      } catch (error) {
        fail(/** @type {Error} */ (error));
      }
    });

    /** @param {import('node:http').IncomingMessage} upstreamRes */
    function answer(upstreamRes) {
      streams.push(upstreamRes);
      const status = upstreamRes.statusCode ?? 0;
      if (status < 100 || status > 599) {
        badAnswer(`the site answered with status ${status}, which is no HTTP status (100-599).`);
        return;
      }
      const out = withoutHopByHop(upstreamRes.headers);
      if (out.location) out.location = rewriteLocation(String(out.location), target, previewOrigin);
      if (out['set-cookie'])
        out['set-cookie'] = upstreamRes.headers['set-cookie']?.map(rewriteCookie);
      delete out['x-frame-options'];
      if (out['content-security-policy']) {
        const csp = withoutFrameRules(String(out['content-security-policy']));
        if (csp) out['content-security-policy'] = csp;
        else delete out['content-security-policy'];
      }
      const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
      const layers = encodingLayers(out['content-encoding']);
      const contentType = /** @type {string | undefined} */ (out['content-type']);
      if (
        hasBody &&
        status >= 200 &&
        (status < 300 || status >= 400) && // a redirect is followed, not shown
        upstreamUrl.pathname === START_PATH &&
        !isHtml(contentType)
      ) {
        notAPage(status, contentType);
        return;
      }
      if (!hasBody || !isHtml(contentType) || !layers) {
        res.writeHead(status, out);
        pipeline(upstreamRes, res, () => {});
        watchBody(upstreamRes);
        return;
      }
      upstreamRes.on('error', fail);
      let body = /** @type {import('node:stream').Readable} */ (upstreamRes);
      for (const layer of [...layers].reverse()) {
        const decoder = DECODERS[layer]();
        decoder.on('error', (error) =>
          fail(new Error(`its ${layers.join(', ')} body did not decode: ${error.message}`)),
        );
        streams.push(decoder);
        body = body.pipe(decoder);
      }
      /** @type {import('node:stream').Transform | undefined} */
      let encoder;
      const page = pageRewrite({
        upstream: target,
        previewOrigin,
        contentType,
        snippet,
        limitBytes: pageLimitBytes,
        onCutOff: (limit) => {
          console.error(
            `preview: ${req.method} ${upstreamUrl.pathname}: the page decodes past ${limit / (1024 * 1024)} MB; the rest was not passed on`,
          );
          // What the page has sent so far still reaches the browser; the site is asked no more.
          over = true;
          body.unpipe(page);
          upstreamReq.destroy();
          for (const s of streams)
            if (s !== page && s !== encoder)
              /** @type {import('node:stream').Duplex} */ (s).destroy();
        },
      });
      page.on('error', fail);
      streams.push(page);
      for (const name of ['content-encoding', 'content-length', 'etag', 'last-modified'])
        delete out[name];
      out['cache-control'] = 'no-store';
      // A compressed page goes on compressed, in the site's own encoding, where the browser takes it.
      const outer = layers.at(-1);
      let rewritten = /** @type {import('node:stream').Readable} */ (page);
      if (outer && accepts(req.headers['accept-encoding'], outer)) {
        encoder = ENCODERS[outer]();
        encoder.on('error', fail);
        streams.push(encoder);
        rewritten = page.pipe(encoder);
        out['content-encoding'] = outer;
        out.vary = [out.vary, 'Accept-Encoding'].filter(Boolean).join(', ');
      }
      // The head goes out with the first bytes of the page: until then, a failure is a 502 page.
      res.statusCode = status;
      for (const [name, value] of Object.entries(out))
        res.setHeader(name, /** @type {string | string[]} */ (value));
      body.pipe(page);
      rewritten.pipe(res);
      watchBody(upstreamRes);
    }

    /**
     * The start page came as something else than HTML: the web view would show no page and report
     * none, and the app would wait on it for ever. A page and a console line say what to change.
     * @param {number} status
     * @param {string | undefined} contentType
     */
    function notAPage(status, contentType) {
      end();
      const sent = contentType ? `as ${contentType}` : 'without a Content-Type';
      const withStatus = status === 200 ? '' : ` (status ${status})`;
      const sentence = `The site sent its start page ${START_PATH} ${sent}${withStatus}. The app shows it only as a page: the site must send it with Content-Type: text/html.`;
      console.error(`preview: ${sentence}`);
      res.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(
        withSnippet(
          `<!doctype html><meta charset="utf-8"><title>Not a page</title><p>${escapeHtml(sentence)}</p>` +
            `<script>console.error(${JSON.stringify(sentence).replace(/</g, '\\u003c')})</script>`,
          snippet,
        ),
      );
    }
  };
}
