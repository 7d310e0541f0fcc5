// Which layers the screen draws, from its flags, and where the splash image goes.
export type Size = { width: number; height: number };

export type ScreenFlags = { isLoading: boolean; hasError: boolean; showSplash: boolean };

export type ScreenLayers = { webView: boolean; progressBar: boolean; splash: boolean };

export function screenLayers({ isLoading, hasError, showSplash }: ScreenFlags): ScreenLayers {
  return {
    webView: !showSplash,
    progressBar: isLoading && !hasError && !showSplash,
    splash: showSplash,
  };
}

/** The splash image's box: half the window's width by nine tenths of its height (the whole window). */
export function splashBox(window: Size): Size {
  return { width: window.width * 0.5, height: window.height * 0.9 };
}

/** The image within its box: proportions kept, scaled down to fit, never up. */
export function fitDown(image: Size, box: Size): Size {
  const scale = Math.min(1, box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}
