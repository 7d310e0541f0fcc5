import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { type Device, type Preview, startPreview } from './preview';

export type Session = { readonly preview: Preview; readonly browser: Browser };

/**
 * One preview server, in a device profile (and with a site folder of its own), and one Chromium
 * for the test file that calls this.
 */
export function previewSession({ device, site }: { device?: Device; site?: string } = {}): Session {
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  // Both start at once; when one fails, the other is still kept, so that afterAll stops it.
  beforeAll(async () => {
    const [started, launched] = await Promise.allSettled([
      startPreview({ device, site }),
      launchBrowser(),
    ]);
    if (started.status === 'fulfilled') preview = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    for (const result of [started, launched]) if (result.status === 'rejected') throw result.reason;
  });
  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await preview?.stop();
    }
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the preview session has not started');
    return value;
  };
  return {
    get preview() {
      return ready(preview);
    },
    get browser() {
      return ready(browser);
    },
  };
}
