// @ts-check
// Expo's Metro defaults with the page scripts' transformer; under `expo start` the demo site is served beside the web app.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/** @type {import('expo/metro-config').MetroConfig} */
const defaults = getDefaultConfig(__dirname);

// The web app's web view loads the site's start page from the app's own origin. Metro answered that
// address with its fallback, the app's own page, and the app rendered inside itself (a blank page
// with an endless progress bar). So the preview's site, page bootstrap and tools answer their own
// paths; every other request goes on to Metro.
const SITE = path.join(__dirname, 'preview', 'site');
const PREVIEW_PREFIXES = ['/__kavro/', '/__delay.gif', '/vendor/video.js/'];

/** @param {string} pathname @param {Set<string>} siteEntries the site folder's top-level names */
function servedByPreview(pathname, siteEntries) {
  if (PREVIEW_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return true;
  let first;
  try {
    first = decodeURIComponent(pathname.split('/')[1] ?? '');
  } catch {
    return false;
  }
  return first !== '' && siteEntries.has(first);
}

const enhance = defaults.server.enhanceMiddleware;
/** @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void} Listener */
/** @type {typeof defaults.server.enhanceMiddleware} */
const withPreviewSite = (metroMiddleware, server) => {
  const next = enhance ? enhance(metroMiddleware, server) : metroMiddleware;
  const siteEntries = new Set(fs.readdirSync(SITE));
  /** @type {Promise<Listener> | undefined} */
  let answer;
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {(error?: unknown) => void} done
   */
  return (req, res, done) => {
    const pathname = (req.url ?? '').split('?')[0] ?? '';
    if (!servedByPreview(pathname, siteEntries)) {
      next(req, res, done);
      return;
    }
    // The preview's own request handler, loaded when the site is first asked for.
    answer ??= import('./preview/server.ts').then(({ createPreviewServer }) => {
      console.log(
        'Web: the demo site (preview/site) is served beside the app; `npm run preview` also has the device profiles and --site-url.',
      );
      const [listener] = createPreviewServer().listeners('request');
      if (!listener) throw new Error('the preview server has no request handler');
      return /** @type {Listener} */ (listener);
    });
    answer.then(
      (listener) => listener(req, res),
      (/** @type {Error} */ error) => {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`The demo site could not be served: ${error.message}\n`);
      },
    );
  };
};
// Metro's config is read-only: the changes go into a copy of Expo's defaults.
/** @type {import('expo/metro-config').MetroConfig} */
module.exports = {
  ...defaults,
  // Page scripts (`*.page.js`) reach the bundle as their text, minified in release bundles.
  transformer: {
    ...defaults.transformer,
    babelTransformerPath: require.resolve('./metro.transformer.js'),
  },
  server: { ...defaults.server, enhanceMiddleware: withPreviewSite },
};
