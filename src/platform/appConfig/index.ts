// Build-time settings that reach the code through expo-constants.
import Constants from 'expo-constants';

import type { AppConfigPort } from './types';

function configuredWebHost(): string {
  const host = (Constants.expoConfig?.extra as { webHost?: unknown } | undefined)?.webHost;
  if (typeof host !== 'string' || host === '') {
    throw new Error(
      'The build carries no web host (extra.webHost): fill in KAVRO_WEB_HOST in release.json, or serve a development build with npm start.',
    );
  }
  return host;
}

export const appConfig = {
  siteOrigin: () => `https://${configuredWebHost()}`,
} satisfies AppConfigPort;
