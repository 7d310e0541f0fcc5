// @ts-check
// The iOS launch screen lays its image out as the screen's splash does, so that the hand-over from
// one to the other shows no jump: centred in the safe area, in a box half the window's width and
// nine tenths of its height, scaled down to fit and never beyond the image's own size.
// expo-splash-screen centres a fixed-size image in the whole window; this replaces its constraints.
// Plain CommonJS, as the rest of config/ (config/buildSettings.js says why).
const crypto = require('node:crypto');
const { withMod } = require('expo/config-plugins');

const IMAGE_ID = 'EXPO-SplashScreen';
const CONTAINER_ID = 'EXPO-ContainerView';

/**
 * The parts of SplashScreen.storyboard, as the mods parse it, that the layout reads and writes.
 * @typedef {{ $: Record<string, string> }} Element
 * @typedef {{ constraint: Element[] }[]} Constraints
 * @typedef {Element & { constraints?: Constraints }} ImageView
 * @typedef {{
 *   subviews?: { imageView?: ImageView[] }[],
 *   viewLayoutGuide?: Element[],
 *   constraints?: Constraints,
 * }} LaunchView
 * @typedef {{
 *   document: { scenes: { scene: { objects: { viewController: { view: LaunchView[] }[] }[] }[] }[] },
 * }} Storyboard
 */

/** @param {string[]} parts */
const constraintId = (...parts) =>
  `kavro-${crypto.createHash('sha1').update(parts.join('-')).digest('hex').slice(0, 12)}`;

/**
 * @param {Record<string, string>} attributes
 * @returns {Element}
 */
function constraint(attributes) {
  return { $: { ...attributes, id: constraintId(...Object.values(attributes)) } };
}

/**
 * The image is drawn square by expo-splash-screen (the picture centred in it, the rest clear), so the
 * box's width bounds the picture's width; its height bound becomes one on the width through the
 * picture's aspect ratio.
 * @param {Storyboard} storyboard
 * @param {{ imageWidth: number, imageHeight: number }} image the picture's own size in points
 */
function applyLaunchScreenLayout(storyboard, { imageWidth, imageHeight }) {
  const view = storyboard.document.scenes[0].scene[0].objects[0].viewController[0].view[0];
  const imageView = view.subviews?.[0]?.imageView?.find((v) => v.$.id === IMAGE_ID);
  if (!imageView) throw new Error('the launch screen has no image to lay out');
  const safeArea = view.viewLayoutGuide?.find((g) => g.$.key === 'safeArea');
  if (!safeArea) throw new Error('the launch screen has no safe area guide');
  const widthOfHeight = String((0.9 * imageWidth) / imageHeight);

  view.constraints = [
    {
      constraint: [
        ...['centerX', 'centerY'].map((a) =>
          constraint({
            firstItem: IMAGE_ID,
            firstAttribute: a,
            secondItem: safeArea.$.id,
            secondAttribute: a,
          }),
        ),
        constraint({
          firstItem: IMAGE_ID,
          firstAttribute: 'width',
          relation: 'lessThanOrEqual',
          secondItem: CONTAINER_ID,
          secondAttribute: 'width',
          multiplier: '0.5',
        }),
        constraint({
          firstItem: IMAGE_ID,
          firstAttribute: 'width',
          relation: 'lessThanOrEqual',
          secondItem: CONTAINER_ID,
          secondAttribute: 'height',
          multiplier: widthOfHeight,
        }),
        // As large as the bounds allow.
        constraint({
          firstItem: IMAGE_ID,
          firstAttribute: 'width',
          secondItem: CONTAINER_ID,
          secondAttribute: 'width',
          multiplier: '0.5',
          priority: '999',
        }),
      ],
    },
  ];
  imageView.constraints = [
    {
      constraint: [
        constraint({ firstAttribute: 'width', secondItem: IMAGE_ID, secondAttribute: 'height' }),
        constraint({
          firstAttribute: 'width',
          relation: 'lessThanOrEqual',
          constant: String(imageWidth),
        }),
      ],
    },
  ];
  return storyboard;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ imageWidth: number, imageHeight: number }>} */
const withLaunchScreenLayout = (config, image) => {
  if (!image?.imageWidth || !image?.imageHeight) {
    throw new Error('withLaunchScreenLayout needs { imageWidth, imageHeight }.');
  }
  // The storyboard as expo-splash-screen provides it to mods (its plugin registers the provider).
  return withMod(config, {
    platform: 'ios',
    mod: 'splashScreenStoryboard',
    action: (
      /** @type {import('expo/config-plugins').ExportedConfigWithProps<Storyboard>} */ c,
    ) => {
      c.modResults = applyLaunchScreenLayout(c.modResults, image);
      return c;
    },
  });
};

module.exports = withLaunchScreenLayout;
module.exports.applyLaunchScreenLayout = applyLaunchScreenLayout;
