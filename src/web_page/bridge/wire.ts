// The names the page and the app meet by: read from wire.json, which the preview's page bootstrap
// reads too (preview/server.ts), so both sides use the same.
import wire from './wire.json';

/** The global channel object that every document of the site posts its texts on. */
export const CHANNEL_NAME: string = wire.channelName;

/**
 * Marks the app's own messages on the web view's one native channel (channel texts, script
 * completions, the preview's page events), so that a page's own messages there are never taken
 * for them.
 */
export const ENVELOPE_TAG: string = wire.envelopeTag;
