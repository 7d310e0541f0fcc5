// @ts-check
// Expo's Babel transformer, but a page script (`*.page.js`, a browser script that the app runs in
// the site's pages) becomes a module whose value is its own text: Hermes keeps no function source,
// so the text must be in the bundle as a string. Minified, with no comments, where Metro minifies
// (release bundles); as written where it does not. The key is the file's own content, as Metro's
// cache has it: no other file goes into the result.
const crypto = require('node:crypto');
const fs = require('node:fs');

/** @typedef {{ filename: string, src: string, options: { minify: boolean } }} TransformArgs */
/** @typedef {{ transform(args: TransformArgs): unknown, getCacheKey?(): string }} Transformer */
// Its declarations leave out what it exports.
const upstream = /** @type {Transformer} */ (
  /** @type {unknown} */ (require('@expo/metro-config/babel-transformer'))
);
const { minify_sync: minifySync } = require('terser');

const PAGE_SCRIPT = /\.page\.js$/;

/** @param {string} source @param {boolean} minify */
function pageScriptText(source, minify) {
  if (!minify) return source;
  // A script of its own, not a module: its one function declaration keeps its name.
  const { code } = minifySync(source, { module: false, format: { comments: false } });
  if (code === undefined) throw new Error('the page script minified to nothing');
  return code;
}

/** @param {TransformArgs} args */
function transform(args) {
  if (!PAGE_SCRIPT.test(args.filename)) return upstream.transform(args);
  const text = pageScriptText(args.src, args.options.minify);
  return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};\n` });
}

function getCacheKey() {
  const own = fs.readFileSync(__filename, 'utf8');
  const terser = require('terser/package.json').version;
  const base = upstream.getCacheKey ? upstream.getCacheKey() : '';
  return crypto.createHash('sha1').update(`${base}\0${terser}\0${own}`).digest('hex');
}

module.exports = { ...upstream, transform, getCacheKey, pageScriptText, PAGE_SCRIPT };
