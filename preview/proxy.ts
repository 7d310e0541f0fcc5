// A remote site through the preview's own origin, so that the app's web view frame shows it as it
// shows the demo site: the page bootstrap in every HTML page, the site's cookies, redirects and
// links on the preview's origin. Other bodies (scripts, images, video ranges) stream untouched.
// Each answer goes through three stages: the request (proxyRequest.ts), the response headers
// (proxyHeaders.ts) and the body (proxyBody.ts); this module runs them and answers the failures.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { type Duplex, pipeline, type Stream } from 'node:stream';

import { escapeHtml, PAGE_LIMIT_BYTES, withSnippet } from './pageStream.ts';
import { bodyPlan, pageBody, START_PATH } from './proxyBody.ts';
import { previewHeaders, rewrittenPageHeaders } from './proxyHeaders.ts';
import { siteRequest } from './proxyRequest.ts';

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The origin of `--site-url`, or an error that says what a usable value looks like. */
export function parseSiteUrl(text: string): URL {
  let url: URL;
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

function errorPage(res: ServerResponse, status: number, title: string, detail: string): void {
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

export type SiteProxyOptions = {
  target: URL;
  snippet: string;
  timeoutMs?: number;
  pageLimitBytes?: number;
  identityHeaders?: Record<string, string | undefined>;
};

/**
 * Returns a request handler that proxies to `target` (a URL from `parseSiteUrl`). Every HTML page
 * gets `snippet` at the start of its head (pageStream.ts), streamed, and is cut off past
 * `pageLimitBytes` decoded. Each upstream request has `timeoutMs` for its response headers, and
 * again for every pause in its body. `identityHeaders` replace the browser's own (an undefined
 * value leaves that header out).
 */
export function createSiteProxy({
  target,
  snippet,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  pageLimitBytes = PAGE_LIMIT_BYTES,
  identityHeaders = {},
}: SiteProxyOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const client = target.protocol === 'https:' ? https : http;
  return function proxy(req, res) {
    const {
      previewOrigin,
      url: upstreamUrl,
      method,
      headers,
    } = siteRequest(
      {
        url: req.url,
        method: req.method,
        headers: req.headers,
        remoteAddress: req.socket.remoteAddress,
      },
      target,
      identityHeaders,
    );

    // As a text: the DOM library's URL, which the app's type check uses, is not Node's.
    const upstreamReq = client.request(upstreamUrl.href, { method, headers });
    /** Every stream of this answer, destroyed together when it ends early. */
    const streams: Stream[] = [];
    let over = false;
    const end = () => {
      over = true;
      stopWaiting();
      upstreamReq.destroy();
      for (const s of streams) (s as Duplex).destroy();
    };
    const fail = (error: Error & { code?: string }) => {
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
    const badAnswer = (sentence: string) =>
      fail(
        Object.assign(new Error(`${req.method} ${upstreamUrl.href}: ${sentence}`), {
          code: 'EBADANSWER',
        }),
      );
    const timedOut = () => {
      if (!res.writableFinished) fail(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' }));
    };
    upstreamReq.setTimeout(timeoutMs, timedOut);
    let bodyTimer: NodeJS.Timeout | undefined;
    const stopWaiting = () => clearTimeout(bodyTimer);
    const wait = () => {
      stopWaiting();
      bodyTimer = setTimeout(timedOut, timeoutMs);
    };
    /**
     * The body's pauses count against the site only while the browser takes what comes: when the
     * preview holds the body back for a slow reader, the site is not the one that is late.
     */
    const watchBody = (upstreamRes: IncomingMessage) => {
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
    // The body goes to the site as the browser sends it.
    req.pipe(upstreamReq);

    upstreamReq.on('response', (upstreamRes) => {
      try {
        answer(upstreamRes);
      } catch (error) {
        fail(error as Error);
      }
    });

    function answer(upstreamRes: IncomingMessage) {
      streams.push(upstreamRes);
      const status = upstreamRes.statusCode ?? 0;
      if (status < 100 || status > 599) {
        badAnswer(`the site answered with status ${status}, which is no HTTP status (100-599).`);
        return;
      }
      const out = previewHeaders(upstreamRes.headers, target, previewOrigin);
      const contentType = out['content-type'];
      const plan = bodyPlan({
        method: req.method,
        pathname: upstreamUrl.pathname,
        status,
        headers: out,
        acceptEncoding: req.headers['accept-encoding'],
      });
      if (plan.kind === 'notAPage') {
        notAPage(status, contentType);
        return;
      }
      if (plan.kind === 'untouched') {
        res.writeHead(status, out);
        pipeline(upstreamRes, res, () => {});
        watchBody(upstreamRes);
        return;
      }
      upstreamRes.on('error', fail);
      const page = pageBody(upstreamRes, plan, {
        upstream: target,
        previewOrigin,
        contentType,
        snippet,
        limitBytes: pageLimitBytes,
        fail,
        onCutOff: (limit) => {
          console.error(
            `preview: ${req.method} ${upstreamUrl.pathname}: the page decodes past ${limit / (1024 * 1024)} MB; the rest was not passed on`,
          );
          // What the page has sent so far still reaches the browser; the site is asked no more.
          over = true;
          upstreamReq.destroy();
        },
      });
      streams.push(...page.streams);
      // The head goes out with the first bytes of the page: until then, a failure is a 502 page.
      res.statusCode = status;
      for (const [name, value] of Object.entries(rewrittenPageHeaders(out, plan.encoding)))
        if (value !== undefined) res.setHeader(name, value);
      page.out.pipe(res);
      watchBody(upstreamRes);
    }

    /**
     * The start page came as something else than HTML: the web view would show no page and report
     * none, and the app would wait on it for ever. A page and a console line say what to change.
     */
    function notAPage(status: number, contentType: string | undefined) {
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
