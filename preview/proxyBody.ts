// The proxy's body stage: an HTML page goes through the page stream (pageStream.ts), decoded
// first and encoded again as the site sent it where the browser takes that; every other body
// (scripts, images, video ranges) streams untouched.
import { type Duplex, Duplex as DuplexStream, type Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import appConstants from '../src/appConstants.json' with { type: 'json' };
import { type PageRewriteOptions, pageRewrite } from './pageStream.ts';

/** The page the app loads first. */
export const START_PATH = appConstants.startPath;

type Inflater = zlib.Inflate | zlib.InflateRaw;
type Choice = { inflater: Inflater; skip: number } | Error | undefined;

/**
 * The start of a gzip member, as Chromium's GZipHeader reads it: the length of its header, 0 while
 * it is incomplete, or -1 when it is no gzip header.
 */
function gzipHeaderLength(b: Buffer): number {
  if (b.length < 3) return b.length > 0 && b[0] !== 0x1f ? -1 : 0;
  if (b[0] !== 0x1f || b[1] !== 0x8b || b[2] !== 8) return -1;
  if (b.length < 10) return 0;
  const flags = b[3] ?? 0;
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
 */
const hasZlibHeader = (b: Buffer): boolean =>
  b.length >= 2 &&
  ((b[0] ?? 0) & 0x0f) === 8 &&
  (b[0] ?? 0) >> 4 <= 7 &&
  !((b[1] ?? 0) & 0x20) &&
  (((b[0] ?? 0) << 8) | (b[1] ?? 0)) % 31 === 0;

/**
 * A decoder that chooses its inflater once it has seen the body's first bytes. `choose` answers
 * undefined while it needs more of them, or the inflater and how many bytes go before its input.
 */
function sniffingDecoder(choose: (start: Buffer, ended: boolean) => Choice): Duplex {
  let inflater: Inflater | undefined;
  let start = Buffer.alloc(0);
  const decoder = new DuplexStream({
    write(chunk: Buffer, _encoding, done) {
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
      const target = inflater as Inflater;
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
  function begin(ended: boolean): boolean {
    const chosen = choose(start, ended);
    if (chosen === undefined) return false;
    if (chosen instanceof Error) {
      decoder.destroy(chosen);
      return false;
    }
    const target = chosen.inflater;
    inflater = target;
    start = start.subarray(chosen.skip);
    target.on('data', (data: Buffer) => {
      if (!decoder.push(data)) target.pause();
    });
    target.on('end', () => decoder.push(null));
    target.on('error', (error) => decoder.destroy(error));
    return true;
  }
  function feed(bytes: Buffer, done: () => void): void {
    const target = inflater as Inflater;
    // Bytes after the end of the compressed stream are ignored, as by Chromium.
    if (target.readableEnded || target.destroyed) return done();
    if (target.write(bytes)) done();
    else target.once('drain', done);
  }
  return decoder;
}

function gunzipMember(start: Buffer, ended: boolean): Choice {
  const skip = gzipHeaderLength(start);
  if (skip === -1) return new Error('it is not gzip (its first bytes are no gzip header)');
  if (skip === 0) return ended ? new Error('its gzip header is incomplete') : undefined;
  return { inflater: zlib.createInflateRaw(), skip };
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
  br: (): Duplex => zlib.createBrotliDecompress(),
};

/** A Content-Encoding that the proxy decodes. */
export type Encoding = keyof typeof DECODERS;

/** The encoders of a page that goes on compressed, flushed with every piece so it streams. */
const ENCODERS: Record<Encoding, () => Transform> = {
  gzip: () => zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH }),
  'x-gzip': () => zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH }),
  deflate: () => zlib.createDeflate({ flush: zlib.constants.Z_SYNC_FLUSH }),
  br: () =>
    zlib.createBrotliCompress({
      flush: zlib.constants.BROTLI_OPERATION_FLUSH,
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
    }),
};

/** Whether the proxy decodes an encoding (named in any case, with spaces around). */
export const canDecode = (name: string): boolean =>
  Object.hasOwn(DECODERS, name.trim().toLowerCase());

/** Whether an Accept-Encoding takes `encoding` (named with a weight above 0, or `*`). */
function accepts(header: string | string[] | undefined, encoding: string): boolean {
  const weights: Record<string, number> = {};
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name) weights[name] = q ? Number(q.slice(2)) || 0 : 1;
  }
  const weight = Object.hasOwn(weights, encoding) ? weights[encoding] : weights['*'];
  return (weight ?? 0) > 0;
}

/**
 * The layers of a Content-Encoding in the order they were applied, or undefined when one of
 * them is not one that the proxy decodes.
 */
function encodingLayers(header: string | string[] | undefined): Encoding[] | undefined {
  const layers = String(header ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e && e !== 'identity');
  return layers.every(canDecode) ? (layers as Encoding[]) : undefined;
}

export const isHtml = (type: string | undefined): boolean =>
  /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type ?? '');

export type BodyAnswer = {
  method: string | undefined;
  /** The site's path that was asked. */
  pathname: string;
  status: number;
  headers: { 'content-type'?: string; 'content-encoding'?: string | string[] };
  /** The browser's Accept-Encoding. */
  acceptEncoding: string | undefined;
};

/**
 * What becomes of a body: `untouched` streams as it came; `page` is decoded from `layers` (in the
 * order they were applied) and rewritten, and goes on in `encoding` when the browser takes it;
 * `notAPage` is the start page sent as something else than HTML, which the app cannot show.
 */
export type BodyPlan =
  | { kind: 'untouched' }
  | { kind: 'notAPage' }
  | { kind: 'page'; layers: Encoding[]; encoding: Encoding | undefined };

export function bodyPlan({
  method,
  pathname,
  status,
  headers,
  acceptEncoding,
}: BodyAnswer): BodyPlan {
  const hasBody = method !== 'HEAD' && status !== 204 && status !== 304;
  const html = isHtml(headers['content-type']);
  if (
    hasBody &&
    status >= 200 &&
    (status < 300 || status >= 400) && // a redirect is followed, not shown
    pathname === START_PATH &&
    !html
  ) {
    return { kind: 'notAPage' };
  }
  const layers = encodingLayers(headers['content-encoding']);
  if (!hasBody || !html || !layers) return { kind: 'untouched' };
  // A compressed page goes on compressed, in the site's own encoding, where the browser takes it.
  const outer = layers.at(-1);
  const encoding = outer && accepts(acceptEncoding, outer) ? outer : undefined;
  return { kind: 'page', layers, encoding };
}

export type PageBodyOptions = Omit<PageRewriteOptions, 'onCutOff'> & {
  /** Called on the first failure of a decoder, the page stream or the encoder. */
  fail(error: Error): void;
  /** The page decodes past its limit: what it sent so far goes on, the site's body is dropped. */
  onCutOff(limitBytes: number): void;
};

/**
 * The rewritten page of a site's `body`, to be piped to the browser: `streams` are the decoders,
 * the page stream and the encoder, for the caller to destroy when the answer ends early.
 */
export function pageBody(
  site: Readable,
  plan: Extract<BodyPlan, { kind: 'page' }>,
  { fail, onCutOff, ...rewrite }: PageBodyOptions,
): { out: Readable; streams: Duplex[] } {
  const { layers } = plan;
  const decoders: Duplex[] = [];
  let body = site;
  for (const layer of [...layers].reverse()) {
    const decoder = DECODERS[layer]();
    decoder.on('error', (error) =>
      fail(new Error(`its ${layers.join(', ')} body did not decode: ${error.message}`)),
    );
    decoders.push(decoder);
    body = body.pipe(decoder);
  }
  const page = pageRewrite({
    ...rewrite,
    onCutOff: (limit) => {
      onCutOff(limit);
      body.unpipe(page);
      site.destroy();
      for (const decoder of decoders) decoder.destroy();
    },
  });
  page.on('error', fail);
  const streams: Duplex[] = [...decoders, page];
  let out: Readable = page;
  if (plan.encoding) {
    const encoder = ENCODERS[plan.encoding]();
    encoder.on('error', fail);
    streams.push(encoder);
    out = page.pipe(encoder);
  }
  body.pipe(page);
  return { out, streams };
}
