import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { OverlayStyle, SystemBarsPort } from '../ports/ports';

export const systemBars = {
  // Edge-to-edge is switched on natively when the activity is created (mandatory from SDK 54 on),
  // with transparent bars; there is nothing left to wait for.
  enableEdgeToEdge: async () => {},
  apply(style: OverlayStyle) {
    try {
      StatusBar.setStyle(style.statusBarIcons);
      NavigationBar.setStyle(style.navigationBarIcons);
    } catch {
      // Bar icons keep their last style.
    }
  },
} satisfies SystemBarsPort;
