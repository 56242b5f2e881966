/** Timing marks for the start benchmark; a no-op where the runtime has no performance marks. */
export function mark(name: 'pl:first-render' | 'pl:cover-fade'): void {
  const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  try {
    perf?.mark?.(name);
  } catch {
    // Marks are for measuring only.
  }
}
