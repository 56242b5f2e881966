import type { BrowserTabPort } from '../ports/ports';

// The preview's "tab" is the browser's own: a new tab without a handle back to the app.
export const browserTab = {
  async available() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
} satisfies BrowserTabPort;
