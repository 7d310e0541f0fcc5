// The envelope that the app's own messages travel in on the web view's one channel, for the tools
// around the app: the preview's page bootstrap gets the names, check-site and the tests build and
// read envelopes. The names come from the app's src/web_page/bridge/wire.json. CommonJS, so that
// ES module scripts and the TypeScript tests load the same file.
const wire = require('../src/web_page/bridge/wire.json');

/** The global channel object that every document of the site posts its texts on. */
const CHANNEL_NAME = /** @type {string} */ (wire.channelName);
/** The member that names an envelope's kind ("channel", "page", "done"). */
const ENVELOPE_TAG = /** @type {string} */ (wire.envelopeTag);

/**
 * An envelope of `kind` with its fields, as the page posts it (before JSON.stringify); a channel
 * text goes after it and a line break (readEnvelope).
 * @param {string} kind
 * @param {Record<string, unknown>} [fields]
 * @returns {Record<string, unknown>}
 */
function envelope(kind, fields = {}) {
  return { [ENVELOPE_TAG]: kind, ...fields };
}

/**
 * The kind and fields of a posted text when it is an envelope; undefined for anything else (a
 * page's own message). A channel text follows its envelope after a line break, as the app's web
 * view adapter reads it (src/platform/webView/core.ts): it comes back as the field `text`.
 * @param {unknown} data
 * @returns {({ kind: string } & Record<string, unknown>) | undefined}
 */
function readEnvelope(data) {
  if (typeof data !== 'string') return undefined;
  const cut = data.indexOf('\n');
  let value;
  try {
    value = JSON.parse(cut < 0 ? data : data.slice(0, cut));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, ENVELOPE_TAG)) {
    return undefined;
  }
  const { [ENVELOPE_TAG]: kind, ...fields } = value;
  if (typeof kind !== 'string' || (kind === 'channel') !== cut >= 0) return undefined;
  return cut < 0 ? { ...fields, kind } : { ...fields, text: data.slice(cut + 1), kind };
}

/**
 * A browser script that ends with its call on the names, `(WIRE);`, with the names (and `more`
 * that the script needs beside them) put in.
 * @param {string} script
 * @param {Record<string, unknown>} [more]
 */
function withWire(script, more = {}) {
  const call = /\(WIRE\);\s*$/;
  if (!call.test(script)) throw new Error('the script must end with its call, (WIRE);');
  const names = { channelName: CHANNEL_NAME, envelopeTag: ENVELOPE_TAG, ...more };
  return script.replace(call, `(${JSON.stringify(names)});\n`);
}

module.exports = { CHANNEL_NAME, ENVELOPE_TAG, envelope, readEnvelope, withWire };
