// GET requests with a time limit over the whole exchange, a cap on the body's size, and
// redirects followed only on the host that was asked.
import type { HttpGet, HttpLimits } from './types';

/** Ten seconds for headers and body together; a listing page is well under 8 MB. */
export const DEFAULT_HTTP_LIMITS: HttpLimits = { timeoutMs: 10_000, maxBodyBytes: 8 * 1024 * 1024 };

export class HttpError extends Error {
  override name = 'HttpError';
}

export type Fetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal; redirect: 'manual' },
) => Promise<Response>;

/**
 * Expo's `fetch`, loaded at the first request: on Android and iOS it streams the body as it
 * arrives and hands a redirect back unfollowed with `redirect: 'manual'`. React Native's own
 * `fetch` and `XMLHttpRequest` follow every redirect in the native layer.
 */
const expoFetch: Fetch = (url, init) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo/fetch') as typeof import('expo/fetch')).fetch(url, init);

const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];
const MAX_REDIRECTS = 5;

export function createHttpGet(
  limits: HttpLimits = DEFAULT_HTTP_LIMITS,
  fetchWith: Fetch = expoFetch,
): HttpGet {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limits.timeoutMs);
    try {
      const response = await fetchFollowing(url, fetchWith, abort.signal);
      const body = await readCapped(response, limits.maxBodyBytes);
      return { status: response.status, body };
    } catch (error) {
      if (abort.signal.aborted) throw new HttpError(`no answer within ${limits.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The answer at the end of the redirects; one to another host is refused, never requested. */
async function fetchFollowing(first: string, fetchWith: Fetch, signal: AbortSignal) {
  const origin = new URL(first).origin;
  let url = first;
  for (let redirects = 0; ; redirects++) {
    const response = await fetchWith(url, { method: 'GET', signal, redirect: 'manual' });
    const location = REDIRECT_STATUSES.includes(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) return response;
    void response.body?.cancel().catch(() => undefined);
    const next = new URL(location, url);
    if (next.origin !== origin) throw new HttpError(`redirected to another host: ${next.host}`);
    if (redirects === MAX_REDIRECTS) throw new HttpError(`more than ${MAX_REDIRECTS} redirects`);
    url = next.href;
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpError(`body larger than ${maxBytes} bytes`);
  }
  // A client without body streams has read the whole body already, under the time limit.
  const reader = response.body?.getReader?.();
  if (!reader) return checkSize(await response.text(), maxBytes);
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpError(`body larger than ${maxBytes} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function checkSize(text: string, maxBytes: number): string {
  // Characters, not bytes: close enough for a cap that only stops runaway answers.
  if (text.length > maxBytes) throw new HttpError(`body larger than ${maxBytes} bytes`);
  return text;
}
