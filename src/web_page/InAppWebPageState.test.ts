// The screen's state: its start, splash timer and page events, the script bridge and the
// orientation operations, and the Back policy, with fakes of our own ports.
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import appConstants from '../appConstants.json';
import { makeGlobalErrorHook } from '../main';
import { NativeWebViewController } from '../platform/webView';
import type { NavigationDelegate } from '../platform/webView/types';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { theme } from '../theme';
import { fakeController, fakeScreenPorts } from '../testing/fakePorts';
import type { DialogPresenter } from '../ui/DialogHost';
import type { BridgeActionRow } from './bridge/actions';
import { CHANNEL_TEXT_MAX_CHARS } from './bridge/decoder';
import { ENVELOPE_TAG } from './bridge/wire';
import { _InAppWebPageState } from './InAppWebPageState';
import { PAGE_FINISHED_SCRIPT } from './bridge/bridgeScript';
import { VIDEO_EXIT_SCRIPT } from './bridge/videoExitScript';
import { fakeScreen, recordingScreen } from './testing/fakeScreen';

// The native controller is used without its view: the library only has to load.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

test('the start asks for the permission, starts the set-up, listens, sets the web view up in order, then the timer', () => {
  const { state, calls } = recordingScreen();
  state.initState();
  expect(calls).toEqual([
    'permission',
    'initializeNotifications',
    'observe',
    'create',
    'javaScriptMode unrestricted',
    'background 00000000',
    'delegate',
    'channel KavroChannel',
    `load GET https://m.kavro.example${appConstants.startPath} {}`,
    'delay 3000',
  ]);
  expect(() => state.controller).not.toThrow();
});

// Guards the work before the first render, which has the web view: the bars' icons are asked for
// once the screen is on screen, light on the splash's navy.
test("the bars' icons are asked for when the screen is first on screen, not in its start", () => {
  const calls: string[] = [];
  const ports = fakeScreenPorts(fakeController(), {
    systemUi: {
      setPreferredOrientations: async () => undefined,
      setEnabledSystemUIMode: async () => undefined,
      setSystemBarStyle: async (style) => void calls.push(`bars ${style}`),
    },
  });
  const state = new _InAppWebPageState(ports, { initializeNotifications: async () => {} });
  state.initState();
  expect(calls).toEqual([]);
  const dialogs = { show: async () => undefined };
  state.attach(() => undefined, dialogs);
  state.dispose(); // strict mode's second run of the effects
  state.attach(() => undefined, dialogs);
  expect(calls).toEqual(['bars light']);
});

test('the controller is assigned once: a second assignment fails with the field name', () => {
  const { state } = recordingScreen();
  state.initState();
  expect(() => (state.controller = state.controller)).toThrow(
    "Field 'controller' has already been initialized.",
  );
});

describe('page events', () => {
  // A lost or doubled re-render would leave the progress bar wrong or cost a frame per event.
  test.each([
    [
      'started',
      (d: NavigationDelegate) => d.onPageStarted?.('https://x/'),
      { isLoading: true, hasError: false },
    ],
    [
      'finished',
      (d: NavigationDelegate) => d.onPageFinished?.('https://x/'),
      { isLoading: false, hasError: false },
    ],
    [
      'resource error',
      (d: NavigationDelegate) => d.onWebResourceError?.({ description: 'x' }),
      { isLoading: true, hasError: true },
    ],
  ])('page %s sets its flag with exactly one re-render', (_name, fire, flags) => {
    const fake = recordingScreen();
    fake.state.initState();
    fire(fake.delegate());
    expect({ isLoading: fake.state.isLoading, hasError: fake.state.hasError }).toEqual(flags);
    expect(fake.rerenders()).toBe(1);
  });

  test('a resource error is kept for good: later pages never clear it', () => {
    const fake = recordingScreen();
    fake.state.initState();
    const d = fake.delegate();
    d.onWebResourceError?.({ description: 'image failed' });
    d.onPageFinished?.('https://x/a');
    d.onPageStarted?.('https://x/b');
    d.onPageFinished?.('https://x/b');
    expect(fake.state.hasError).toBe(true);
  });
});

describe('splash timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the splash ends after three seconds, whatever the page load does', async () => {
    const fake = recordingScreen();
    fake.state.initState();
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(fake.state.showSplash).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fake.state.showSplash).toBe(false);
    expect(fake.rerenders()).toBe(1);
  });

  test('a screen torn down before three seconds is left alone: no re-render, no error', async () => {
    const fake = recordingScreen();
    fake.state.initState();
    fake.state.dispose();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fake.state.showSplash).toBe(true);
    expect(fake.rerenders()).toBe(0);
    expect(fake.calls).toContain('unobserve');
  });
});

test('a screen put back after a teardown renders again and listens again', () => {
  const fake = recordingScreen();
  fake.state.initState();
  fake.state.dispose();
  fake.state.attach(() => undefined, { show: async () => undefined });
  let rerenders = 0;
  fake.state.attach(() => (rerenders += 1), { show: async () => undefined });
  fake.delegate().onPageFinished?.('https://x/');
  expect(rerenders).toBe(1);
  expect(fake.calls.filter((c) => c === 'observe')).toHaveLength(2);
});

const OPEN = '{"action":"openLandscape"}';

describe('orientation operations', () => {
  // Guards against skipping a repeated request: each one logs, asks for a re-render and repeats
  // both platform requests.
  it('repeats every step for two landscape requests in a row', async () => {
    const screen = await fakeScreen();
    screen.post(OPEN);
    screen.post(OPEN);
    const once = [
      `log Kavro channel message: ${OPEN}`,
      'log Setting landscape orientation',
      'rerender',
      'orientations landscapeLeft,landscapeRight',
      'mode immersiveSticky',
    ];
    expect(screen.events).toEqual([...once, ...once]);
    expect(screen.state.isLandscape).toBe(true);
  });

  // Guards the teardown: back to portrait with the bars shown, then no more application events,
  // and no re-render of a screen going away.
  it('returns to portrait with the bars shown when torn down in landscape, then stops listening', async () => {
    const screen = await fakeScreen();
    screen.post(OPEN);
    screen.events.length = 0;
    expect(() => screen.state.dispose()).not.toThrow();
    expect(screen.events).toEqual([
      'log Resetting to portrait orientation',
      'orientations portraitUp',
      'mode edgeToEdge',
      'unobserve',
    ]);
    expect(screen.state.isLandscape).toBe(false);
  });
});

const TO_LANDSCAPE = [
  'log Setting landscape orientation',
  'rerender',
  'orientations landscapeLeft,landscapeRight',
  'mode immersiveSticky',
];
const TO_PORTRAIT = [
  'log Resetting to portrait orientation',
  'rerender',
  'orientations portraitUp',
  'mode edgeToEdge',
];

describe('a new top document', () => {
  // Guards against staying in landscape with the bars hidden after the page that went full screen
  // navigated away (iPhone has no Back key to leave it): a page started ends landscape.
  it.each([
    ['in landscape', true, ['rerender', ...TO_PORTRAIT]],
    ['in portrait', false, ['rerender']],
  ])('%s: page started', async (_name, landscape, expected) => {
    const screen = await fakeScreen();
    if (landscape) screen.post(OPEN);
    screen.events.length = 0;
    screen.startPage();
    expect(screen.events).toEqual(expected);
    expect(screen.state.isLandscape).toBe(false);
  });

  // The landscape actions come from any document, the app's own bridge functions included: each
  // writes the channel line.
  it("landscape from the app's bridge in the top document writes the channel line", async () => {
    const screen = await fakeScreen();
    screen.postFromApp(OPEN);
    expect(screen.events[0]).toBe(`log Kavro channel message: ${OPEN}`);
    expect(screen.state.isLandscape).toBe(true);
  });
});

describe('the KavroChannel handler', () => {
  // Guards decoding, the object and string checks and the exact comparison: a wrong text must
  // change nothing and reach the error hook (it throws out of the handler), after its console line.
  it.each([
    [
      'an object with further members',
      '{"action":"openLandscape","at":3}',
      false,
      TO_LANDSCAPE,
      true,
    ],
    ['the cancel action', '{"action":"cancelLandscape"}', true, TO_PORTRAIT, false],
    // Portrait already: every step is repeated all the same.
    ['the cancel action in portrait', '{"action":"cancelLandscape"}', false, TO_PORTRAIT, false],
    ['another letter case', '{"action":"OpenLandscape"}', false, [], false],
    ['an unknown action', '{"action":"cancelLandscape "}', true, [], true],
    ['a bare JSON string', '"openLandscape"', false, 'throws', false],
    ['text that is not JSON', "{action:'openLandscape'}", false, 'throws', false],
    ['an array', '[{"action":"openLandscape"}]', false, 'throws', false],
    ['null', 'null', true, 'throws', true],
    ['no "action"', '{"type":"openLandscape"}', false, 'throws', false],
    ['a non-string "action"', '{"action":["openLandscape"]}', true, 'throws', true],
  ] as const)('%s', async (_case, text, fromLandscape, after, landscapeAfter) => {
    const screen = await fakeScreen();
    if (fromLandscape) screen.post('{"action":"openLandscape"}');
    screen.events.length = 0;

    const handle = () => screen.post(text);
    if (after === 'throws') expect(handle).toThrow();
    else handle();

    expect(screen.events).toEqual([
      `log Kavro channel message: ${text}`,
      ...(after === 'throws' ? [] : after),
    ]);
    expect(screen.state.isLandscape).toBe(landscapeAfter);
  });

  // Guards against any text other than the two exact actions in a JSON object changing the state.
  it('changes nothing for texts that do not carry one of the two actions', async () => {
    const action = fc.oneof(
      fc.constantFrom('openLandscape', 'cancelLandscape', 'OPENLANDSCAPE', ' openLandscape', ''),
      fc.jsonValue(),
    );
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .dictionary(fc.string(), fc.jsonValue())
        .chain((rest) => action.map((a) => JSON.stringify({ ...rest, action: a }))),
    );
    const screen = await fakeScreen();
    fc.assert(
      fc.property(fc.boolean(), text, (fromLandscape, t) => {
        screen.state.isLandscape = fromLandscape;
        screen.events.length = 0;
        let decoded: unknown;
        try {
          decoded = JSON.parse(t);
        } catch {
          decoded = undefined;
        }
        const isObject = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
        const act = isObject ? (decoded as { action?: unknown }).action : undefined;
        try {
          screen.post(t);
        } catch {
          // a refused text: checked below by what changed
        }
        const changed = screen.events.length > 1 || screen.state.isLandscape !== fromLandscape;
        if (act !== 'openLandscape' && act !== 'cancelLandscape') expect(changed).toBe(false);
        else expect(screen.state.isLandscape).toBe(act === 'openLandscape');
      }),
    );
  });
});

// Guards the bridge's contract, at typecheck: a row that names a screen method outside
// ScreenOperations (its teardown, its start) fails on that row.
void ({
  close: {
    action: 'closeScreen',
    pageFunction: 'closeScreen',
    // @ts-expect-error the teardown is not the page's to call
    operation: 'dispose',
  },
  restart: {
    action: 'restartScreen',
    pageFunction: 'restartScreen',
    // @ts-expect-error nor is the start
    operation: 'initState',
  },
} satisfies Record<string, BridgeActionRow>);

describe('_setupJavaScriptBridge', () => {
  // Guards the run after every finished page, a second one for the same document included.
  it('runs the bridge and page colour scripts after each finished page', async () => {
    const screen = await fakeScreen();
    screen.finishPage();
    screen.finishPage();
    expect(screen.scripts).toEqual([PAGE_FINISHED_SCRIPT, PAGE_FINISHED_SCRIPT]);
  });
});

describe('a refused channel text', () => {
  // Guards against reading "action" through the prototype chain: a page script that changed
  // Object.prototype must not turn an empty object into a landscape request.
  it.each(['{}', '{"type":"openLandscape"}'])(
    '%s with an "action" on Object.prototype is refused',
    async (text) => {
      const screen = await fakeScreen();
      const proto = Object.prototype as { action?: unknown };
      proto.action = 'openLandscape';
      try {
        expect(() => screen.post(text)).toThrow('has no string "action"');
      } finally {
        delete proto.action;
      }
      expect(screen.state.isLandscape).toBe(false);
    },
  );

  // Guards the console against a huge text: the channel line writes it, the error and the hook's
  // lines only name the fault and the length. And the decoder against parsing any length: past its
  // bound a text is refused unread.
  const MAX = CHANNEL_TEXT_MAX_CHARS;
  /** The text that `make` builds around a filler, filled up to exactly `size` characters. */
  const filled = (size: number, make: (fill: string) => string) =>
    make('x'.repeat(size - make('').length));
  it.each([
    ['that is not JSON', filled(MAX, (fill) => fill), 'is not JSON'],
    ['that is not an object', filled(MAX, (fill) => JSON.stringify(fill)), 'is not a JSON object'],
    [
      'without a string "action"',
      filled(MAX, (fill) => JSON.stringify({ action: 7, fill })),
      'has no string "action"',
    ],
    [
      'one character too long',
      filled(MAX + 1, (fill) => JSON.stringify({ action: 'openLandscape', fill })),
      'is too long',
    ],
    ['of 1 MB', filled(1_000_000, (fill) => fill), 'is too long'],
  ])('a text %s is written to the console once', async (_name, text, fault) => {
    const screen = await fakeScreen();
    const lines: string[] = [];
    const hook = makeGlobalErrorHook({
      // As React Native's console report: the error with its stack.
      presentError: (d) => lines.push(String(d.error), String((d.error as Error).stack)),
      log: (line) => lines.push(line),
    });
    let refused: unknown;
    try {
      screen.post(text);
    } catch (error) {
      refused = error;
    }
    expect(refused).toHaveProperty(
      'message',
      `channel message ${fault} (${text.length} characters)`,
    );
    hook({ error: refused, stack: (refused as Error).stack ?? null });
    // Lengths, not the texts: a failure must not print megabytes either.
    const holding = [...screen.events, ...lines].filter((line) => line.includes(text));
    expect(holding.map((line) => line.length)).toEqual([
      `log Kavro channel message: `.length + text.length,
    ]);
    expect(screen.state.isLandscape).toBe(false);
  });
});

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
  jest.spyOn(state, '_resetOrientation').mockImplementation(() => {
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

describe('two quick Backs from the second page, on the native web view', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  type Nav = { url: string; canGoBack: boolean; loading: boolean };
  const navigation = (nativeEvent: Nav) =>
    ({ nativeEvent }) as Parameters<NativeWebViewController['onLoad']>[0];

  /** The screen on the site's second page, with the native controller over a stand-in view. */
  function secondPage() {
    const events: string[] = [];
    const controller = new NativeWebViewController(ENVELOPE_TAG);
    const view = {
      goBack: () => void events.push('goBack'),
      // Completes every script run at once, as a page that runs it.
      // The run's id stands in its completion envelope, itself a JSON string in the script.
      injectJavaScript: (code: string) => {
        const id = /\\"id\\":\\"([^"\\]*)\\"/.exec(code)?.[1];
        if (id) controller.receive({ kind: 'done', id });
      },
    };
    controller.attach(view as unknown as Parameters<NativeWebViewController['attach']>[0]);
    const ports = fakeScreenPorts(controller, { delay: () => new Promise(() => {}) });
    const state = new _InAppWebPageState(ports, { initializeNotifications: async () => {} });
    state.initState();
    state.attach(() => {}, {
      show: async () => void events.push('dialog'),
    });
    controller.onLoad(navigation({ url: 'https://site.test/b', canGoBack: true, loading: false }));
    return { state, controller, events };
  }

  // Guards against answering from the history of before going back: the second Back on the first
  // page went back again, to nowhere, instead of asking.
  test.each<[string, 'android' | 'ios', ['onLoadStart' | 'onLoad', Nav][]]>([
    // Android's load start comes from its history callback, after the history moved.
    [
      'android',
      'android',
      [['onLoadStart', { url: 'https://site.test/', canGoBack: false, loading: true }]],
    ],
    // iOS raises the load start before the history moves, and the load after.
    [
      'ios',
      'ios',
      [
        ['onLoadStart', { url: 'https://site.test/', canGoBack: true, loading: true }],
        ['onLoad', { url: 'https://site.test/', canGoBack: false, loading: false }],
      ],
    ],
  ])('%s: one page back, then the exit dialog', async (_name, platform, after) => {
    Platform.OS = platform;
    const { state, controller, events } = secondPage();
    await expect(state._handleBackButton()).resolves.toBe(false);
    const second = state._handleBackButton();
    await Promise.resolve();
    for (const [handler, nav] of after) controller[handler](navigation(nav));
    await expect(second).resolves.toBe(false);
    expect(events).toEqual(['goBack', 'dialog']);
  });
});

describe('the page colour', () => {
  const NAVY = theme.brandNavy;
  const colourText = (colour: unknown) => JSON.stringify({ action: 'pageColour', colour });

  // Guards the safe areas and the bars' icons: navy with light icons during the splash, then the
  // page's colour with icons that contrast with it, navy again for a page without one.
  it('follows the page once the splash has ended, with icons by luminance', async () => {
    const splash = deferred<void>();
    const screen = await fakeScreen({ delay: () => splash.promise });
    expect(screen.state.insetColour()).toBe(NAVY);
    screen.postFromApp(colourText('#ffffff'));
    await flush();
    expect(screen.state.insetColour()).toBe(NAVY);
    splash.resolve();
    await flush();
    expect(screen.state.insetColour()).toBe('#FFFFFF');
    for (const [colour, inset] of [
      ['#1a1a1a', '#1A1A1A'],
      ['#ffcc00', '#FFCC00'],
      ['#777777', '#777777'],
      [null, NAVY],
      [NAVY.toLowerCase(), NAVY],
    ] as const) {
      screen.postFromApp(colourText(colour));
      await flush();
      expect(screen.state.insetColour()).toBe(inset);
    }
    expect(screen.events.filter((e) => e.startsWith('bars'))).toEqual([
      'bars dark', // white, when the splash ended
      'bars light', // #1a1a1a
      'bars dark', // brand yellow; #777777 keeps them (4.48:1 with white, 4.69:1 with black)
      'bars light', // navy, for no colour; the same navy given again asks for nothing
    ]);
  });

  // Guards against a page's text that is no colour of the page colour script's shape painting the
  // safe areas, or reaching a colour parser: ignored, with one line, and the colour before it stays.
  it.each([
    ['a word', 'not a colour'],
    ['a CSS colour of another form', 'rgb(255, 0, 0)'],
    ['a short hex colour', '#f00'],
    ['a hex colour with alpha', '#ff000080'],
    ['a hex colour with a line break', '#ff0000\n'],
    ['transparent', 'transparent'],
    ['a number', 255],
    ['no colour member', undefined],
  ])('%s is ignored with one console line', async (_, colour) => {
    const screen = await fakeScreen({ delay: async () => {} });
    await flush();
    screen.postFromApp(colourText('#336699'));
    await flush();
    screen.events.length = 0;
    screen.postFromApp(colourText(colour));
    await flush();
    expect(screen.state.insetColour()).toBe('#336699');
    expect(screen.events).toEqual([
      `log Page colour ignored, not an opaque colour: ${JSON.stringify(colour)}`,
    ]);
  });

  // Guards against a text that freezes the app: a colour parser's pattern backtracked for seconds
  // on "rgb(" and digits; the shape check refuses it before any parser, whatever its length.
  it('a 10 000-character colour text is refused by its shape', async () => {
    const screen = await fakeScreen({ delay: async () => {} });
    await flush();
    const text = `rgb(${'1'.repeat(10_000)}`;
    const started = performance.now();
    screen.postFromApp(colourText(text));
    // Far above the shape check's cost, far below the parser's seconds.
    expect(performance.now() - started).toBeLessThan(250);
    expect(screen.events).toEqual([
      `log Page colour ignored, not an opaque colour: ${JSON.stringify(text).slice(0, 80)}`,
    ]);
  });

  // Guards against a storm of colours: a page that flips its theme colour 1 000 times between two
  // frames costs one re-render, one bar style and one line, and the last colour wins.
  it('coalesces the colours of one frame; only a change of the colour writes a line', async () => {
    const screen = await fakeScreen({ delay: async () => {} });
    await flush();
    screen.events.length = 0;
    for (let i = 0; i < 1000; i++) screen.postFromApp(colourText(i % 2 ? '#ffffff' : '#1a1a1a'));
    await flush();
    expect(screen.events).toEqual(['rerender', 'log Page colour: #FFFFFF', 'bars dark']);
    screen.events.length = 0;
    screen.postFromApp(colourText('#1a1a1a'));
    screen.postFromApp(colourText('#ffffff'));
    await flush();
    expect(screen.events).toEqual([]);
  });

  // Guards against an ad frame painting the app: the colour is the app's own report, taken from
  // its script in the top document only.
  it("a frame's colour message is ignored with one line", async () => {
    const screen = await fakeScreen({ delay: async () => {} });
    await flush();
    screen.events.length = 0;
    screen.post(colourText('#ff0000'));
    await flush();
    expect(screen.state.insetColour()).toBe(NAVY);
    expect(screen.events).toEqual([
      `log Kavro channel message: ${colourText('#ff0000')}`,
      'log Kavro channel message ignored: "pageColour" is taken from the app\'s own script in the top document only',
    ]);
  });
});
