// Channel texts on the web target that the handler refuses. The landscape flows, in each device
// profile, are in support/deviceFlows.ts.
import MAIN_LINES from '../src/consoleLines.json';
import LINES from '../src/web_page/consoleLines.json';
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

// Guards the failure road on the web target: a text the handler refuses reaches the global error
// hook, and the app handles the next message as usual.
test('a refused channel text reaches the error hook and the next one still works', async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    const frame = await webViewFrame(app.page);
    await frame.waitForFunction(() => typeof (window as any).KavroChannel === 'object');
    await frame.evaluate(() => (window as any).KavroChannel.postMessage('"openLandscape"'));
    await app.waitForLine(`${LINES.channelMessage}"openLandscape"`);
    await app.waitForLine((l) =>
      l.startsWith(`${MAIN_LINES.reactNativeError}TypeError: channel message is not a JSON object`),
    );
    await frame.evaluate(() =>
      (window as any).KavroChannel.postMessage('{"action":"openLandscape"}'),
    );
    await app.waitForLine(LINES.landscape);
  } finally {
    await app.context.close();
  }
});
