// The video-exit script (videoExit.page.js) with its settings: the close controls, and the bridge's
// function that leaves landscape from the actions' table.
import { BRIDGE_ACTIONS } from './actions';
import VIDEO_EXIT_SOURCE from './videoExit.page.js';

const { cancel } = BRIDGE_ACTIONS;

/** Close controls, tried as one selector list: the first match in document order wins. */
export const VIDEO_CLOSE_SELECTORS = [
  '.close-button',
  '.exit-button',
  '.back-button',
  '.exit',
  '.close',
  'button.close',
  '.video-close',
  '.player-close',
  '.x-button',
  '[aria-label="Close"]',
  '[aria-label="Exit"]',
  '[aria-label="Back"]',
] as const;

const settings = { selectors: VIDEO_CLOSE_SELECTORS.join(', '), cancel: cancel.pageFunction };

export const VIDEO_EXIT_SCRIPT = `(${VIDEO_EXIT_SOURCE})(${JSON.stringify(settings)});`;
