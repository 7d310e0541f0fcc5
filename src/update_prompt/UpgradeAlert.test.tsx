// The prompt as the screen uses it: checks on every new configuration sharing one store answer,
// the dialog's texts and buttons in both looks, and a dialog that only its buttons can close.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackKey } from '../testing/fakePorts';
import { flush } from '../testing/flush';
import { DialogHost } from '../ui/DialogHost';
import { type StoreAnswer, type StoreClient, storeClientFor } from './stores';
import { UpgradeAlert, type UpgradeConfig, type UpgradePorts } from './UpgradeAlert';
import { LAST_SHOWN_KEY } from './record';

const MINUTE = 60_000;

const answer = (change: Partial<StoreAnswer> = {}): StoreAnswer => ({
  version: '2.0.0',
  releaseNotes: 'Faster start.',
  minimumVersion: undefined,
  storePage: 'market://details?id=com.kavro.tesma',
  ...change,
});

function setUp({
  store = answer(),
  language = 'en',
  installed = '1.0.0',
  packageName = 'com.kavro.tesma',
  saved = new Map<string, string>(),
  canOpen = true,
}: {
  store?: StoreAnswer;
  language?: string;
  installed?: string;
  packageName?: string;
  saved?: Map<string, string>;
  canOpen?: boolean;
} = {}) {
  let now = 1_750_000_000_000;
  let elapsed = 0;
  // Storage, store and store-page calls not yet answered, and deferred dialogs not yet shown.
  let pending = 0;
  const track = <T,>(work: Promise<T>): Promise<T> => {
    pending += 1;
    return work.finally(() => {
      pending -= 1;
    });
  };
  const client: StoreClient & { fetch: jest.Mock } = {
    key: () => 'store',
    fetch: jest.fn(async () => store),
  };
  const opened: string[] = [];
  const storage = {
    getItem: jest.fn((key: string) => track(Promise.resolve(saved.get(key) ?? null))),
    setItem: jest.fn((key: string, value: string) =>
      track(Promise.resolve(void saved.set(key, value))),
    ),
  };
  const ports: UpgradePorts = {
    platform: () => 'android',
    appInfo: () => ({ displayName: 'Kavro Tesma', packageName, version: installed }),
    locale: () => ({ languageCode: language, regionCode: null }),
    store: storage,
    storeClient: () => ({
      key: client.key,
      fetch: (app, locale) => track(client.fetch(app, locale) as Promise<StoreAnswer>),
    }),
    openUrl: {
      canOpen: () => track(Promise.resolve(canOpen)),
      open: (url) => track(Promise.resolve(void opened.push(url))),
    },
    now: () => now,
    monotonicNow: () => elapsed,
    defer: (run) => {
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        run();
      }, 0);
    },
    log: jest.fn(),
  };
  const back = fakeBackKey();
  const tree = (dialogStyle: UpgradeConfig['dialogStyle'] = 'android') => (
    <DialogHost backKey={back}>
      <UpgradeAlert
        config={{ reAlertIntervalMs: MINUTE, showIgnore: false, dialogStyle }}
        ports={ports}
      >
        <Text>the screen</Text>
      </UpgradeAlert>
    </DialogHost>
  );
  return {
    client,
    opened,
    back,
    saved,
    storage,
    tree,
    /**
     * Lets pending checks, their deferred dialogs and any re-render finish: turns of the event
     * loop until no call is left unanswered, however long the machine takes.
     */
    settle: async () => {
      for (let turn = 0; turn < 1_000; turn++) {
        await act(() => flush());
        if (pending === 0) return;
      }
      throw new Error(`${pending} calls still unanswered`);
    },
    /** Time passes: both clocks move. */
    advance: (ms: number) => {
      now += ms;
      elapsed += ms;
    },
    /** The device's clock is set to another time; no time passes. */
    setClock: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

/** Re-renders within a minute of the store's one answer reuse it; the first after it asks again. */
async function expectAskedAgainAfterAMinute(
  t: ReturnType<typeof setUp>,
  view: ReturnType<typeof render>,
) {
  t.advance(MINUTE - 1);
  view.rerender(t.tree());
  await t.settle();
  expect(t.client.fetch).toHaveBeenCalledTimes(1);
  t.advance(1);
  view.rerender(t.tree());
  await t.settle();
  expect(t.client.fetch).toHaveBeenCalledTimes(2);
}

const expectOnScreen = (...texts: string[]) =>
  texts.forEach((text) => expect(screen.getByText(text)).toBeTruthy());

describe('the dialog', () => {
  // Guards the texts, their values, the label and that "UPDATE NOW" opens the Play app and closes.
  it('shows the English texts and opens the store page from "UPDATE NOW"', async () => {
    const t = setUp();
    render(t.tree());
    expect(screen.getByText('the screen')).toBeTruthy();
    await t.settle();

    expectOnScreen(
      'Update App?',
      'A new version of Kavro Tesma is available! Version 2.0.0 is now available-you have 1.0.0.',
      'Would you like to update it now?',
      'Faster start.',
      'LATER',
    );
    expect(screen.getByText('Release Notes')).toHaveStyle({ fontWeight: 'bold' });

    fireEvent.press(screen.getByText('UPDATE NOW'));
    await t.settle();
    expect(t.opened).toEqual(['market://details?id=com.kavro.tesma']);
    expect(screen.queryByText('Update App?')).toBeNull();
    expect(t.saved.get(LAST_SHOWN_KEY)).toBe(String(t.now()));
  });

  it('shows German texts on a German device, in the iOS look with notes cut at 14 lines', async () => {
    const t = setUp({ language: 'de' });
    render(t.tree('ios'));
    await t.settle();

    expectOnScreen(
      'App aktualisieren?',
      'Eine neue Version von Kavro Tesma ist verfügbar! Version 2.0.0 ist jetzt verfügbar – Sie haben 1.0.0.',
      'Versionshinweise',
    );
    expect(screen.getByText('Faster start.').props.numberOfLines).toBe(14);
    fireEvent.press(screen.getByText('SPÄTER'));
    expect(screen.queryByText('App aktualisieren?')).toBeNull();
  });

  it('has no label when the store gave no release notes', async () => {
    setUp();
    const t = setUp({ store: answer({ releaseNotes: '' }) });
    render(t.tree());
    await t.settle();
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(screen.queryByText('Release Notes')).toBeNull();
  });

  // Guards a dialog that the user could close below the declared minimum.
  it('below the declared minimum offers only "UPDATE NOW" and stays open after it', async () => {
    const t = setUp({ store: answer({ minimumVersion: '1.5.0' }), canOpen: false });
    render(t.tree());
    await t.settle();

    expect(screen.queryByText('LATER')).toBeNull();
    fireEvent.press(screen.getByText('UPDATE NOW'));
    await t.settle();
    expect(t.opened).toEqual([]);
    expect(screen.getByText('Update App?')).toBeTruthy();
  });

  // Guards Back closing the dialog or reaching the screen's Back policy, and a closing backdrop.
  it('stays open on Back and on a tap outside', async () => {
    const t = setUp();
    const screenPolicy = jest.fn(() => true);
    t.back.addListener(screenPolicy);
    render(t.tree());
    await t.settle();

    act(() => {
      expect(t.back.press()).toBe(true);
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(screenPolicy).not.toHaveBeenCalled();
  });
});

describe('checks', () => {
  // Guards the network cost: every re-render checks, but the store is asked once per interval.
  it('many re-renders within a minute make one store request; after it, one more', async () => {
    const t = setUp();
    const view = render(t.tree());
    for (let i = 0; i < 10; i++) {
      view.rerender(t.tree());
      t.advance(5_000);
    }
    await t.settle();
    expect(t.client.fetch).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Update App?')).toHaveLength(1);

    // The answer arrived, and the dialog showed, when the checks settled.
    await expectAskedAgainAfterAMinute(t, view);
    // Due again, but the first is still open: it stays the only one.
    expect(screen.getAllByText('Update App?')).toHaveLength(1);
  });

  it('holds back a dialog for a minute after one that an earlier run recorded as shown', async () => {
    const saved = new Map<string, string>();
    const first = setUp({ saved });
    render(first.tree());
    await first.settle();
    screen.unmount();

    const second = setUp({ saved });
    second.advance(MINUTE - 1);
    const view = render(second.tree());
    await second.settle();
    expect(screen.queryByText('Update App?')).toBeNull();

    second.advance(1);
    view.rerender(second.tree());
    await second.settle();
    expect(screen.getByText('Update App?')).toBeTruthy();
  });

  // Guards dialogs and dimmed backdrops piling up, a record write at every re-render, and a
  // storage read at every re-render.
  it('60 re-renders below the minimum: one dialog, one record write, one storage read', async () => {
    const t = setUp({ store: answer({ minimumVersion: '1.5.0' }) });
    const view = render(t.tree());
    for (let i = 0; i < 60; i++) {
      t.advance(2_000);
      view.rerender(t.tree());
      await t.settle();
    }
    expect(screen.getAllByText('UPDATE NOW')).toHaveLength(1);
    expect(screen.getAllByTestId('dialog-backdrop')).toHaveLength(1);
    expect(t.storage.setItem).toHaveBeenCalledTimes(1);
    expect(t.storage.getItem).toHaveBeenCalledTimes(1);
  });

  // Guards a refresh counted as a new dialog shown, and a stale dialog after the store's answer changed.
  it('a due dialog while one is open refreshes its texts; each time a dialog is shown is recorded', async () => {
    const t = setUp();
    const view = render(t.tree());
    await t.settle();
    const firstShown = t.now();

    t.advance(MINUTE);
    t.client.fetch.mockResolvedValue(answer({ version: '2.1.0', minimumVersion: '1.5.0' }));
    view.rerender(t.tree());
    await t.settle();
    expect(screen.getAllByText('Update App?')).toHaveLength(1);
    expect(screen.getByText(/Version 2\.1\.0 is now available/)).toBeTruthy();
    expect(screen.queryByText('LATER')).toBeNull();
    expect(t.saved.get(LAST_SHOWN_KEY)).toBe(String(firstShown));

    t.client.fetch.mockResolvedValue(answer({ version: '2.1.0' }));
    t.advance(MINUTE);
    view.rerender(t.tree());
    await t.settle();
    fireEvent.press(screen.getByText('LATER'));
    expect(screen.queryByText('Update App?')).toBeNull();

    view.rerender(t.tree());
    await t.settle();
    expect(screen.getAllByText('Update App?')).toHaveLength(1);
    expect(t.storage.setItem).toHaveBeenCalledTimes(2);
    expect(t.saved.get(LAST_SHOWN_KEY)).toBe(String(t.now()));
  });

  // Guards a record ahead of now (a clock set back, a restored backup): counted as no showing, it
  // brought the dialog back at once; kept as it is, it silenced the prompt until that date. It
  // counts as a showing now, rewritten so, and the minute runs from the present.
  it.each<[string, number]>([
    ['5 s', 5_000],
    ['a year', 365 * 24 * 60 * MINUTE],
    ['up to the last date a clock can hold', 8_640_000_000_000_000 - 1_750_000_000_000],
  ])('a showing recorded %s ahead of now holds the dialog back a minute', async (_name, ahead) => {
    const saved = new Map([[LAST_SHOWN_KEY, String(1_750_000_000_000 + ahead)]]);
    const t = setUp({ saved });
    const view = render(t.tree());
    await t.settle();
    expect(screen.queryByText('Update App?')).toBeNull();
    expect(saved.get(LAST_SHOWN_KEY)).toBe(String(t.now()));

    t.advance(MINUTE - 1);
    view.rerender(t.tree());
    await t.settle();
    expect(screen.queryByText('Update App?')).toBeNull();
    t.advance(1);
    view.rerender(t.tree());
    await t.settle();
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(saved.get(LAST_SHOWN_KEY)).toBe(String(t.now()));
  });

  it('a clock stepped back 5 s after "LATER" brings no dialog 3 s later', async () => {
    const t = setUp();
    const view = render(t.tree());
    await t.settle();
    fireEvent.press(screen.getByText('LATER'));

    t.advance(3_000);
    t.setClock(-5_000);
    view.rerender(t.tree());
    await t.settle();
    expect(screen.queryByText('Update App?')).toBeNull();
    expect(t.saved.get(LAST_SHOWN_KEY)).toBe(String(t.now()));
  });

  // Guards the store answer's age read from the wall clock: set back a day, it kept the answer
  // for a day.
  it('after the clock is set back a day, the store is asked again once a minute has passed', async () => {
    const t = setUp();
    const view = render(t.tree());
    await t.settle();
    expect(t.client.fetch).toHaveBeenCalledTimes(1);

    t.setClock(-24 * 60 * MINUTE);
    await expectAskedAgainAfterAMinute(t, view);
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['the store has the installed version', { installed: '2.0.0' }],
    ['the platform reports no package name', { packageName: '' }],
  ])('shows nothing when %s', async (_name, options) => {
    const t = setUp(options);
    const view = render(t.tree());
    view.rerender(t.tree());
    await t.settle();
    expect(screen.queryByText('Update App?')).toBeNull();
    expect(t.client.fetch).toHaveBeenCalledTimes(options?.packageName === '' ? 0 : 1);
  });
});

// Guards a store request (and so a dialog) on the web, and the store each device asks.
it.each([
  ['web', undefined],
  ['android', 'https://play.google.com/store/apps/details?id=a.b&hl=de&gl=DE'],
  ['ios', 'https://itunes.apple.com/lookup?bundleId=a.b&country=de'],
] as const)('on %s the store asked is %p', (platform, url) => {
  const client = storeClientFor(() => Promise.reject(new Error('not asked')))(platform);
  const app = { displayName: '', packageName: 'a.b', version: '1.0.0' };
  expect(client?.key(app, { language: 'de', country: 'DE' })).toBe(url);
});
