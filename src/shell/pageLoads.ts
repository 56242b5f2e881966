import { parseUrl } from '../core/url';
import type {
  GeolocationAnswer,
  PermissionAnswer,
  WebViewController,
  WebViewSettings,
} from '../ports/webViewContract';
import { clearFailure, retryHeard } from './failures';
import { catchStray } from '../navigation/strayLoads';
import { scheduleThemeSync } from './pageTheme';
import { syncSession } from '../host/reminderSession';
import type { ShellPageState } from './ShellPageState';

export const REVEAL_AFTER_STOP_MS = 1200;

/** Read only when a new web view instance is made. */
export function settings(shell: ShellPageState): WebViewSettings {
  return {
    textZoom: textZoomFor(shell.deps.metrics.fontScale()),
    applicationName: `PelloryApp/${shell.deps.info.version}`,
  };
}

/** The system text scale applied to 100 %, never below 100 nor above 130. */
export function textZoomFor(fontScale: number): number {
  const scaled = 100 * (Number.isFinite(fontScale) ? fontScale : 1);
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Math.min(130, Math.max(100, rounded));
}

/** The blank pages a web view shows while it starts or after an error. */
export function isPlaceholder(url: string | null): boolean {
  if (url === null) return false;
  const colon = url.indexOf(':');
  return colon > 0 && url.slice(0, colon).toLowerCase() === 'about';
}

export function onLoadStart(
  shell: ShellPageState,
  controller: WebViewController,
  url: string | null,
): void {
  // The web view reports a start only for a new document; an address change of the loading page
  // reaches onHistory alone.
  if (isPlaceholder(url) || catchStray(shell, controller, url, true)) return;
  retryHeard(shell);
  shell.loads.revealTimer.cancel();
  shell.loads.documentStarted();
  shell.loads.update({ loading: true, progress: 0, loadFailed: false });
}

export function onProgress(
  shell: ShellPageState,
  controller: WebViewController,
  percent: number,
): void {
  // A report that is no number says nothing about the load: the last progress stands.
  if (Number.isNaN(percent)) return;
  retryHeard(shell);
  if (!shell.loading) return;
  shell.loads.update({ progress: Math.min(1, Math.max(0, percent / 100)) });
}

export function onCommitVisible(
  shell: ShellPageState,
  controller: WebViewController,
  url: string | null,
): void {
  if (url === null || isPlaceholder(url) || shell.loadFailed) return;
  const parsed = parseUrl(url);
  if (parsed === null || !shell.policy.isAppUrl(parsed)) return;
  retryHeard(shell);
  shell.loads.revealTimer.cancel();
  showPage(shell);
  scheduleThemeSync(shell);
}

export function onLoadStop(
  shell: ShellPageState,
  controller: WebViewController,
  url: string | null,
): void {
  if (isPlaceholder(url) || catchStray(shell, controller, url)) return;
  const failed = shell.loadFailed;
  shell.loads.update({ loading: false, progress: 1 });
  if (failed) return;
  if (url !== null) commit(shell, url);
  if (!shell.pageShown || shell.failure !== null) {
    shell.loads.revealTimer.start(REVEAL_AFTER_STOP_MS, () => {
      if (shell.mounted && !shell.loading && !shell.loadFailed) showPage(shell);
    });
  }
  scheduleThemeSync(shell);
  // The bridge answers a failed call with false; what it does not absorb reaches the crash log.
  void shell.deps.bridge.flushCookies();
  void syncSession(shell, false);
}

export function onHistory(
  shell: ShellPageState,
  controller: WebViewController,
  url: string | null,
  isReload: boolean,
): void {
  void isReload;
  if (isPlaceholder(url) || catchStray(shell, controller, url)) return;
  // Back, or a load the app sent, from a status screen that stays within the document under it
  // (an entry pushState made, a fragment of that document) brings no new document: Chromium
  // commits it in the same renderer document. Nothing else would end the failure, so that
  // document shows now, unless it is the failed load's own. The page's own moves under the
  // failure change only its address.
  const href = parseUrl(url)?.href ?? null;
  if (shell.nav.movedInDocument(href) && shell.failure !== null && !shell.loads.documentFailed) {
    if (url !== null) commit(shell, url);
    clearFailure(shell, { pageShown: true, loadFailed: false });
    scheduleThemeSync(shell);
    return;
  }
  // The history entry of a failed load (an HTTP error page) is no address to keep.
  if (url !== null && !shell.loadFailed) commit(shell, url);
  scheduleThemeSync(shell);
}

/** Makes the page visible; the launch cover fades out. */
export function showPage(shell: ShellPageState): void {
  // One render: a failure ending under a page not yet shown must not bring the cover up between.
  if (shell.failure !== null) clearFailure(shell, { pageShown: true });
  else if (!shell.pageShown) shell.loads.update({ pageShown: true });
}

/** Records a committed in-app address; the service's API addresses are never restored. */
export function commit(shell: ShellPageState, url: string): void {
  const parsed = parseUrl(url);
  if (parsed === null || !shell.policy.isAppUrl(parsed)) return;
  shell.loads.commit(parsed);
  if (!parsed.pathname.startsWith('/api/')) shell.nav.remember(parsed);
}

/** Opens `url` in the web view, or keeps it until the controller exists. */
export async function load(shell: ShellPageState, url: URL): Promise<void> {
  const controller = shell.controller;
  if (controller === null) {
    shell.loads.hold(url);
    return;
  }
  shell.nav.loadSent(url.href);
  await controller.loadUrl(url.toString());
}

export function onPermissionRequest(resources: string[]): PermissionAnswer {
  return { grant: false, resources: [...resources] };
}

export function onGeolocationPrompt(origin: string): GeolocationAnswer {
  return { origin, allow: false, retain: false };
}
