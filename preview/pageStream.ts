// An HTML page from the site on its way to the app's frame, a chunk at a time: the bootstrap goes
// into the head where an HTML parser opens it, in the page's own encoding and after its byte order mark, and
// the site's origin becomes the preview's. What is held between chunks is bounded (the head search
// and a short carry-over for the origin), and so is the page: past `limitBytes` it is cut off.
import { Transform } from 'node:stream';

/** Decoded bytes of one HTML page that the preview passes on; the rest is cut off. */
export const PAGE_LIMIT_BYTES = 32 * 1024 * 1024;
/** Characters held while looking for the head; past them the bootstrap goes after the last token. */
const HEAD_SEARCH_CHARS = 64 * 1024;
/**
 * Characters of the page held before the first bytes go out, so that a page broken early is a 502
 * page. The snippet comes on top: a larger bootstrap holds no less of the page.
 */
const FIRST_WRITE_CHARS = 16 * 1024;

/** A pattern that matches the text as it is. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text as HTML shows it, in an element or a quoted attribute. */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/**
 * The site's own origin in a text: `scheme://host`, the protocol-relative `//host`, and their
 * JSON-escaped forms. `host:8080` does not match inside `host:80801` or `host.example`.
 */
function originPattern(upstream: URL): RegExp {
  return new RegExp(
    `(${escapeRegExp(upstream.protocol)})?(\\\\?/\\\\?/)${escapeRegExp(upstream.host)}(?![\\w.:-])`,
    'gi',
  );
}

/** Replaces the upstream's own origin with the preview's in a whole text. */
export function originRewriter(upstream: URL, previewOrigin: string): (text: string) => string {
  const preview = new URL(previewOrigin);
  const pattern = originPattern(upstream);
  return (text) =>
    text.replace(
      pattern,
      (_match, scheme: string | undefined, slashes: string) =>
        `${scheme ? preview.protocol : ''}${slashes}${preview.host}`,
    );
}

/**
 * The same replacement over a text that comes in pieces. Matches are found in all that has come,
 * so that a match whose end looks at the next character (`host` against `host-cdn.net`) is judged
 * with that character; a match that reaches the last few characters waits for the next piece.
 */
function streamingOriginRewriter(upstream: URL, previewOrigin: string) {
  const rewrite = originRewriter(upstream, previewOrigin);
  const pattern = originPattern(upstream);
  // The longest match and the character its end looks at.
  const keep = `${upstream.protocol}\\/\\/${upstream.host}`.length + 1;
  let carry = '';
  return {
    push(text: string): string {
      const all = carry + text;
      let cut = all.length - keep;
      if (cut <= 0) {
        carry = all;
        return '';
      }
      let out = '';
      let from = 0;
      pattern.lastIndex = 0;
      for (let m = pattern.exec(all); m && m.index < cut; m = pattern.exec(all)) {
        const end = m.index + m[0].length;
        if (end >= cut) {
          cut = m.index;
          break;
        }
        out += all.slice(from, m.index) + rewrite(m[0]);
        from = end;
      }
      carry = all.slice(cut);
      return out + all.slice(from, cut);
    },
    flush(): string {
      const rest = rewrite(carry);
      carry = '';
      return rest;
    },
  };
}

const SPACE = /[\t\n\f\r ]/;

/**
 * The end of a tag whose name ends at `from`: past its attributes, quoted values read as the
 * tokenizer reads them (a `>` or `<head` inside quotes is a value). -1 while it is not complete.
 */
function tagEnd(html: string, from: number): number {
  let i = from;
  while (i < html.length) {
    const c = html.charAt(i);
    if (c === '>') return i + 1;
    if (SPACE.test(c) || c === '/') {
      i += 1;
      continue;
    }
    // An attribute name (its first character may be "="), then maybe a value.
    i += 1;
    while (i < html.length && !SPACE.test(html.charAt(i)) && !'/>='.includes(html.charAt(i)))
      i += 1;
    while (i < html.length && SPACE.test(html.charAt(i))) i += 1;
    if (html[i] !== '=') continue;
    i += 1;
    while (i < html.length && SPACE.test(html.charAt(i))) i += 1;
    const quote = html[i];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1);
      if (close === -1) return -1;
      i = close + 1;
    } else {
      while (i < html.length && !SPACE.test(html.charAt(i)) && html.charAt(i) !== '>') i += 1;
    }
  }
  return -1;
}

/**
 * The end of the comment that starts at `from` (`<!--`), as the tokenizer ends it: `-->`, `--!>`,
 * and the abrupt `<!-->` and `<!--->`. -1 while it is not complete.
 */
function commentEnd(html: string, from: number): number {
  const body = from + 4;
  if (html.length < body + 2) return -1;
  if (html.startsWith('>', body)) return body + 1;
  if (html.startsWith('->', body)) return body + 2;
  const close = /--!?>/g;
  close.lastIndex = body;
  const found = close.exec(html);
  return found ? found.index + found[0].length : -1;
}

/**
 * Where the bootstrap goes in a page's start, as an HTML parser builds the head: right after the
 * `<head>` tag when it is the first element, else where the parser opens the head itself (at the
 * first other tag or text), so always after the doctype, comments and the `<html>` tag. `at` is -1
 * while the start is not complete; `safe` is then the last point between two of its tokens.
 * `from`: a `safe` point of an earlier call on the same start.
 */
export function headPosition(html: string, from = 0): { at: number; safe: number } {
  let i = Math.max(from, bomLength(html));
  for (;;) {
    while (i < html.length && SPACE.test(html.charAt(i))) i += 1;
    const pending = { at: -1, safe: i };
    if (i >= html.length) return pending;
    if (html[i] !== '<') return { at: i, safe: i };
    let end: number;
    if (html.startsWith('<!--', i)) {
      end = commentEnd(html, i);
    } else if (html.length < i + 4) {
      return pending; // "<!-" may still become a comment
    } else if ('!?/'.includes(html.charAt(i + 1))) {
      // A doctype or another markup declaration, a processing instruction, an end tag: skipped.
      end = html[i + 1] === '/' ? tagEnd(html, i + 2) : html.indexOf('>', i + 2) + 1 || -1;
    } else {
      const name = /^<([a-z][^\t\n\f\r />]*)/i.exec(html.slice(i, i + 16));
      if (!name) return { at: i, safe: i }; // "<" as text
      if (name[0].length === html.length - i) return pending; // the name may go on
      end = tagEnd(html, i + name[0].length);
      if (end === -1) return pending;
      const tag = (name[1] ?? '').toLowerCase();
      if (tag === 'head') return { at: end, safe: end };
      if (tag !== 'html') return { at: i, safe: i };
    }
    if (end === -1) return pending;
    i = end;
  }
}

/** A whole page with `snippet` where the bootstrap goes (headPosition). */
export function withSnippet(html: string, snippet: string): string {
  const { at, safe } = headPosition(html);
  const where = at === -1 ? safe : at;
  return html.slice(0, where) + snippet + html.slice(where);
}

type Codec = { decode(bytes: Buffer): string; encode(text: string): Buffer };

/** Latin-1 maps each byte to one character and back: ASCII edits keep every other byte. */
const BYTES = (): Codec => ({
  decode: (bytes) => bytes.toString('latin1'),
  encode: (text) => Buffer.from(text, 'latin1'),
});

function utf16(bigEndian: boolean): Codec {
  let odd: Buffer = Buffer.alloc(0);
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

/** The WHATWG Encoding Standard's labels of its two UTF-16 encodings, as browsers read them. */
const UTF16_LABELS: Record<string, 'utf-16le' | 'utf-16be' | undefined> = {
  csunicode: 'utf-16le',
  'iso-10646-ucs-2': 'utf-16le',
  'ucs-2': 'utf-16le',
  unicode: 'utf-16le',
  unicodefeff: 'utf-16le',
  'utf-16': 'utf-16le',
  'utf-16le': 'utf-16le',
  unicodefffe: 'utf-16be',
  'utf-16be': 'utf-16be',
};

/**
 * The page's encoding as a browser settles it: a byte order mark first, then the Content-Type's
 * charset (`start`: the page's first bytes, three or all). Every charset but UTF-16 keeps ASCII as
 * ASCII.
 */
function codecFor(start: Buffer, contentType: string | undefined): Codec {
  if (start[0] === 0xff && start[1] === 0xfe) return utf16(false);
  if (start[0] === 0xfe && start[1] === 0xff) return utf16(true);
  if (start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf) return BYTES();
  const label = /;\s*charset\s*=\s*"?([^";]*)/i.exec(contentType ?? '')?.[1];
  const name = label?.trim().toLowerCase() ?? '';
  const encoding = Object.hasOwn(UTF16_LABELS, name) ? UTF16_LABELS[name] : undefined;
  return encoding ? utf16(encoding === 'utf-16be') : BYTES();
}

/** The byte order mark as a decoded text starts with it (UTF-16's, or UTF-8's three bytes). */
const bomLength = (text: string): number =>
  text.startsWith('\ufeff') ? 1 : text.startsWith('\xef\xbb\xbf') ? 3 : 0;

export type PageRewriteOptions = {
  upstream: URL;
  previewOrigin: string;
  contentType: string | undefined;
  snippet: string;
  limitBytes?: number;
  onCutOff?: (limitBytes: number) => void;
};

/** A transform from the site's decoded page bytes to the page the app's frame gets. */
export function pageRewrite({
  upstream,
  previewOrigin,
  contentType,
  snippet,
  limitBytes = PAGE_LIMIT_BYTES,
  onCutOff = () => {},
}: PageRewriteOptions): Transform {
  const origins = streamingOriginRewriter(upstream, previewOrigin);
  let codec: Codec | undefined;
  let sniffed = Buffer.alloc(0);
  let held = ''; // the page's start, until the bootstrap's place in it is known
  let scanned = 0; // how far `held` is read: its tokens before this point are complete
  let injected = false;
  let outHeld = '';
  let started = false;
  let received = 0;
  let cut = false;
  const firstWrite = FIRST_WRITE_CHARS + snippet.length;

  const emit = (stream: Transform, text: string, last: boolean) => {
    if (!codec) return;
    outHeld += text;
    if (!started && !last && outHeld.length < firstWrite) return;
    started = true;
    if (outHeld) stream.push(codec.encode(outHeld));
    outHeld = '';
  };

  /** The held start of the page with the snippet at `at`. */
  const inject = (at: number) => {
    injected = true;
    const page = held;
    held = '';
    return (
      origins.push(page.slice(0, at)) + origins.flush() + snippet + origins.push(page.slice(at))
    );
  };

  const rewriteText = (text: string) => {
    if (injected) return origins.push(text);
    held += text;
    const { at, safe } = headPosition(held, scanned);
    if (at !== -1) return inject(at);
    scanned = safe;
    return held.length < HEAD_SEARCH_CHARS ? '' : inject(safe);
  };

  // A page that ended before its head did gets the snippet after its last complete token.
  const finish = () => (injected ? '' : inject(headPosition(held, scanned).safe)) + origins.flush();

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
      let bytes: Buffer = chunk;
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
