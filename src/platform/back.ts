import { BackHandler } from 'react-native';

import type { BackPort } from '../ports/ports';

export const back = {
  subscribe(onBack) {
    // Answering true keeps the system from leaving the screen on its own.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  },
  closeApp: () => BackHandler.exitApp(),
} satisfies BackPort;
