import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Appearance } from 'react-native';

import { loadAppInfo, UNKNOWN_VERSION, type AppInfo } from '../config/appInfo';
import { AppRoot, type StartedApp } from '../app/AppRoot';
import { loadRestorationScope } from '../shell/restorationScope';
import { crashLog } from '../recovery/appCrashLog';
import { stackOf } from '../core/values';
import type { CrashLog } from '../recovery/crashLog';
import { appVersion } from '../platform/appVersion';
import { deepLinks } from '../platform/deepLinks';
import { errorHooks } from '../platform/errorHooks';
import type {
  AppVersionPort,
  ErrorHooksPort,
  RestorationPort,
  SystemBarsPort,
} from '../ports/ports';
import { restoration } from '../platform/restoration';
import { splash } from '../platform/splash';
import { systemBars } from '../platform/systemBars';
import { askLaunchLinkEarly } from '../navigation/launchLink';

export interface StartPorts {
  log: CrashLog;
  errorHooks: ErrorHooksPort;
  systemBars: SystemBarsPort;
  appVersion: AppVersionPort;
  restoration: RestorationPort;
  /** Forces the light scheme on the platform (dark mode never applies). */
  forceLight(): void;
}

/**
 * JS has no zones, so the three crash-log sources map onto our hooks like this:
 * "zone" is start-up's own failures plus every promise rejection nobody handled (async work
 * started from anywhere); "framework" is the view guards, React error boundaries that catch
 * render and lifecycle errors; "platform" is the runtime's global error handler, which
 * gets every synchronous error that escapes our code in timers, native callbacks and touches.
 */
export async function startUp(ports: StartPorts): Promise<StartedApp> {
  const { log } = ports;
  // One failing step must not keep the app from mounting: it is logged and start-up goes on.
  const guarded = async <T>(step: () => Promise<T> | T, fallback: T): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      log.record(error, stackOf(error), 'zone');
      return fallback;
    }
  };

  // React Native's platform side is up before the bundle runs: nothing to initialise.
  // The phone's entry has installed it before any module of the app loaded: then this does nothing.
  await guarded(() => log.install(ports.errorHooks), undefined);
  await guarded(() => ports.forceLight(), undefined);
  await guarded(() => ports.systemBars.enableEdgeToEdge(), undefined);
  const info = await guarded<AppInfo>(() => loadAppInfo(ports.appVersion), {
    version: UNKNOWN_VERSION,
    platform: 'android',
  });
  // Never fails: an unreadable scope starts empty.
  const scope = await loadRestorationScope(ports.restoration, 'app');
  return { info, restoration: scope };
}

export function main(): void {
  // Before the root registers: the neutral page shown while start-up runs is not the cover.
  splash.hold();
  // Asked while start-up reads the restoration scope, so the first render knows the start address.
  askLaunchLinkEarly(deepLinks);
  const started = startUp({
    log: crashLog,
    errorHooks,
    systemBars,
    appVersion,
    restoration,
    forceLight: () => Appearance.setColorScheme?.('light'),
  });
  registerRootComponent(() => createElement(AppRoot, { log: crashLog, started }));
}
