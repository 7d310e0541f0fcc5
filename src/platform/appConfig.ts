// Build-time settings that reach the code through expo-constants.
import Constants from 'expo-constants';

export function configuredWebHost(): string {
  const host = (Constants.expoConfig?.extra as { webHost?: unknown } | undefined)?.webHost;
  if (typeof host !== 'string' || host === '') {
    throw new Error('The build carries no web host (extra.webHost); set KAVRO_WEB_HOST.');
  }
  return host;
}

export const START_PATH = '/kavrotesma_mobile_index.h5';

export function startAddress(): string {
  return `https://${configuredWebHost()}${START_PATH}`;
}
