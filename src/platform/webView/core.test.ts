// Completion-tracked script runs and the app's scripts' channels, which both web views share.
import { ControllerCore, completionWrapped, provenChannels } from './core';
import { parseEnvelope } from './envelope';
import { READY_INTERVAL_MS, SCRIPT_RUN_TIMEOUT_MS, ScriptRunTimeoutError } from './types';

/** The tag the app gives; the page's messages carry it. */
const TAG = '__kavro';

class FakeController extends ControllerCore {
  runs: { id: string; script: string }[] = [];
  protected injectRun(id: string, script: string): void {
    this.runs.push({ id, script });
  }
  taps: string[] = [];
  protected tapped(url: string): void {
    this.taps.push(url);
  }
  tapScriptRuns = 0;
  protected runTapScript(): void {
    this.tapScriptRuns += 1;
  }
  canGoBack = async () => false;
  goBack = async () => undefined;
}

describe('script runs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a run resolves on its own completion only, and fails with the error the page reported', async () => {
    const c = new FakeController(TAG);
    const first = c.runJavaScript('a()');
    const second = c.runJavaScript('b()');
    const [r1, r2] = c.runs;
    c.receive({ kind: 'done', id: 'forged' });
    c.receive({ kind: 'done', id: r2!.id, error: 'TypeError: b is not a function' });
    await expect(second).rejects.toThrow('TypeError: b is not a function');
    c.receive({ kind: 'done', id: r1!.id });
    await expect(first).resolves.toBeUndefined();
  });

  test('a page that never completes does not hold the caller for ever', async () => {
    const c = new FakeController(TAG);
    const run = c.runJavaScript('while (false) {}');
    const settled = expect(run).rejects.toBeInstanceOf(ScriptRunTimeoutError);
    jest.advanceTimersByTime(SCRIPT_RUN_TIMEOUT_MS);
    await settled;
  });

  test('channel texts reach the named channel exactly as posted', () => {
    const c = new FakeController(TAG);
    const got: string[] = [];
    void c.addJavaScriptChannel({
      name: 'KavroChannel',
      onMessageReceived: (m) => got.push(m.message),
    });
    c.receive({ kind: 'channel', name: 'Other', text: 'x' });
    c.receive({
      kind: 'channel',
      name: 'KavroChannel',
      text: '{"action":"openLandscape"}',
    });
    expect(got).toEqual(['{"action":"openLandscape"}']);
  });

  // Guards the top document's proof: a text or a tap is the app's own only with this controller's
  // secret, which a frame does not hold.
  test("only the controller's proof marks a text as the app's script's, or makes a tap", () => {
    const c = new FakeController(TAG);
    const proof = (c as unknown as { proof: string }).proof;
    const got: unknown[] = [];
    void c.addJavaScriptChannel({ name: 'KavroChannel', onMessageReceived: (m) => got.push(m) });
    for (const p of [undefined, '', 'guessed', proof]) {
      c.receive({
        kind: 'channel',
        name: 'KavroChannel',
        text: 't',
        ...(p === undefined ? {} : { proof: p }),
      });
      c.receive({ kind: 'handOff', url: `tel:${String(p)}`, proof: p ?? '' });
    }
    expect(got).toEqual([
      { message: 't' },
      { message: 't' },
      { message: 't' },
      { message: 't', appScript: true },
    ]);
    expect(c.taps).toEqual([`tel:${proof}`]);
    expect(new FakeController(TAG)).not.toHaveProperty('proof', proof);
  });
});

// Guards the tap script's early run against a frame that says "ready" without end: one run a
// second at most.
test('a document that says it is parsed gets the tap script, once a second at most', () => {
  jest.useFakeTimers();
  try {
    const c = new FakeController(TAG);
    for (let i = 0; i < 100; i++) c.receive({ kind: 'ready' });
    expect(c.tapScriptRuns).toBe(1);
    jest.advanceTimersByTime(READY_INTERVAL_MS);
    c.receive({ kind: 'ready' });
    expect(c.tapScriptRuns).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});

// Guards the app's scripts' channel: inside a run, the channel's name posts with the proof, while
// the page's global channel object, which every frame has, stays as it was.
test("a script run by the app posts on its own channel; the page's stays", async () => {
  const sent: string[] = [];
  const g = globalThis as { __send?: (s: string) => void; KavroChannel?: unknown };
  const pageChannel = { postMessage: () => sent.push('page') };
  g.__send = (s) => sent.push(s);
  g.KavroChannel = pageChannel;
  const declarations = provenChannels(['KavroChannel'], TAG, 'p1', 'globalThis.__send');
  (0, eval)(
    completionWrapped(
      'Promise.resolve().then(function () { KavroChannel.postMessage({ toString: () => "later" }); }); KavroChannel.postMessage("now");',
      'r1',
      'globalThis.__send',
      TAG,
      declarations,
    ),
  );
  await Promise.resolve(); // the script's later post
  expect(g.KavroChannel).toBe(pageChannel);
  expect(sent.map((s) => parseEnvelope(s, TAG))).toEqual([
    { kind: 'channel', name: 'KavroChannel', text: 'now', proof: 'p1' },
    { kind: 'done', id: 'r1' },
    { kind: 'channel', name: 'KavroChannel', text: 'later', proof: 'p1' },
  ]);
  delete g.__send;
  delete g.KavroChannel;
});

test('the wrapped script keeps its declarations global and reports a throw', () => {
  const posted: string[] = [];
  const g = globalThis as { __post?: (s: string) => void; declared?: number };
  g.__post = (s) => posted.push(s);
  // Indirect eval runs in the global scope, as the web view does.
  (0, eval)(completionWrapped('var declared = 7;', 'r1', 'globalThis.__post', TAG));
  (0, eval)(completionWrapped('throw new Error("bad")', 'r2', 'globalThis.__post', TAG));
  expect(g.declared).toBe(7);
  expect(posted.map((p) => JSON.parse(p))).toEqual([
    { __kavro: 'done', id: 'r1' },
    { __kavro: 'done', id: 'r2', error: 'Error: bad' },
  ]);
  delete g.__post;
  delete g.declared;
});
