// The preview serves the app and the site on one origin: the start page is on this page's origin.
import { type AppConfigPort, START_PATH } from './types';

export const appConfig = {
  startAddress: () => `${window.location.origin}${START_PATH}`,
} satisfies AppConfigPort;
