import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellPage } from '../shell/ShellPage';
import { NEUTRAL } from '../hub/colors';
import { hexColor } from '../theme/hexColor';
import type { AppInfo } from '../config/appInfo';
import type { RestorationScope } from '../shell/restorationScope';

/** The name the system shows for the app's task (also the app's name in app.config.ts). */
export const APP_TITLE = 'Pellory';
/** The one locale: every text of the app is fixed US English, so nothing is looked up. */
export const APP_LOCALE = 'en-US';

export interface PelloryAppProps {
  info: AppInfo;
  /** The restoration scope "app"; the shell keeps its last address in it. */
  restoration: RestorationScope;
}

/**
 * The app's root view. Always light: no component reads the phone's colour scheme. Its ground is
 * the shell's neutral colour, named here without the theme, which the first frame does not need.
 */
export function PelloryApp({ info, restoration }: PelloryAppProps) {
  return (
    // The insets the system had when the bundle started: without them the provider renders
    // nothing until its first measurement comes back from native, a round trip before the web
    // view (SafeAreaContextModule.getInitialWindowMetrics; null before the window is attached,
    // and then the provider waits as before).
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{ flex: 1, backgroundColor: hexColor(NEUTRAL) }}
    >
      <ShellPage info={info} restoration={restoration} />
    </SafeAreaProvider>
  );
}
