import { Linking } from 'react-native';

import type { UrlLauncherPort } from './ports';

// canOpenURL needs package visibility declarations on Android 11+ and answers false for
// apps that would take the URL, so the launch itself is the test.
export const urlLauncher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherPort;
