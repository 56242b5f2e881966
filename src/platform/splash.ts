import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from '../ports/ports';

/**
 * The system splash. Held, expo-splash-screen's native side keeps the app's window from drawing
 * (SplashScreenManager.registerOnActivity: a pre-draw listener answers false) and hide() lets
 * the next frame draw under the splash as it fades out; failures leave the native default,
 * which hides at the first content.
 */
export const splash = {
  coversFirstFrames: true,
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  handOver(): void {
    try {
      SplashScreen.hide();
    } catch {
      // Absent or failing module: nothing is held.
    }
  },
} satisfies SplashPort;
