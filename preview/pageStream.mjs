// An HTML page from the site on its way to the app's frame, a chunk at a time: the bootstrap goes
// in after the first `<head>` tag, in the page's own encoding and after its byte order mark, and
// the site's origin becomes the preview's. What is held between chunks is bounded (the head search
// and a short carry-over for the origin), and so is the page: past `limitBytes` it is cut off.
import { Transform } from 'node:stream';

/** Decoded bytes of one HTML page that the preview passes on; the rest is cut off. */
export const PAGE_LIMIT_BYTES = 32 * 1024 * 1024;
/** Characters held while looking for `<head>`; a page without one in them gets it at the start. */
const HEAD_SEARCH_CHARS = 64 * 1024;
/** Characters held before the first bytes go out, so that a page broken early is a 502 page. */
const FIRST_WRITE_CHARS = 16 * 1024;

const escapeRegExp = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The site's own origin in a text: `scheme://host`, the protocol-relative `//host`, and their
 * JSON-escaped forms. `host:8080` does not match inside `host:80801` or `host.example`.
 * @param {URL} upstream
 */
function originPattern(upstream) {
  return new RegExp(
    `(${escapeRegExp(upstream.protocol)})?(\\\\?/\\\\?/)${escapeRegExp(upstream.host)}(?![\\w.:-])`,
    'gi',
  );
}

/**
 * Replaces the upstream's own origin with the preview's in a whole text.
 * @param {URL} upstream
 * @param {string} previewOrigin
 * @returns {(text: string) => string}
 */
export function originRewriter(upstream, previewOrigin) {
  const preview = new URL(previewOrigin);
  const pattern = originPattern(upstream);
  return (text) =>
    text.replace(
      pattern,
      (_match, scheme, slashes) => `${scheme ? preview.protocol : ''}${slashes}${preview.host}`,
    );
}

/**
 * The same replacement over a text that comes in pieces: the end of each piece that a match could
 * still grow from waits for the next one.
 * @param {URL} upstream
 * @param {string} previewOrigin
 */
function streamingOriginRewriter(upstream, previewOrigin) {
  const rewrite = originRewriter(upstream, previewOrigin);
  const pattern = originPattern(upstream);
  // The longest match and the character its end looks at.
  const keep = `${upstream.protocol}\\/\\/${upstream.host}`.length + 1;
  let carry = '';
  return {
    /** @param {string} text */
    push(text) {
      const all = carry + text;
      let cut = all.length - keep;
      if (cut <= 0) {
        carry = all;
        return '';
      }
      pattern.lastIndex = 0;
      for (let m = pattern.exec(all); m && m.index < cut; m = pattern.exec(all)) {
        if (m.index + m[0].length >= cut) cut = m.index;
      }
      carry = all.slice(cut);
      return rewrite(all.slice(0, cut));
    },
    flush() {
      const rest = rewrite(carry);
      carry = '';
      return rest;
    },
  };
}

/**
 * Where a snippet goes in a page's start: right after the first complete `<head>` tag, or -1
 * while there is none.
 * @param {string} html
 */
export function headEnd(html) {
  const head = /<head[\s>]/i.exec(html);
  if (!head) return -1;
  const close = html.indexOf('>', head.index);
  return close === -1 ? -1 : close + 1;
}

/**
 * @typedef {{ decode(bytes: Buffer): string, encode(text: string): Buffer }} Codec
 */

/** Latin-1 maps each byte to one character and back: ASCII edits keep every other byte. */
const BYTES = () => ({
  decode: (/** @type {Buffer} */ bytes) => bytes.toString('latin1'),
  encode: (/** @type {string} */ text) => Buffer.from(text, 'latin1'),
});

/** @param {boolean} bigEndian @returns {Codec} */
function utf16(bigEndian) {
  /** @type {Buffer} */
  let odd = Buffer.alloc(0);
  return {
    decode(bytes) {
      const all = odd.length ? Buffer.concat([odd, bytes]) : bytes;
      const even = all.length - (all.length % 2);
      odd = Buffer.from(all.subarray(even));
      const units = Buffer.from(all.subarray(0, even));
      return (bigEndian ? units.swap16() : units).toString('utf16le');
    },
    encode(text) {
      const units = Buffer.from(text, 'utf16le');
      return bigEndian ? units.swap16() : units;
    },
  };
}

/**
 * The page's encoding as a browser settles it: a byte order mark first, then the Content-Type's
 * charset. Every charset but UTF-16 keeps ASCII as ASCII.
 * @param {Buffer} start the page's first bytes (three or all)
 * @param {string | undefined} contentType
 * @returns {Codec}
 */
function codecFor(start, contentType) {
  if (start[0] === 0xff && start[1] === 0xfe) return utf16(false);
  if (start[0] === 0xfe && start[1] === 0xff) return utf16(true);
  if (start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf) return BYTES();
  const charset = /;\s*charset\s*=\s*"?([\w-]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === 'utf-16be') return utf16(true);
  if (charset === 'utf-16' || charset === 'utf-16le') return utf16(false);
  return BYTES();
}

/** The byte order mark as a decoded text starts with it (UTF-16's, or UTF-8's three bytes). */
const bomLength = (/** @type {string} */ text) =>
  text.startsWith('\ufeff') ? 1 : text.startsWith('\xef\xbb\xbf') ? 3 : 0;

/**
 * A transform from the site's decoded page bytes to the page the app's frame gets.
 * @param {{
 *   upstream: URL,
 *   previewOrigin: string,
 *   contentType: string | undefined,
 *   snippet: string,
 *   limitBytes?: number,
 *   onCutOff?: (limitBytes: number) => void,
 * }} options
 */
export function pageRewrite({
  upstream,
  previewOrigin,
  contentType,
  snippet,
  limitBytes = PAGE_LIMIT_BYTES,
  onCutOff = () => {},
}) {
  const origins = streamingOriginRewriter(upstream, previewOrigin);
  /** @type {Codec | undefined} */
  let codec;
  let sniffed = Buffer.alloc(0);
  let held = ''; // the page's start, until its <head> tag is complete
  let injected = false;
  let outHeld = '';
  let started = false;
  let received = 0;
  let cut = false;

  /** @param {Transform} stream @param {string} text @param {boolean} last */
  const emit = (stream, text, last) => {
    if (!codec) return;
    outHeld += text;
    if (!started && !last && outHeld.length < FIRST_WRITE_CHARS) return;
    started = true;
    if (outHeld) stream.push(codec.encode(outHeld));
    outHeld = '';
  };

  /** The held start of the page with the snippet at `at`. @param {number} at */
  const inject = (at) => {
    injected = true;
    const page = held;
    held = '';
    return (
      origins.push(page.slice(0, at)) + origins.flush() + snippet + origins.push(page.slice(at))
    );
  };

  /** @param {string} text */
  const rewriteText = (text) => {
    if (injected) return origins.push(text);
    held += text;
    const at = headEnd(held);
    if (at !== -1) return inject(at);
    return held.length < HEAD_SEARCH_CHARS ? '' : inject(bomLength(held));
  };

  // A page that ended before its head did gets the snippet at its start, after the mark.
  const finish = () => (injected ? '' : inject(bomLength(held))) + origins.flush();

  const notice = () => {
    const mb = Math.round(limitBytes / (1024 * 1024));
    const sentence = `The preview cut this page off: it decodes past ${mb} MB, the most that the preview passes on for one HTML page.`;
    return (
      `\n<p style="all:initial;display:block;font:16px sans-serif;padding:1em;background:#fee">${sentence}</p>` +
      `<script>console.error(${JSON.stringify(sentence)})</script>`
    );
  };

  return new Transform({
    transform(chunk, _encoding, done) {
      if (cut) return done();
      let bytes = /** @type {Buffer} */ (chunk);
      const room = limitBytes - received;
      received += bytes.length;
      const over = bytes.length > room;
      if (over) bytes = bytes.subarray(0, Math.max(room, 0));
      if (!codec) {
        sniffed = Buffer.concat([sniffed, bytes]);
        if (sniffed.length < 3 && !over) return done();
        codec = codecFor(sniffed, contentType);
        bytes = sniffed;
      }
      emit(this, rewriteText(codec.decode(bytes)), false);
      if (over) {
        cut = true;
        emit(this, finish() + notice(), true);
        this.push(null);
        onCutOff(limitBytes);
      }
      done();
    },
    flush(done) {
      if (cut) return done();
      if (!codec) {
        codec = codecFor(sniffed, contentType);
        emit(this, rewriteText(codec.decode(sniffed)), false);
      }
      emit(this, finish(), true);
      done();
    },
  });
}
