import type { IntentLauncherParams } from 'expo-intent-launcher';

import { within } from '../core/asyncTools';

/**
 * expo-intent-launcher starts for a result (IntentLauncherModule.kt, `startActivityForResult`,
 * resolved in `OnActivityResult`): it resolves only when the started app returns, or at once with
 * a cancel for an activity in a task of its own, and it rejects at once when nothing can be
 * started. An answer still pending after this long means an app is showing.
 */
export const START_SETTLE_MS = 1000;

/** True unless the start rejects within the settle time. */
export function startedWithin(start: Promise<unknown>, settleMs: number): Promise<boolean> {
  return within(
    start.then(
      () => true,
      () => false,
    ),
    settleMs,
    true,
  );
}

/** Starts another app's activity; true when one was started, as far as the launcher tells. */
export function startActivity(action: string, params: IntentLauncherParams): Promise<boolean> {
  let start: Promise<unknown>;
  try {
    // Loaded on first use: a build without the launcher's native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const launcher = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
    start = launcher.startActivityAsync(action, params);
  } catch {
    return Promise.resolve(false);
  }
  return startedWithin(start, START_SETTLE_MS);
}
