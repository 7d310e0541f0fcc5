import type { DialogPresenter } from '../ui/DialogHost';
import { _InAppWebPageState } from './InAppWebPageState';
import { VIDEO_EXIT_SCRIPT } from './scripts/videoExitScript';
import { fakeController, fakeScreenPorts } from './testing/fakeScreen';
import { deferred } from '../testing/deferred';

const never = () => new Promise<never>(() => {});

type Setup = {
  canGoBack?: boolean;
  dialogResult?: boolean | undefined;
  runJavaScript?: (script: string) => Promise<void>;
};

/** The screen with fakes of its ports; `events` records what the policy did, in order. */
function screen({ canGoBack = false, dialogResult, runJavaScript }: Setup = {}) {
  const events: string[] = [];
  const controller = fakeController({
    runJavaScript: (script) => {
      events.push(script === VIDEO_EXIT_SCRIPT ? 'video-exit script' : 'other script');
      return runJavaScript ? runJavaScript(script) : Promise.resolve();
    },
    canGoBack: () => {
      events.push('canGoBack');
      return Promise.resolve(canGoBack);
    },
    goBack: () => {
      events.push('goBack');
      return never(); // the policy must not wait for the page to come back
    },
  });
  const ports = fakeScreenPorts(controller, { delay: never });
  const dialogs: DialogPresenter = {
    show: <T>() => {
      events.push('dialog');
      return Promise.resolve(dialogResult as T | undefined);
    },
  };
  const state = new _InAppWebPageState(ports, { initializeNotifications: () => Promise.resolve() });
  // Stands in for the orientation operation: it clears the flag at once.
  jest
    .spyOn(state as unknown as { _resetOrientation(): void }, '_resetOrientation')
    .mockImplementation(() => {
      events.push('resetOrientation');
      state.isLandscape = false;
    });
  state.initState();
  state.attach(() => {}, dialogs);
  return { state, events };
}

describe('_handleBackButton', () => {
  // Guards the order of precedence: landscape before history before the dialog, and what each answers.
  it.each`
    isLandscape | canGoBack | dialogResult | events                                       | answer
    ${true}     | ${true}   | ${true}      | ${['resetOrientation', 'video-exit script']} | ${false}
    ${true}     | ${false}  | ${true}      | ${['resetOrientation', 'video-exit script']} | ${false}
    ${false}    | ${true}   | ${true}      | ${['canGoBack', 'goBack']}                   | ${false}
    ${false}    | ${false}  | ${true}      | ${['canGoBack', 'dialog']}                   | ${true}
    ${false}    | ${false}  | ${false}     | ${['canGoBack', 'dialog']}                   | ${false}
    ${false}    | ${false}  | ${undefined} | ${['canGoBack', 'dialog']}                   | ${false}
  `(
    'landscape $isLandscape, can go back $canGoBack, dialog $dialogResult → $events, $answer',
    async ({ isLandscape, canGoBack, dialogResult, events: expected, answer }) => {
      const { state, events } = screen({ canGoBack, dialogResult });
      state.isLandscape = isLandscape;
      await expect(state._handleBackButton()).resolves.toBe(answer);
      expect(events).toEqual(expected);
      expect(state.isLandscape).toBe(false);
    },
  );

  // Guards against a lock: a second Back while the first awaits the script finds portrait.
  it('takes the history branch for a Back that comes while the landscape branch awaits the script', async () => {
    const run = deferred<void>();
    const { state, events } = screen({ canGoBack: true, runJavaScript: () => run.promise });
    state.isLandscape = true;

    const first = state._handleBackButton();
    await expect(state._handleBackButton()).resolves.toBe(false);
    expect(events).toEqual(['resetOrientation', 'video-exit script', 'canGoBack', 'goBack']);

    run.resolve();
    await expect(first).resolves.toBe(false);
  });

  // Guards against leaving the app when the page fails or never completes the script.
  it('ends with the script run’s error, so Back is not passed on', async () => {
    const failure = new Error('the page did not complete the script within 3000 ms');
    const { state } = screen({ runJavaScript: () => Promise.reject(failure) });
    state.isLandscape = true;
    await expect(state._handleBackButton()).rejects.toBe(failure);
  });
});
