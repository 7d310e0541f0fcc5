// The tap script (tap.page.js) with its settings: the schemes the web view shows itself, and the
// envelope of a tap with the controller's proof, written by the envelope's module.
import { textPrefix } from './envelope';
import TAP_SOURCE from './tap.page.js';
import schemes from './viewSchemes.json';

/**
 * @param tag the envelope tag; @param proof the controller's secret; @param send an expression of
 * a function that hands one text to the app (as for provenChannels).
 */
export function tapScript(tag: string, proof: string, send: string): string {
  const settings = {
    viewSchemes: schemes.viewSchemes,
    prefix: textPrefix(tag, 'handOff', { proof }),
  };
  return `(${TAP_SOURCE})(${JSON.stringify(settings)}, function () { return ${send}; });\ntrue;`;
}
