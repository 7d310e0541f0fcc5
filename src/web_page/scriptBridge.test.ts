import * as fc from 'fast-check';

import { makeGlobalErrorHook } from '../main';
import { BRIDGE_SCRIPT } from './scripts/bridgeScript';
import { fakeScreen } from './testing/fakeScreen';

const TO_LANDSCAPE = [
  'log Setting landscape orientation',
  'redraw',
  'orientations landscapeLeft,landscapeRight',
  'mode immersiveSticky',
];
const TO_PORTRAIT = [
  'log Resetting to portrait orientation',
  'redraw',
  'orientations portraitUp',
  'mode edgeToEdge',
];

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

describe('_setupJavaScriptBridge', () => {
  // Guards the run after every finished page, a second one for the same document included.
  it('runs the bridge script after each finished page', async () => {
    const screen = await fakeScreen();
    screen.finishPage();
    screen.finishPage();
    expect(screen.scripts).toEqual([BRIDGE_SCRIPT, BRIDGE_SCRIPT]);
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
  // lines only name the fault and the length.
  const MB = 1_000_000;
  /** The text that `make` builds around a filler, filled up to exactly 1 MB. */
  const megabyte = (make: (fill: string) => string) => make('x'.repeat(MB - make('').length));
  it.each([
    ['that is not JSON', megabyte((fill) => fill), 'is not JSON'],
    ['that is not an object', megabyte((fill) => JSON.stringify(fill)), 'is not a JSON object'],
    [
      'without a string "action"',
      megabyte((fill) => JSON.stringify({ action: 7, fill })),
      'has no string "action"',
    ],
  ])('a 1 MB text %s is written to the console once', async (_name, text, fault) => {
    const screen = await fakeScreen();
    const lines: string[] = [];
    const hook = makeGlobalErrorHook({
      // As the toolkit's console report: the error with its stack.
      presentError: (d) => lines.push(String(d.error), String((d.error as Error).stack)),
      log: (line) => lines.push(line),
    });
    let refused: unknown;
    try {
      screen.post(text);
    } catch (error) {
      refused = error;
    }
    expect(refused).toHaveProperty('message', `channel message ${fault} (1000000 characters)`);
    hook({ error: refused, stack: (refused as Error).stack ?? null });
    // Lengths, not the texts: a failure must not print megabytes either.
    const holding = [...screen.events, ...lines].filter((line) => line.includes(text));
    expect(holding.map((line) => line.length)).toEqual([`log Kavro channel message: `.length + MB]);
  });
});
