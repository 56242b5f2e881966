import { within } from '../core/asyncTools';
import { ACTION_VIEW, CATEGORY_BROWSABLE, safeData } from '../core/intentUri';
import type { UrlLauncherPort } from '../ports/ports';

/** Intent.FLAG_ACTIVITY_NEW_TASK */
const NEW_TASK = 0x10000000;
/**
 * expo-intent-launcher starts for a result (IntentLauncherModule.kt, `startActivityForResult`);
 * an activity in a task of its own answers with a cancel at once, and a start that fails rejects
 * at once. An answer still pending after this long means an app is showing.
 */
export const LAUNCH_SETTLE_MS = 1000;

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Starts another app for a URL as a browser starts one for a link: ACTION_VIEW with category
 * BROWSABLE, so that only activities that declared themselves safe to open from a web page can
 * take it (React Native's `Linking.openURL` adds no category, and would reach every activity
 * behind the scheme). In a task of its own, as `Linking` starts one, and with the scheme in lower
 * case, as `Linking` has it (Uri.normalizeScheme), since intent filters match it exactly. No file
 * or content URI. Asking first is no use: canOpenURL needs package visibility declarations on
 * Android 11+ and answers false for apps that would take the URL, so the start is the test.
 */
export const urlLauncher = {
  async openExternal(url) {
    const scheme = SCHEME.exec(url);
    if (scheme === null || !safeData(url)) return false;
    const data = scheme[1].toLowerCase() + url.slice(scheme[1].length);
    let start: Promise<unknown>;
    try {
      // Loaded on first use: a build without the launcher's native module still starts.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const launcher = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
      start = launcher.startActivityAsync(ACTION_VIEW, {
        data,
        category: CATEGORY_BROWSABLE,
        flags: NEW_TASK,
      });
    } catch {
      return false;
    }
    return within(
      start.then(
        () => true,
        () => false,
      ),
      LAUNCH_SETTLE_MS,
      true,
    );
  },
} satisfies UrlLauncherPort;
