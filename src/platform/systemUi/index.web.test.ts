// Guards the full-screen request of a landscape message: left out where the browser would refuse
// it (no user gesture), still made where a gesture can grant it.
import { systemUi } from './index.web';

const requestFullscreen = jest.fn(() => Promise.resolve());

beforeEach(() => {
  document.documentElement.requestFullscreen = requestFullscreen;
});

test.each<[string, { isActive: boolean } | undefined, number]>([
  ['with a user gesture', { isActive: true }, 1],
  ['without one: the browser would refuse it', { isActive: false }, 0],
  ['where the browser does not say', undefined, 1],
])('immersive mode asks for full screen %s', async (_when, activation, calls) => {
  Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
  await systemUi.setEnabledSystemUIMode('immersiveSticky');
  expect(requestFullscreen).toHaveBeenCalledTimes(calls);
});

// Guards the preview's phone: it takes the bars' mode and style, and the browser's own full screen
// is not asked for, which would fill the desktop's window around the phone.
test('in the preview the phone takes the bars', async () => {
  const phone = { systemUiMode: jest.fn(), barStyle: jest.fn() };
  const global = globalThis as { __kavroDevice?: unknown };
  global.__kavroDevice = { phone };
  try {
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: true },
      configurable: true,
    });
    requestFullscreen.mockClear();
    await systemUi.setEnabledSystemUIMode('immersiveSticky');
    await systemUi.setSystemBarStyle('dark');
    expect(phone.systemUiMode.mock.calls).toEqual([['immersiveSticky']]);
    expect(phone.barStyle.mock.calls).toEqual([['dark']]);
    expect(requestFullscreen).not.toHaveBeenCalled();
  } finally {
    delete global.__kavroDevice;
  }
});
