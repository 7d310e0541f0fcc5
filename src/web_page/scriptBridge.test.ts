import * as fc from 'fast-check';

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
