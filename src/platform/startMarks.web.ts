import type { StartMarksPort } from '../ports/ports';

/** Performance marks, read by the browser preview's start benchmark (`npm run bench:start`). */
export const startMarks = {
  mark(name) {
    try {
      performance.mark(name);
    } catch {
      // Marks are for measuring only.
    }
  },
} satisfies StartMarksPort;
