// On the web the update prompt asks no store and never shows a dialog, through the splash, its
// end and page events, each of which re-renders the screen and starts a check.
import LINES from '../src/update_prompt/consoleLines.json';
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

test('no store request and no dialog on the web', async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    const hosts: string[] = [];
    app.page.on('request', (request) => hosts.push(new URL(request.url()).host));
    // From the start again, now that every request is seen.
    await app.page.reload();
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    const frame = await webViewFrame(app.page);
    await frame.click('#to-slow');
    await frame.waitForSelector('#slow-title');
    await app.page.setViewportSize({ width: 800, height: 400 });
    await app.page.waitForTimeout(500);

    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.filter((host) => host !== new URL(session.preview.origin).host)).toEqual([]);
    expect(await app.page.$('[role="dialog"]')).toBeNull();
    expect(app.appLines.filter((line) => line.startsWith(LINES.prefix))).toEqual([]);
  } finally {
    await app.context.close();
  }
});
