import { fakeScreen } from './testing/fakeScreen';

const OPEN = '{"action":"openLandscape"}';

describe('orientation operations', () => {
  // Guards against skipping a repeated request: each one logs, asks for a redraw and repeats
  // both platform requests.
  it('repeats every step for two landscape requests in a row', async () => {
    const screen = await fakeScreen();
    screen.post(OPEN);
    screen.post(OPEN);
    const once = [
      `log Kavro channel message: ${OPEN}`,
      'log Setting landscape orientation',
      'redraw',
      'orientations landscapeLeft,landscapeRight',
      'mode immersiveSticky',
    ];
    expect(screen.events).toEqual([...once, ...once]);
    expect(screen.state.isLandscape).toBe(true);
  });

  // Guards the teardown: back to portrait with the bars shown, and no redraw of a screen going away.
  it('returns to portrait with the bars shown when torn down in landscape', async () => {
    const screen = await fakeScreen();
    screen.post(OPEN);
    screen.events.length = 0;
    expect(() => screen.state.dispose()).not.toThrow();
    expect(screen.events).toEqual([
      'log Resetting to portrait orientation',
      'orientations portraitUp',
      'mode edgeToEdge',
    ]);
    expect(screen.state.isLandscape).toBe(false);
  });
});
