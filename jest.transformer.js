// @ts-check
// Jest's side of metro.transformer.js: a page script (`*.page.js`) is a module whose value is its
// own text, as written, so that the tests run the scripts as they are.
const crypto = require('node:crypto');
const fs = require('node:fs');

const own = fs.readFileSync(__filename, 'utf8');

module.exports = {
  /** @param {string} source */
  process(source) {
    return { code: `module.exports = ${JSON.stringify(source)};\n` };
  },
  /** @param {string} source @param {string} filename */
  getCacheKey(source, filename) {
    return crypto.createHash('sha1').update(`${own}\0${filename}\0${source}`).digest('hex');
  },
};
