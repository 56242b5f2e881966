import { useEffect } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

// The safe-area library hands inset changes only to React (its provider's context), so the
// hooks that read them pass each change on here, for the metrics port's subscribers.
const listeners = new Set<() => void>();
let last: string | null = null;

export function onInsetChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Reports `insets` when they differ from the last seen; the first seen are no change. */
export function useInsetReport(insets: EdgeInsets): void {
  const key = `${insets.top},${insets.right},${insets.bottom},${insets.left}`;
  useEffect(() => {
    if (key === last) return;
    const first = last === null;
    last = key;
    if (first) return;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One observer's fault is not the others'.
      }
    }
  }, [key]);
}
