import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The page stream is an ES module, which Jest here does not load: each case runs in a node of its
// own, which prints what the stream made of the pages it was given.
const STREAM = path.join(__dirname, 'pageStream.ts');

type Run = { page: string; latin1?: boolean; contentType?: string; splits?: boolean };
type Result = { whole: string; differing: number[] };

const RUNNER = `
import { pageRewrite } from ${JSON.stringify(STREAM)};
const runs = JSON.parse(process.argv[1]);
const rewrite = (run, pieces) =>
  new Promise((resolve, reject) => {
    const stream = pageRewrite({
      upstream: new URL('https://site.example'),
      previewOrigin: 'http://127.0.0.1:8080',
      contentType: run.contentType,
      snippet: '<script>BOOT</script>',
    });
    const out = [];
    stream.on('data', (chunk) => out.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(out).toString('latin1')));
    stream.on('error', reject);
    for (const piece of pieces) stream.write(piece);
    stream.end();
  });
const results = [];
for (const run of runs) {
  const bytes = Buffer.from(run.page, run.latin1 ? 'latin1' : 'utf8');
  const whole = await rewrite(run, [bytes]);
  const differing = [];
  if (run.splits) {
    for (let at = 1; at < bytes.length; at += 1) {
      const split = await rewrite(run, [bytes.subarray(0, at), bytes.subarray(at)]);
      if (split !== whole) differing.push(at);
    }
    const trickled = await rewrite(run, [...bytes].map((b) => Buffer.from([b])));
    if (trickled !== whole) differing.push(-1);
  }
  results.push({ whole, differing });
}
console.log(JSON.stringify(results));
`;

function rewritePages(runs: Run[]): Result[] {
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', RUNNER, JSON.stringify(runs)],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return JSON.parse(out) as Result[];
}

const BOOT = '<script>BOOT</script>';

// Guards the bootstrap's place as a browser's parser reads the page: a "<head" in a comment, a
// script or an attribute value is no head, and a page without a head gets it after its doctype
// (before it, the page would render in quirks mode in the preview only).
test.each([
  ['a head tag', '<!doctype html><html><head><title>', '<!doctype html><html><head>BOOT<title>'],
  [
    '"<head" in a comment and in attribute values',
    '<!doctype html><!-- <head> --><html data-x="<head>"><head data-y=">"><title>',
    '<!doctype html><!-- <head> --><html data-x="<head>"><head data-y=">">BOOT<title>',
  ],
  [
    'a script before the head: it opens the head itself',
    '<!doctype html><script>var s = "<head>";</script><head>',
    '<!doctype html>BOOT<script>var s = "<head>";</script><head>',
  ],
  [
    'no head',
    '<!DOCTYPE html>\n<html lang="ko">\n<body>',
    '<!DOCTYPE html>\n<html lang="ko">\nBOOT<body>',
  ],
  ['text first', '<!doctype html>hello', '<!doctype html>BOOThello'],
  [
    'a page that ends inside a comment',
    '<!doctype html><!-- <head>',
    '<!doctype html>BOOT<!-- <head>',
  ],
  ['the abrupt empty comment', '<!--><head>', '<!--><head>BOOT'],
  ['a byte order mark', '\ufeff<head>', '\xef\xbb\xbf<head>BOOT'],
])('the bootstrap goes into the head: %s', (_name, page, expected) => {
  const [result] = rewritePages([{ page }]);
  expect(result!.whole.replace(BOOT, 'BOOT')).toBe(expected);
});

// Guards the origin rewriting across chunks: a chunk that ended inside a longer host that starts
// with the site's (site.example-cdn.net) once turned it into the preview's origin. Every split of
// the page, and a byte at a time, gives the bytes of the page in one piece.
test('every chunking of a page gives the same bytes', () => {
  const page =
    '<!doctype html><!-- <head> --><html><head><title>\u00e9\u20ac</title>' +
    '<script src="https://site.example-cdn.net/a.js"></script>' +
    '<a href="https://site.example/x">own</a><img src="//site.example/i.png">' +
    '<a href="https://site.example.evil/">other</a><a href="HTTPS://SITE.EXAMPLE:443x">odd</a>' +
    '<script>var c = {"api":"https:\\/\\/site.example\\/api","cdn":"\\/\\/site.example-cdn.net"};</script>' +
    '<a href="https://site.example">end</a>';
  const utf16 = `\ufeff${page}`;
  const [utf8Run, utf16Run] = rewritePages([
    { page, splits: true },
    {
      page: Buffer.from(utf16, 'utf16le').toString('latin1'),
      latin1: true,
      contentType: 'text/html; charset=unicode',
      splits: true,
    },
  ]);
  expect(utf8Run!.differing).toEqual([]);
  expect(utf16Run!.differing).toEqual([]);
  const text = Buffer.from(utf8Run!.whole, 'latin1').toString('utf8');
  expect(text).toContain('src="https://site.example-cdn.net/a.js"');
  expect(text).toContain('href="http://127.0.0.1:8080/x"');
  expect(text).toContain('src="//127.0.0.1:8080/i.png"');
  expect(text).toContain(
    '"api":"http:\\/\\/127.0.0.1:8080\\/api","cdn":"\\/\\/site.example-cdn.net"',
  );
  expect(text).toContain('href="https://site.example.evil/"');
  expect(text).toContain('<a href="http://127.0.0.1:8080">end</a>');
  expect(text).toContain('<title>\u00e9\u20ac</title>');
  const decoded = Buffer.from(utf16Run!.whole, 'latin1').subarray(2).toString('utf16le');
  expect(decoded).toBe(text);
});

// Guards the charset labels that browsers read as UTF-16 (the WHATWG Encoding Standard's): a page
// labelled so gets the bootstrap in UTF-16, not in single bytes that garble it.
test.each([
  ['unicode', 'utf16le'],
  ['UCS-2', 'utf16le'],
  ['csunicode', 'utf16le'],
  ['iso-10646-ucs-2', 'utf16le'],
  ['unicodefeff', 'utf16le'],
  [' "utf-16" ', 'utf16le'],
  ['unicodefffe', 'utf16be'],
  ['utf-16be', 'utf16be'],
] as const)('charset=%s is read as UTF-16', (label, encoding) => {
  const html = '<html><head><title>t</title>';
  const units = Buffer.from(html, 'utf16le');
  const bytes = encoding === 'utf16be' ? Buffer.from(units).swap16() : units;
  const [result] = rewritePages([
    { page: bytes.toString('latin1'), latin1: true, contentType: `text/html;charset=${label}` },
  ]);
  const out = Buffer.from(result!.whole, 'latin1');
  const text = (encoding === 'utf16be' ? Buffer.from(out).swap16() : out).toString('utf16le');
  expect(text).toBe(`<html><head>${BOOT}<title>t</title>`);
});
