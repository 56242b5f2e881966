import { AppState, type AppStateStatus } from 'react-native';

import type { LifecyclePort, LifecycleState } from '../ports/ports';

// React Native reports active / background / inactive; the shell speaks the fuller set.
const STATES: Partial<Record<AppStateStatus, LifecycleState[]>> = {
  active: ['resumed'],
  inactive: ['inactive'],
  // Going to the background hides the screen and then pauses the app.
  background: ['hidden', 'paused'],
};

export const lifecycle = {
  subscribe(onState) {
    const sub = AppState.addEventListener('change', (status) => {
      for (const state of STATES[status] ?? []) onState(state);
    });
    return () => sub.remove();
  },
} satisfies LifecyclePort;
