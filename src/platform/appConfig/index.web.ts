// The preview serves the app and the site on one origin: the site is on this page's origin.
import type { AppConfigPort } from './types';

export const appConfig = {
  siteOrigin: () => window.location.origin,
} satisfies AppConfigPort;
