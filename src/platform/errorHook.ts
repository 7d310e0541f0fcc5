// The runtime's global handler for errors that the toolkit catches (callbacks, timers, events).
export type ErrorDetails = { error: unknown; stack: string | null };
export type ErrorHook = (details: ErrorDetails) => void;

type ErrorUtilsShape = {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

export const errorHook = {
  install(hook: ErrorHook): void {
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    // React Native's own handler ends a release build on a fatal error; ours never does.
    utils?.setGlobalHandler((error) => hook({ error, stack: stackOf(error) }));
  },
  /** The toolkit's default presentation: its console report (and, in development, its overlay). */
  presentDefault(details: ErrorDetails): void {
    console.error(details.error);
  },
  stackOf,
};
