// A URL opener for which no app answers: the web view's hand-offs and the update prompt's store
// page then open nothing.
import type { UrlOpener } from '../openUrl/types';

export const noApps: UrlOpener = { canOpen: async () => false, open: async () => undefined };
