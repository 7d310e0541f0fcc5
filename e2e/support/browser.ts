// The browser tests' way into the app: the same module that check-site uses.
import type { Page } from 'playwright-core';

export { type AppPage, launchBrowser, openApp, webViewFrame } from '../../tools/appPage.ts';

type OrientationRequest = { by: string; lock: string };

/** The device profile's record of orientation requests, `by lock` each: who asked, and for what. */
export const orientationRequests = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (
      window as unknown as { __kavroDevice: { orientationRequests: OrientationRequest[] } }
    ).__kavroDevice.orientationRequests.map((r) => `${r.by} ${r.lock}`),
  );
