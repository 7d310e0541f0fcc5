// The names and the envelope for the tools around the app: the preview's page bootstrap gets the
// names and its envelopes, check-site and the tests write and read envelopes. The names come from
// the app's src/web_page/bridge/wire.json, the envelope from its web view's envelope module.
import envelopes from '../src/platform/webView/envelope.js';
import wire from '../src/web_page/bridge/wire.json' with { type: 'json' };

/** The global channel object that every document of the site posts its texts on. */
export const CHANNEL_NAME: string = wire.channelName;
/** The member that names an envelope's kind ("channel", "page", "done"). */
export const ENVELOPE_TAG: string = wire.envelopeTag;

/** The text of an envelope of `kind` with its fields, as the page posts it. */
export function envelope(kind: string, fields: Record<string, unknown> = {}): string {
  return envelopes.envelopeText(ENVELOPE_TAG, kind, fields);
}

/**
 * The envelope of a posted text, as the app's web view adapter reads it; undefined for anything
 * else (a page's own message).
 */
export function readEnvelope(data: unknown) {
  return envelopes.parseEnvelope(data, ENVELOPE_TAG);
}

/**
 * A browser script that ends with its call on the names, `(WIRE);`, with the names, the envelopes
 * that the preview's page bootstrap posts (and `more` that the script needs beside them) put in.
 */
export function withWire(script: string, more: Record<string, unknown> = {}): string {
  const call = /\(WIRE\);\s*$/;
  if (!call.test(script)) throw new Error('the script must end with its call, (WIRE);');
  const names = {
    channelName: CHANNEL_NAME,
    channelPrefix: envelopes.textPrefix(ENVELOPE_TAG, 'channel', { name: CHANNEL_NAME }),
    ready: envelope('ready'),
    page: JSON.parse(envelope('page')),
    ...more,
  };
  return script.replace(call, `(${JSON.stringify(names)});\n`);
}
