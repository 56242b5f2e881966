import type { TransportsPort } from '../ports/ports';

// The browser only knows whether it is online at all; that is the one distinction that matters.
const now = (): string[] => (navigator.onLine ? ['other'] : ['none']);

export const transports = {
  async current() {
    return now();
  },
  subscribe(onChange) {
    const listener = () => onChange(now());
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
} satisfies TransportsPort;
