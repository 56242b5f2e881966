import { stackOf } from '../core/values';
import type { ErrorHooksPort } from '../ports/ports';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's own handler, as it was before ours went in. */
let platformHandler: GlobalHandler | null = null;

export const errorHooks = {
  install(hooks) {
    const previous = ErrorUtils.getGlobalHandler();
    platformHandler = previous;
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
  // React Native's handler reports a fatal error to the native exception manager, which ends
  // the app in a release build (ExceptionsManagerModule.reportException throws
  // JavascriptException; while the bundle is still loading, RN$handleException takes the C++
  // pipeline of JsErrorHandler::handleError) and shows it in a debug build.
  fail(error) {
    try {
      (platformHandler ?? (ErrorUtils.getGlobalHandler() as GlobalHandler))(error, true);
    } catch {
      // Nothing more can be done for an app that cannot start.
    }
  },
} satisfies ErrorHooksPort;
