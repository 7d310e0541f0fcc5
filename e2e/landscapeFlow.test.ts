// The demo site's video on the web target: its full screen turns the app to landscape and back.
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

// Guards the whole road: player full screen, bridge script, channel, handler, orientation lines,
// and that the app's own full-screen request does not end the player's full screen.
test("the video player's full screen turns the app to landscape, leaving it turns it back", async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    const frame = await webViewFrame(app.page);
    await frame.click('#to-video');
    await frame.waitForSelector('.video-js video', { state: 'attached' });
    // The bridge is set up by the page-finished event of the video page.
    await frame.waitForFunction(() => typeof (window as any).kavro === 'object');

    await frame.click('.vjs-big-play-button'); // the control bar shows once the player started
    await frame.click('.vjs-fullscreen-control');
    await app.waitForLine('Kavro channel message: {"action":"openLandscape"}');
    await app.waitForLine('Setting landscape orientation');
    await app.page.waitForTimeout(300);
    expect(await frame.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    await frame.evaluate(() => document.exitFullscreen());
    await app.waitForLine('Kavro channel message: {"action":"cancelLandscape"}');
    await app.waitForLine('Resetting to portrait orientation');
    const orientationLines = app.appLines.filter((l) => / orientation$/.test(l));
    expect(orientationLines).toEqual([
      'Setting landscape orientation',
      'Resetting to portrait orientation',
    ]);
  } finally {
    await app.context.close();
  }
});

// Guards the failure road on the web target: a text the handler refuses reaches the global error
// hook, and the app handles the next message as usual.
test('a refused channel text reaches the error hook and the next one still works', async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    const frame = await webViewFrame(app.page);
    await frame.waitForFunction(() => typeof (window as any).KavroChannel === 'object');
    await frame.evaluate(() => (window as any).KavroChannel.postMessage('"openLandscape"'));
    await app.waitForLine('Kavro channel message: "openLandscape"');
    await app.waitForLine(/^React Native Error: TypeError: channel message is not a JSON object/);
    await frame.evaluate(() =>
      (window as any).KavroChannel.postMessage('{"action":"openLandscape"}'),
    );
    await app.waitForLine('Setting landscape orientation');
  } finally {
    await app.context.close();
  }
});
