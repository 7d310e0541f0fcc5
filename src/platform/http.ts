// GET requests with a time limit over the whole exchange and a cap on the body's size.

export type HttpAnswer = { status: number; body: string };
export type HttpGet = (url: string) => Promise<HttpAnswer>;

export type HttpLimits = { timeoutMs: number; maxBodyBytes: number };

/** Ten seconds for headers and body together; a listing page is well under 8 MB. */
export const DEFAULT_HTTP_LIMITS: HttpLimits = { timeoutMs: 10_000, maxBodyBytes: 8 * 1024 * 1024 };

export class HttpError extends Error {
  override name = 'HttpError';
}

export type Fetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<Response>;

/** `fetch` is the runtime's own unless given; it is looked up at each request. */
export function createHttpGet(
  limits: HttpLimits = DEFAULT_HTTP_LIMITS,
  fetchWith: Fetch = (url, init) => fetch(url, init),
): HttpGet {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limits.timeoutMs);
    try {
      const response = await fetchWith(url, { method: 'GET', signal: abort.signal });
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

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpError(`body larger than ${maxBytes} bytes`);
  }
  // Without a body stream the whole body has been read already, under the time limit.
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
