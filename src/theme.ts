// A light theme whose primary swatch is blue, and the two brand colours.
export const theme = {
  primary: '#2196F3',
  primaryTrack: '#BBDEFB',
  background: '#FFFFFF',
  brandNavy: '#00224A',
  brandYellow: '#FFCC00',
} as const;

export const WEB_VIEW_BACKGROUND_ARGB = 0x00000000;
