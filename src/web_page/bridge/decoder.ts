// Texts that the page posts on the channel: a JSON object whose "action" is a string.
export type BridgeMessage = { action: string };

/** A decoded text: its action, and its own members for an action that reads more of them. */
export type DecodedBridgeMessage = BridgeMessage & { members: Readonly<Record<string, unknown>> };

/** Longer than this, a channel text is refused before it is parsed: the site's texts are short. */
export const CHANNEL_TEXT_MAX_CHARS = 65_536;

/**
 * Decodes one channel text. Throws when it is too long, not JSON, not a JSON object, or has no
 * string "action": the handler lets that reach the global error hook. Further members are ignored.
 * The error names the fault and the text's length only: the handler has written the text already,
 * and the hook writes the error's text more than once.
 */
export function decodeBridgeMessage(text: string): DecodedBridgeMessage {
  if (text.length > CHANNEL_TEXT_MAX_CHARS) throw refused(text, 'is too long');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refused(text, 'is not JSON', SyntaxError);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refused(text, 'is not a JSON object');
  }
  // Its own member only: an "action" inherited from a changed Object.prototype is not the page's.
  const action: unknown = hasOwn.call(value, 'action')
    ? (value as Record<string, unknown>).action
    : undefined;
  if (typeof action !== 'string') throw refused(text, 'has no string "action"');
  return { action, members: value as Record<string, unknown> };
}

const hasOwn = Object.prototype.hasOwnProperty;

function refused(text: string, fault: string, Kind: typeof TypeError = TypeError): Error {
  return new Kind(`channel message ${fault} (${text.length} characters)`);
}
