import { parseUrl } from '../core/url';
import type {
  FailedRequest,
  ShellWebViewProps,
  WebViewCallbacks,
  WebViewController,
} from '../ports/webViewContract';
import { onDownloadStart } from '../files/downloadFlows';
import { onError, onHttpError, onRendererGone, onServerTrust } from './failures';
import { onCreateWindow, onNavigate } from '../navigation/navigation';
import { onCreated } from '../page/pageHandlers';
import {
  onCommitVisible,
  onGeolocationPrompt,
  onHistory,
  onLoadStart,
  onLoadStop,
  onPermissionRequest,
  onProgress,
  settings,
} from './pageLoads';
import { restoredOrHome } from '../navigation/restoredAddress';
import { catchStray } from '../navigation/strayLoads';
import type { ShellPageState } from './ShellPageState';

/**
 * The web view's description, built once per (webGeneration, webStart): an ordinary render
 * gets the very same object back, so the view neither re-creates nor reloads the page.
 */
export function webView(shell: ShellPageState): ShellWebViewProps {
  const start = shell.loads.startOr(() => restoredOrHome(shell)).toString();
  return shell.loads.describe(start, () => ({
    generation: shell.webGeneration,
    initialUrl: start,
    settings: settings(shell),
    userScript: shell.deps.userScript,
    callbacks: webViewCallbacks(shell),
  }));
}

/**
 * The web view's callbacks, one stable object per shell. Events that arrive after the shell is
 * gone (the platform view may outlive it by a frame), or from a web view that died or was
 * replaced (a stop it still held, say), are dropped here, in one place.
 */
export function webViewCallbacks(shell: ShellPageState): WebViewCallbacks {
  return shell.loads.callbacksOr(() => callbacksOf(shell));
}

function callbacksOf(shell: ShellPageState): WebViewCallbacks {
  const live = (c: WebViewController) => shell.mounted && !shell.loads.isRetired(c);
  return {
    onCreated: (c) => live(c) && onCreated(shell, c),
    onLoadStart: (c, url) => live(c) && onLoadStart(shell, c, url),
    onLoadStop: (c, url) => live(c) && onLoadStop(shell, c, url),
    onCommitVisible: (c, url) => live(c) && onCommitVisible(shell, c, url),
    onProgress: (c, percent) => live(c) && onProgress(shell, c, percent),
    onHistory: (c, url, isReload) => live(c) && onHistory(shell, c, url, isReload),
    // A main-frame load outside the app that the library let through without the policy's
    // answer may fail (its host is down): that is the same stray, never a failure of the app's.
    onError: (c, request, error) =>
      live(c) && !strayFailure(shell, c, request) && onError(shell, c, request, error),
    // An outside document's error answer still commits; its load start is the stray's.
    onHttpError: (c, request, response) =>
      live(c) && !outside(shell, request.url) && onHttpError(shell, c, request, response),
    // The challenge is always answered; a gone shell answers cancel too.
    onServerTrust: (c, challenge) => (live(c) ? onServerTrust(shell, c, challenge) : 'cancel'),
    onRendererGone: () => shell.mounted && onRendererGone(shell),
    onNavigate: (c, request) => (live(c) ? onNavigate(shell, c, request) : 'cancel'),
    onCreateWindow: (c, request) => live(c) && onCreateWindow(shell, c, request),
    onDownloadStart: (c, request) => live(c) && onDownloadStart(shell, c, request),
    onPermissionRequest,
    onGeolocationPrompt,
  };
}

/** A failed main-frame request at an address outside the app: the stray net takes it. */
function strayFailure(
  shell: ShellPageState,
  controller: WebViewController,
  request: FailedRequest,
): boolean {
  return request.isMainFrame === true && catchStray(shell, controller, request.url, true);
}

function outside(shell: ShellPageState, url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && !shell.policy.isAppUrl(parsed);
}
