// The splash: how long it covers the screen, its image and the box the image fits in, its colour.
import appConstants from '../appConstants.json';
import { theme } from '../theme';

export type Size = { width: number; height: number };

/** From the screen's start, whatever the first page does meanwhile. */
export const SPLASH_DURATION_MS = 3000;

// Metro resolves a literal path only; the launch screen and the image script take appConstants' one.
export const SPLASH_IMAGE = require('../../assets/images/tesma.jpg');
/** The splash image's own size, in layout units. */
export const SPLASH_IMAGE_SIZE: Size = {
  width: appConstants.splash.width,
  height: appConstants.splash.height,
};

export const SPLASH_BACKGROUND = theme.brandNavy;
/** What a screen reader says of the splash: the app's name. */
export const SPLASH_LABEL = appConstants.title;

/** The splash image's box: half the window's width by nine tenths of its height (the whole window). */
export function splashBox(window: Size): Size {
  return { width: window.width * 0.5, height: window.height * 0.9 };
}

/** The image within its box: proportions kept, scaled down to fit, never up. */
export function fitDown(image: Size, box: Size): Size {
  const scale = Math.min(1, box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/** The splash image's size on a window of this size. */
export function splashImageSize(window: Size): Size {
  return fitDown(SPLASH_IMAGE_SIZE, splashBox(window));
}
