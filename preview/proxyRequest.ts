// The proxy's request stage: what the browser's request becomes on its way to the site. The method
// and the body go on as they came; the address and the headers name the site where the browser
// named the preview, and say who asks as the phone's web view would.
import type { IncomingHttpHeaders } from 'node:http';

import { canDecode } from './proxyBody.ts';
import { withoutHopByHop } from './proxyHeaders.ts';

export type BrowserRequest = {
  /** The request target, a path (the guard has checked it). */
  url: string | undefined;
  method: string | undefined;
  headers: IncomingHttpHeaders;
  /** The address the browser's connection comes from. */
  remoteAddress: string | undefined;
};

export type SiteRequest = {
  /** The preview's own origin, as the browser named it. */
  previewOrigin: string;
  url: URL;
  method: string | undefined;
  headers: IncomingHttpHeaders;
};

/** Only encodings that the proxy can decode, so that every HTML page can get its bootstrap. */
function decodableEncodings(acceptEncoding: string | undefined): string | undefined {
  if (!acceptEncoding) return undefined;
  const kept = String(acceptEncoding)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => canDecode(part.split(';')[0] ?? ''));
  return kept.length ? kept.join(', ') : 'identity';
}

/**
 * The request for the site at `target` (its origin). `identityHeaders` replace the browser's own
 * (an undefined value leaves that header out).
 */
export function siteRequest(
  req: BrowserRequest,
  target: URL,
  identityHeaders: Record<string, string | undefined> = {},
): SiteRequest {
  const previewOrigin = `http://${req.headers.host}`;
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
  const forwardedFor = [req.headers['x-forwarded-for'], req.remoteAddress].filter(Boolean);
  headers['x-forwarded-for'] = forwardedFor.join(', ');
  // The site picks its pages for the phone's web view, not for the desktop browser that asks.
  for (const [name, value] of Object.entries(identityHeaders)) {
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  return { previewOrigin, url: new URL(req.url ?? '/', target), method: req.method, headers };
}
