import type { ErrorHooksPort } from '../ports/ports';

export const errorHooks = {
  install(hooks) {
    window.addEventListener('error', (event) => {
      const error: unknown = event.error ?? event.message;
      const stack = event.error instanceof Error ? (event.error.stack ?? null) : null;
      hooks.onPlatform(error, stack);
      // Handled: the browser need not report it again.
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      hooks.onUncaught(reason, reason instanceof Error ? (reason.stack ?? null) : null);
      event.preventDefault();
    });
  },
  // A page cannot end itself; the console keeps the error.
  fail(error) {
    console.error(error);
  },
} satisfies ErrorHooksPort;
