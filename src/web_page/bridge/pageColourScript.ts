// The page colour script (pageColour.page.js) with its settings: the action and member of its
// message from the actions' table, and the channel by its bare name where the page has one.
import { BRIDGE_ACTIONS } from './actions';
import PAGE_COLOUR_SOURCE from './pageColour.page.js';
import { CHANNEL_NAME } from './wire';

const { pageColour } = BRIDGE_ACTIONS;

const settings = { action: pageColour.action, member: pageColour.member };

export const PAGE_COLOUR_SCRIPT = `(${PAGE_COLOUR_SOURCE})(${JSON.stringify(settings)}, function () { return typeof ${CHANNEL_NAME} === 'undefined' ? undefined : ${CHANNEL_NAME}; });\n`;
