import Constants from 'expo-constants';

import type { AppVersionPort } from '../ports/ports';

// The preview has no installed package: the build's own version stands in.
export const appVersion = {
  versionName: async () => Constants.expoConfig?.version ?? null,
} satisfies AppVersionPort;
