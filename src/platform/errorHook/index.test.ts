// The native error hook: the runtime's handler, and React Native's report of a render error that
// React recovered from by rendering again.
import { errorHook } from '.';
import type { ErrorDetails } from './types';

// React Native's own report, as its renderer calls it.
const { onRecoverableError } = jest.requireActual<{
  onRecoverableError(error: unknown, info: { componentStack?: string | null }): void;
}>('react-native/src/private/renderer/errorhandling/ErrorHandlers');

const g = globalThis as { ErrorUtils?: unknown };
const saved = { warn: console.warn, ErrorUtils: g.ErrorUtils };
let globalHandler: ((error: unknown, isFatal?: boolean) => void) | undefined;
let warnings: unknown[][];
let reported: ErrorDetails[];

beforeEach(() => {
  warnings = [];
  reported = [];
  console.warn = (...args: unknown[]) => void warnings.push(args);
  g.ErrorUtils = { setGlobalHandler: (h: typeof globalHandler) => (globalHandler = h) };
  errorHook.install((details) => reported.push(details));
});
afterEach(() => {
  console.warn = saved.warn;
  g.ErrorUtils = saved.ErrorUtils;
});

test('an error the runtime catches reaches the hook, a fatal one too', () => {
  const error = new Error('in a timer');
  globalHandler?.(error, true);
  expect(reported).toEqual([{ error, stack: error.stack }]);
});

// Guards against losing a render error that React recovered from: no boundary sees it, and React
// Native only warns about it.
test('a render error that React recovered from reaches the hook with what was thrown', () => {
  const thrown = new Error('the web view layer failed');
  // As React reports it after rendering the root again.
  const recovered = new Error(
    'There was an error during concurrent rendering but React was able to recover by instead synchronously rendering the entire root.',
    { cause: thrown },
  );
  onRecoverableError(recovered, { componentStack: '\n    in WebViewWidget' });
  onRecoverableError('a thrown text', { componentStack: '\n    in Splash' });
  expect(reported).toEqual([
    { error: thrown, stack: thrown.stack },
    { error: expect.objectContaining({ message: 'a thrown text' }), stack: expect.any(String) },
  ]);
  expect(warnings).toEqual([]);
});

test('other warnings are written as before', () => {
  const plain = new Error('not from a render');
  console.warn('low memory', 3);
  console.warn(plain);
  expect(warnings).toEqual([['low memory', 3], [plain]]);
  expect(reported).toEqual([]);
});
