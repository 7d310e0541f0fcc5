// Texts that the page posts on the "KavroChannel": a JSON object whose "action" is a string.
export type BridgeMessage = { action: string };

export const OPEN_LANDSCAPE = 'openLandscape';
export const CANCEL_LANDSCAPE = 'cancelLandscape';

/**
 * Decodes one channel text. Throws when it is not JSON, not a JSON object, or has no string
 * "action": the handler lets that reach the global error hook. Further members are ignored.
 */
export function decodeBridgeMessage(text: string): BridgeMessage {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`channel message is not a JSON object: ${text}`);
  }
  const action: unknown = (value as Record<string, unknown>).action;
  if (typeof action !== 'string') {
    throw new TypeError(`channel message has no string "action": ${text}`);
  }
  return { action };
}
