import { createContext, Fragment, useCallback, useContext, useState, type ReactNode } from 'react';

// Outside any AppRecovery there is nothing to rebuild.
const RestartContext = createContext<() => void>(() => {});

let nextKey = 0;
const freshKey = () => `app-${++nextKey}`;

/**
 * Rebuilds everything below it from scratch on `restart`: a new key makes React drop the
 * subtree (every state, timer and subscription is disposed) and mount a fresh one.
 */
export function AppRecovery({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(freshKey);
  const restart = useCallback(() => setKey(freshKey()), []);
  return (
    <RestartContext.Provider value={restart}>
      <Fragment key={key}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

/** Restarts the nearest AppRecovery above; does nothing where there is none. */
export function useAppRestart(): () => void {
  return useContext(RestartContext);
}
