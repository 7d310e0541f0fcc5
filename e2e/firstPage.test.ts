// The web view's first page, as a phone loads it: the frame exists once the bundle has run and
// React has committed the screen, and it loads the start page once.
import path from 'node:path';

import appConstants from '../src/appConstants.json';
import LINES from '../src/web_page/consoleLines.json';
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession({ site: path.join(__dirname, 'fixtures', 'moving-start') });

// Guards the first page's messages: a start page that posts on the channel and moves on at once
// still reaches the app, its message first, and the next page gets the bridge.
test('a start page that posts and moves on at once: one load, its message heard, the next page bridged', async () => {
  const starts: string[] = [];
  const app = await openApp(session.browser, session.preview.origin, {
    prepare: async (page) => {
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === appConstants.startPath) starts.push(request.url());
      });
    },
  });
  try {
    await app.waitForLine(`${LINES.channelMessage}${JSON.stringify({ action: 'openLandscape' })}`);
    await app.waitForLine(LINES.landscape);
    const frame = await webViewFrame(app.page);
    await frame.waitForSelector('#next');
    await frame.waitForFunction(() => typeof (window as { kavro?: unknown }).kavro === 'object');

    expect(starts).toHaveLength(1);
    expect(
      await app.page.$$eval('iframe', (frames) => frames.map((f) => f.dataset.testid)),
    ).toEqual(['web-view']);
    expect(await app.page.evaluate(() => document.querySelector('body > iframe'))).toBeNull();
  } finally {
    await app.context.close();
  }
});
