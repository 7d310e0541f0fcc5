// Which layers render for each set of flags: a wrong one hides the page or leaves the bar on.
import { screenLayers } from './layers';

test.each([
  // isLoading, hasError, showSplash → web view, progress bar, splash
  [true, false, true, { webView: false, progressBar: false, splash: true }],
  [true, false, false, { webView: true, progressBar: true, splash: false }],
  [false, false, false, { webView: true, progressBar: false, splash: false }],
  [true, true, false, { webView: true, progressBar: false, splash: false }],
  [false, true, true, { webView: false, progressBar: false, splash: true }],
])('layers for loading=%s error=%s splash=%s', (isLoading, hasError, showSplash, layers) => {
  expect(screenLayers({ isLoading, hasError, showSplash })).toEqual(layers);
});
