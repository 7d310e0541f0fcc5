// The proxy's header stage: the site's response headers as the browser gets them on the preview's
// origin. Redirects and cookies stay on it, and the frame rules go, since the app's web view is a
// frame in the preview only. A rewritten page's headers say that its body is the preview's.
import type { IncomingHttpHeaders } from 'node:http';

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

/** The headers without the hop-by-hop ones, those that Connection names included. */
export function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.includes(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/** A redirect to the upstream's own origin stays on the preview's; other origins are left. */
function rewriteLocation(location: string, upstream: URL, previewOrigin: string): string {
  let target: URL;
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
function rewriteCookie(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  const kept = attributes.filter((a) => a.split('=')[0]?.trim().toLowerCase() !== 'domain');
  return [pair, ...kept].join(';');
}

/** The frame is the app's web view: the site's refusal to be framed applies to no device. */
function withoutFrameRules(csp: string): string {
  return csp
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors(\s|$)/i.test(d))
    .join('; ');
}

/** The site's response headers (from `upstream`, its origin) for the browser on `previewOrigin`. */
export function previewHeaders(
  headers: IncomingHttpHeaders,
  upstream: URL,
  previewOrigin: string,
): IncomingHttpHeaders {
  const out = withoutHopByHop(headers);
  if (out.location) out.location = rewriteLocation(String(out.location), upstream, previewOrigin);
  if (out['set-cookie']) out['set-cookie'] = out['set-cookie'].map(rewriteCookie);
  delete out['x-frame-options'];
  if (out['content-security-policy']) {
    const csp = withoutFrameRules(String(out['content-security-policy']));
    if (csp) out['content-security-policy'] = csp;
    else delete out['content-security-policy'];
  }
  return out;
}

/**
 * The headers of a page that the preview rewrote: its length, validators and encoding were the
 * site's body's. `encoding`: the site's outer encoding when the page goes on in it.
 */
export function rewrittenPageHeaders(
  headers: IncomingHttpHeaders,
  encoding: string | undefined,
): IncomingHttpHeaders {
  const out = { ...headers };
  for (const name of ['content-encoding', 'content-length', 'etag', 'last-modified'])
    delete out[name];
  out['cache-control'] = 'no-store';
  if (encoding) {
    out['content-encoding'] = encoding;
    out.vary = [out.vary, 'Accept-Encoding'].filter(Boolean).join(', ');
  }
  return out;
}
