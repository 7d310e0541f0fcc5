// In the browser, errors thrown in event handlers and timers reach the window's error event.
export type ErrorDetails = { error: unknown; stack: string | null };
export type ErrorHook = (details: ErrorDetails) => void;

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

export const errorHook = {
  install(hook: ErrorHook): void {
    window.addEventListener('error', (event) => {
      event.preventDefault();
      const error: unknown = event.error ?? event.message;
      hook({ error, stack: stackOf(error) });
    });
  },
  presentDefault(details: ErrorDetails): void {
    console.error(details.error);
  },
  stackOf,
};
