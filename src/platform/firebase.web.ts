// No Firebase in the browser: the default app is a stand-in and background messages never come.
import type { BackgroundMessageHandler } from './messagingTypes';

export async function initializeDefaultApp(): Promise<void> {}

export function registerBackgroundMessageHandler(
  _handler: BackgroundMessageHandler,
): Promise<void> {
  return Promise.resolve();
}
