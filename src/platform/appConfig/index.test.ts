// The native site origin from the web host the build carries.
import Constants from 'expo-constants';

import { appConfig } from '.';

// The one value the adapter reads of the library: the config the build wrote into the app.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const constants = Constants as { expoConfig: unknown };

const NO_HOST = new Error(
  'The build carries no web host (extra.webHost): fill in KAVRO_WEB_HOST in release.json, or serve a development build with npm start.',
);

// Guards the origin (https, the host as configured) and a build without a host,
// which must fail with what to set rather than load a wrong address.
it.each<[string, unknown, string | Error]>([
  ['a host', { extra: { webHost: 'm.example.com' } }, 'https://m.example.com'],
  [
    'a host with a port',
    { extra: { webHost: 'm.example.com:8443' } },
    'https://m.example.com:8443',
  ],
  ['no config', null, NO_HOST],
  ['no extra', {}, NO_HOST],
  ['no host', { extra: {} }, NO_HOST],
  ['an empty host', { extra: { webHost: '' } }, NO_HOST],
  ['a host that is not a text', { extra: { webHost: 42 } }, NO_HOST],
])('%s', (_name, config, expected) => {
  constants.expoConfig = config;
  if (expected instanceof Error) expect(() => appConfig.siteOrigin()).toThrow(expected);
  else expect(appConfig.siteOrigin()).toBe(expected);
});
