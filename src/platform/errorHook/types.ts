// The global error hook: errors that React Native catches (callbacks, timers, events, renders).
export type ErrorDetails = { error: unknown; stack: string | null };
export type ErrorHook = (details: ErrorDetails) => void;

export type ErrorHookPort = {
  /** Installs the hook in place of the default handler, which ends a release build. */
  install(hook: ErrorHook): void;
  /** React Native's default presentation: its console report (and, in development, its overlay). */
  presentDefault(details: ErrorDetails): void;
};

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}
