// The channel bootstrap (channelBootstrap.page.js) with its settings: each channel's envelope and
// the top document's parsed message, written by the envelope's module.
import BOOTSTRAP_SOURCE from './channelBootstrap.page.js';
import { envelopeText, textPrefix } from './envelope';

export function channelBootstrap(names: readonly string[], envelopeTag: string): string {
  const settings = {
    channels: names.map((name) => ({ name, prefix: textPrefix(envelopeTag, 'channel', { name }) })),
    ready: envelopeText(envelopeTag, 'ready'),
  };
  return `(${BOOTSTRAP_SOURCE})(${JSON.stringify(settings)});\ntrue;`;
}
