import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { CrashRecorder } from '../recovery/crashLog';
import { CrashLogContext } from '../recovery/crashLogContext';
import { AppRecovery } from '../recovery/AppRecovery';
import { ViewGuard } from '../recovery/ViewGuard';
import { NEUTRAL } from '../hub/colors';
import { hexColor } from '../theme/hexColor';
import type { AppInfo } from '../config/appInfo';
import { PelloryApp } from './PelloryApp';
import type { RestorationScope } from '../shell/restorationScope';

export interface StartedApp {
  info: AppInfo;
  restoration: RestorationScope;
}

export interface AppRootProps {
  log: CrashRecorder;
  /** Start-up's result; it never rejects. */
  started: Promise<StartedApp>;
}

/**
 * The registered root. React Native wants the root registered while the bundle runs, before
 * start-up's awaits are done, so this shows the neutral page colour until they are.
 */
export function AppRoot({ log, started }: AppRootProps) {
  const [app, setApp] = useState<StartedApp | null>(null);
  useEffect(() => {
    let mounted = true;
    void started.then((value) => {
      if (mounted) setApp(value);
    });
    return () => {
      mounted = false;
    };
  }, [started]);

  return (
    <CrashLogContext.Provider value={log}>
      {app === null ? (
        <View style={{ flex: 1, backgroundColor: hexColor(NEUTRAL) }} />
      ) : (
        <AppRecovery>
          <ViewGuard>
            <PelloryApp info={app.info} restoration={app.restoration} />
          </ViewGuard>
        </AppRecovery>
      )}
    </CrashLogContext.Provider>
  );
}
