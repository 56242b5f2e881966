/**
 * Resolves with the promise's value, or with `fallback` after `ms`, on failure, or once `signal`
 * aborts; the timer never outlives the answer.
 */
export function within<T>(
  promise: Promise<T>,
  ms: number,
  fallback: T,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve) => {
    if (signal?.aborted) {
      resolve(fallback);
      return;
    }
    const end = (value: T) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(value);
    };
    const onAbort = () => end(fallback);
    const timer = setTimeout(onAbort, ms);
    signal?.addEventListener('abort', onAbort);
    promise.then(end, onAbort);
  });
}

/** Waits `ms`; true when the time passed, false (at once) when `signal` aborted first. */
export function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Resolves with the promise's value, or with `fallback` once `signal` aborts. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      resolve(fallback);
      return;
    }
    const onAbort = () => resolve(fallback);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Runs a web view operation and ignores its failure, thrown at once or later. */
export async function quiet(operation: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await operation();
  } catch {
    // Deliberately ignored: the web view (or the page in it) is gone or refused.
  }
}
