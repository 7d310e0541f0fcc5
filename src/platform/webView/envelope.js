// @ts-check
// The envelope of the app's own messages on the web view's one native channel, written and read
// here only: by the web view's adapters, their page scripts (which get the texts made here) and the
// tools around the app. On the wire an envelope is a JSON object that carries its kind under the
// tag the app gives (`{"<tag>":"page",...}`). A text that the page hands over (a channel text, the
// address of a tap) follows its envelope after a line break (`{"<tag>":"channel","name":"..."}`
// "\n" text), so that the app parses it once, as the page's own, and not a second time inside the
// envelope. CommonJS, so that the app, the Node tools and the tests load the same file.

/**
 * @typedef {(
 *   | { kind: 'channel'; name: string; text: string; proof?: string }
 *   | { kind: 'handOff'; url: string; proof: string }
 *   | { kind: 'ready' }
 *   | { kind: 'done'; id: string; error?: string }
 *   | {
 *       kind: 'page';
 *       event: 'started' | 'finished' | 'error';
 *       url: string;
 *       description?: string;
 *       loading?: boolean;
 *     }
 * )} Envelope
 * A parsed envelope. `proof`: the controller's secret, in texts that a script the app ran posted.
 * `handOff`: the user's tap in the top document asked for an address that the system opens.
 * `ready`: the top document is parsed. `done`: a script run completed. `page`: the preview's page
 * events; `loading`, page started only, is false for a same-document history update after the
 * page has loaded.
 */

/** The kinds whose envelope a text of the page's follows. */
const WITH_TEXT = ['channel', 'handOff'];

/** Longer than this, a posted text's envelope is the page's own text: it is never parsed. */
const ENVELOPE_MAX_CHARS = 65_536;

/**
 * The envelope's JSON text for one kind with its fields.
 * @param {string} tag @param {string} kind @param {Record<string, unknown>} [fields]
 * @returns {string}
 */
function envelopeText(tag, kind, fields = {}) {
  return JSON.stringify({ [tag]: kind, ...fields });
}

/**
 * What goes before a text of the page's: its envelope and the line break.
 * @param {string} tag @param {'channel' | 'handOff'} kind @param {Record<string, unknown>} fields
 * @returns {string}
 */
function textPrefix(tag, kind, fields) {
  return `${envelopeText(tag, kind, fields)}\n`;
}

/**
 * A channel text as the page's bootstraps send it, or with `proof` as the app's own scripts do.
 * @param {string} tag @param {string} name @param {string} text @param {string} [proof]
 * @returns {string}
 */
function channelEnvelope(tag, name, text, proof) {
  return textPrefix(tag, 'channel', proof === undefined ? { name } : { name, proof }) + text;
}

/**
 * The envelope of a posted message; undefined for anything else (a page's own message on the
 * shared channel). A text is parsed only up to its first line break (JSON.stringify writes none),
 * and never when that head is longer than ENVELOPE_MAX_CHARS.
 * @param {unknown} data @param {string} tag
 * @returns {Envelope | undefined}
 */
function parseEnvelope(data, tag) {
  let value = data;
  /** @type {string | undefined} */
  let text;
  if (typeof data === 'string') {
    const cut = data.indexOf('\n');
    if (cut >= 0) text = data.slice(cut + 1);
    const head = cut >= 0 ? data.slice(0, cut) : data;
    if (head.length > ENVELOPE_MAX_CHARS || !head.startsWith('{')) return undefined;
    try {
      value = JSON.parse(head);
    } catch {
      return undefined; // a page's own message on the shared channel, not ours
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = /** @type {Record<string, unknown>} */ (value);
  const kind = v[tag];
  // The page's text follows exactly the kinds that carry one.
  if (WITH_TEXT.includes(/** @type {string} */ (kind)) !== (text !== undefined)) return undefined;
  switch (kind) {
    case 'channel':
      return typeof v.name === 'string' && text !== undefined
        ? {
            kind: 'channel',
            name: v.name,
            text,
            ...(typeof v.proof === 'string' ? { proof: v.proof } : {}),
          }
        : undefined;
    case 'handOff':
      return typeof v.proof === 'string' && text !== undefined
        ? { kind: 'handOff', url: text, proof: v.proof }
        : undefined;
    case 'ready':
      return { kind: 'ready' };
    case 'done':
      return typeof v.id === 'string'
        ? {
            kind: 'done',
            id: v.id,
            ...(typeof v.error === 'string' ? { error: v.error } : {}),
          }
        : undefined;
    case 'page':
      return (v.event === 'started' || v.event === 'finished' || v.event === 'error') &&
        typeof v.url === 'string'
        ? {
            kind: 'page',
            event: v.event,
            url: v.url,
            ...(typeof v.description === 'string' ? { description: v.description } : {}),
            ...(typeof v.loading === 'boolean' ? { loading: v.loading } : {}),
          }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * A reader of one tag's envelopes that knows the heads of the texts posted most, each channel's
 * with and without the proof: a text that begins with one of them is cut after it, its head not
 * parsed again for every message. Every other text it reads as parseEnvelope does, and a known
 * head gives the envelope that parseEnvelope would (the first line break ends the head).
 * @param {string} tag @param {readonly string[]} names @param {string} [proof]
 * @returns {(data: unknown) => Envelope | undefined}
 */
function envelopeReader(tag, names, proof) {
  /** @type {{ head: string, name: string, proof: string | undefined }[]} */
  const heads = [];
  for (const name of names) {
    heads.push({ head: textPrefix(tag, 'channel', { name }), name, proof: undefined });
    if (proof !== undefined)
      heads.push({ head: textPrefix(tag, 'channel', { name, proof }), name, proof });
  }
  return (data) => {
    if (typeof data === 'string') {
      for (const known of heads) {
        if (!data.startsWith(known.head)) continue;
        const text = data.slice(known.head.length);
        return known.proof === undefined
          ? { kind: 'channel', name: known.name, text }
          : { kind: 'channel', name: known.name, text, proof: known.proof };
      }
    }
    return parseEnvelope(data, tag);
  };
}

module.exports = {
  ENVELOPE_MAX_CHARS,
  channelEnvelope,
  envelopeReader,
  envelopeText,
  parseEnvelope,
  textPrefix,
};
