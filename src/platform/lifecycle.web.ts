/*
 * Turns page visibility changes into lifecycle states: hiding reports hidden, then paused, and
 * showing reports resumed. Subscribing alone reports nothing.
 */
import type { LifecyclePort } from '../ports/ports';

export const lifecycle = {
  subscribe(onState) {
    const listener = () => {
      if (document.visibilityState === 'hidden') {
        onState('hidden');
        onState('paused');
      } else {
        onState('resumed');
      }
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
} satisfies LifecyclePort;
