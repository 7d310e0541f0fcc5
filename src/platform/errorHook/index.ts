// The runtime's global handler for errors that React Native catches (callbacks, timers, events),
// and for render errors that React recovered from.
import { type ErrorDetails, type ErrorHookPort, stackOf } from './types';

type ErrorUtilsShape = {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/**
 * A render that throws is rendered again at once; when that render succeeds, no error boundary
 * sees the error, and React Native reports it only as a console warning of the error, marked as a
 * component error (react-native/src/private/renderer/errorhandling/ErrorHandlers.js,
 * `onRecoverableError`). React's error there carries what was thrown as its `cause`.
 */
function recoveredRenderError(args: unknown[]): ErrorDetails | undefined {
  const [first] = args;
  if (args.length !== 1 || !(first instanceof Error)) return undefined;
  const reported = first as Error & { isComponentError?: unknown; componentStack?: unknown };
  if (reported.isComponentError !== true) return undefined;
  const error = reported.cause ?? reported;
  const componentStack =
    typeof reported.componentStack === 'string' ? reported.componentStack : null;
  return { error, stack: stackOf(error) ?? componentStack };
}

export const errorHook = {
  install(hook) {
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    // React Native's own handler ends a release build on a fatal error; ours never does.
    utils?.setGlobalHandler((error) => hook({ error, stack: stackOf(error) }));
    const warn = console.warn;
    console.warn = (...args: unknown[]) => {
      const recovered = recoveredRenderError(args);
      if (recovered) hook(recovered);
      else warn.apply(console, args);
    };
  },
  presentDefault(details) {
    console.error(details.error);
  },
} satisfies ErrorHookPort;
