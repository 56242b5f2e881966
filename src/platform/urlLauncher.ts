import { ACTION_VIEW, CATEGORY_BROWSABLE, safeData } from '../core/intentUri';
import type { UrlLauncherPort } from '../ports/ports';
import { startActivity } from './activityStarter';

/** Intent.FLAG_ACTIVITY_NEW_TASK */
const NEW_TASK = 0x10000000;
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
    return startActivity(ACTION_VIEW, { data, category: CATEGORY_BROWSABLE, flags: NEW_TASK });
  },
} satisfies UrlLauncherPort;
