// A light theme whose primary swatch is blue, and the two brand colours (appConstants.json, which
// the native config, the web page and the image scripts read too).
import appConstants from './appConstants.json';

export const theme = {
  primary: '#2196F3',
  primaryTrack: '#BBDEFB',
  background: '#FFFFFF',
  brandNavy: appConstants.brand.navy,
  brandYellow: appConstants.brand.yellow,
} as const;

export const WEB_VIEW_BACKGROUND_ARGB = 0x00000000;
