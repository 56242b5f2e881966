/*
 * Reads the installed package's version name, null when the platform reports none.
 */
import * as Application from 'expo-application';

import type { AppVersionPort } from '../ports/ports';

export const appVersion = {
  versionName: async () => Application.nativeApplicationVersion,
} satisfies AppVersionPort;
