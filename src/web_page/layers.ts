// Which layers the screen renders, from its flags.
export type ScreenFlags = { isLoading: boolean; hasError: boolean; showSplash: boolean };

export type ScreenLayers = { webView: boolean; progressBar: boolean; splash: boolean };

export function screenLayers({ isLoading, hasError, showSplash }: ScreenFlags): ScreenLayers {
  return {
    webView: !showSplash,
    progressBar: isLoading && !hasError && !showSplash,
    splash: showSplash,
  };
}
