// The native web view adapter: the props it gives the library and how the library's events map.
import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { NativeWebViewController, webViewPlatform } from './webView';

jest.mock('react-native-webview', () => {
  const props: Record<string, unknown>[] = [];
  function WebView(p: Record<string, unknown>) {
    props.push(p);
    return null;
  }
  return { WebView, props };
});
const viewProps: Record<string, unknown>[] = jest.requireMock('react-native-webview').props;

function drawnProps(): Record<string, unknown> {
  const controller = webViewPlatform.createController();
  void controller.loadRequest('https://site.test/kavrotesma_mobile_index.h5', { headers: {} });
  const { WebViewWidget } = webViewPlatform;
  render(<WebViewWidget controller={controller} />);
  const last = viewProps.at(-1);
  if (!last) throw new Error('no web view drawn');
  return last;
}

describe('navigation stays in the view', () => {
  afterEach(() => jest.restoreAllMocks());

  // The library's default list cancels these and opens them with the system.
  test.each(['about:srcdoc', 'tel:+4912345', 'data:text/html,hi'])(
    'the library allows %s and opens nothing outside',
    (url) => {
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const decide = jest.fn();
      const originWhitelist = drawnProps().originWhitelist as readonly string[];
      createOnShouldStartLoadWithRequest(
        decide,
        originWhitelist,
      )({
        nativeEvent: { url, lockIdentifier: 7 },
      } as Parameters<ReturnType<typeof createOnShouldStartLoadWithRequest>>[0]);
      expect(decide).toHaveBeenCalledWith(true, url, 7);
      expect(canOpen).not.toHaveBeenCalled();
    },
  );

  // With multiple windows on, Android hands target=_blank and window.open to the system browser.
  test('new windows open in the same view', () => {
    expect(drawnProps().setSupportMultipleWindows).toBe(false);
  });
});

// With it off, Android gives the page no element full screen: the site's video cannot turn the app.
test('the page may go full screen on Android', () => {
  expect(drawnProps().allowsFullscreenVideo).toBe(true);
});

describe('page started on Android', () => {
  const os = Platform.OS;
  beforeEach(() => (Platform.OS = 'android'));
  afterEach(() => (Platform.OS = os));

  // A same-document history update comes with loading false and no page finished after it.
  test.each([
    [true, ['started https://x/b']],
    [false, []],
  ])('a load start with loading=%s', (loading, expected) => {
    const seen: string[] = [];
    const c = new NativeWebViewController();
    void c.setNavigationDelegate({ onPageStarted: (url) => seen.push(`started ${url}`) });
    c.onLoadStart({ nativeEvent: { url: 'https://x/b', loading } } as Parameters<
      NativeWebViewController['onLoadStart']
    >[0]);
    expect(seen).toEqual(expected);
  });
});
