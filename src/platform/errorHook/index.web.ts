// A browser has no global handler of React Native's: errors thrown in event handlers and timers
// reach the window's error event instead.
import { type ErrorHookPort, stackOf } from './types';

export const errorHook = {
  install(hook) {
    window.addEventListener('error', (event) => {
      event.preventDefault();
      const error: unknown = event.error ?? event.message;
      hook({ error, stack: stackOf(error) });
    });
  },
  presentDefault(details) {
    console.error(details.error);
  },
} satisfies ErrorHookPort;
