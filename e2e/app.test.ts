// The app on the web target with the demo site: the permission line and the global error hook. The
// main flows, in each device profile, are in support/deviceFlows.ts.
import MAIN_LINES from '../src/consoleLines.json';
import LINES from '../src/web_page/consoleLines.json';
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

test.each([
  { permissions: ['notifications'], line: LINES.permissionGranted },
  { permissions: [], line: LINES.permissionNotGranted },
])('the notification permission answer is written: $line', async ({ permissions, line }) => {
  const app = await openApp(session.browser, session.preview.origin, { permissions });
  try {
    const answers: string[] = [LINES.permissionGranted, LINES.permissionNotGranted];
    await app.waitForLine((l) => answers.includes(l));
    expect(app.appLines.filter((l) => answers.includes(l))).toEqual([line]);
  } finally {
    await app.context.close();
  }
});

test('an error thrown in a callback is written by the hook and the app runs on', async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('callback failed');
      });
    });
    await app.waitForLine(`${MAIN_LINES.reactNativeError}Error: callback failed`);
    await app.waitForLine((l) => l.startsWith(`${MAIN_LINES.stackTrace}Error: callback failed\n`));
    // Still driven by events: the splash ends and the site answers.
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    const frame = await webViewFrame(app.page);
    await frame.click('#to-news');
    await frame.waitForSelector('#news-title');
  } finally {
    await app.context.close();
  }
});
