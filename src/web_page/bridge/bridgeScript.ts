// The bridge script (bridge.page.js) with its settings: `window.kavro`'s functions from the
// actions' table, and the channel by its bare name.
import { BRIDGE_ACTION_ROWS, BRIDGE_ACTIONS } from './actions';
import BRIDGE_SOURCE from './bridge.page.js';
import { PAGE_COLOUR_SCRIPT } from './pageColourScript';
import { CHANNEL_NAME } from './wire';

/**
 * One full-screen change told twice within this span (the page's own `window.kavro` call beside
 * the bridge's listener) is posted once. The listener's message for the document's change always
 * goes: on Android the web view's full-screen view asks for an orientation of its own at that
 * change, and the app's request must come after it.
 */
export const REPEAT_WITHIN_MS = 1000;

const settings = {
  functions: BRIDGE_ACTION_ROWS.map(({ pageFunction, action }) => ({ name: pageFunction, action })),
  open: BRIDGE_ACTIONS.open.pageFunction,
  cancel: BRIDGE_ACTIONS.cancel.pageFunction,
  repeatWithinMs: REPEAT_WITHIN_MS,
};

export const BRIDGE_SCRIPT = `(${BRIDGE_SOURCE})(${JSON.stringify(settings)}, function () { return ${CHANNEL_NAME}; });\n`;

/** What runs after every finished load: the bridge, then the page colour script. */
export const PAGE_FINISHED_SCRIPT = BRIDGE_SCRIPT + PAGE_COLOUR_SCRIPT;
