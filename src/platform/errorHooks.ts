import type { ErrorHooksPort } from './ports';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

function stackOf(error: unknown): string | null {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : null;
  } catch {
    return null;
  }
}

export const errorHooks = {
  install(hooks) {
    const previous = ErrorUtils.getGlobalHandler();
    // Every error that escapes our JS reaches this handler before the native exception
    // manager. Recording it and reporting it on as non-fatal keeps the app alive.
    ErrorUtils.setGlobalHandler((error) => {
      hooks.onPlatform(error, stackOf(error));
      try {
        previous?.(error, false);
      } catch {
        // The default reporter failed; the entry is in the log already.
      }
    });

    // React Native turns Hermes' tracker on only in development; a release build needs it too.
    const hermes = (globalThis as { HermesInternal?: RejectionTracker | null }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => hooks.onUncaught(rejection, stackOf(rejection)),
      onHandled: () => {},
    });
  },
} satisfies ErrorHooksPort;
