// Which addresses the web view shows itself and which go to the system. A web view shows only the
// schemes below; any other (tel:, mailto:, sms:, geo:, market:, itms-apps:, intent:, an app's own)
// would put an error page in place of the site on Android and do nothing on iOS. The preview's page
// bootstrap reads the same list (preview/server.ts).
import schemes from './viewSchemes.json';

const VIEW_SCHEMES: ReadonlySet<string> = new Set(schemes.viewSchemes);

/** Where an address goes: the web view itself, or the system's handler for its scheme. */
export type UrlRoute =
  | { kind: 'view' }
  /**
   * `open`: the address to hand to the system, if there is one; `fallback`: the web address that
   * the web view shows instead when no app takes it.
   */
  | { kind: 'system'; open?: string; fallback?: string };

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

export function routeOf(url: string): UrlRoute {
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || VIEW_SCHEMES.has(scheme)) return { kind: 'view' };
  if (scheme === 'intent') return intentRoute(url);
  return { kind: 'system', open: url };
}

/**
 * An Android intent address (`intent://host/path#Intent;scheme=app;package=…;
 * S.browser_fallback_url=…;end`). React Native's Linking opens an address as a VIEW intent of that
 * address, so it cannot start the intent itself; the address that the intent names, in its own
 * scheme, it can. Without a scheme there is only the fallback.
 */
function intentRoute(url: string): UrlRoute {
  const hash = url.indexOf('#Intent;');
  const body = url.slice('intent:'.length, hash < 0 ? undefined : hash);
  const extras = new Map<string, string>();
  if (hash >= 0) {
    for (const part of url.slice(hash + '#Intent;'.length).split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0) extras.set(part.slice(0, eq), safeDecode(part.slice(eq + 1)));
    }
  }
  const scheme = extras.get('scheme');
  const named = scheme && SCHEME.test(`${scheme}:`) ? `${scheme}:${body}` : undefined;
  const fallbackUrl = extras.get('S.browser_fallback_url');
  // Only a web address may come back into the view: a fallback of another scheme is no fallback.
  const fallback = fallbackUrl && /^https?:\/\//i.test(fallbackUrl) ? fallbackUrl : undefined;
  return {
    kind: 'system',
    ...(named === undefined ? {} : { open: named }),
    ...(fallback === undefined ? {} : { fallback }),
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
