import { parseUrl, withoutUserInfo } from '../core/url';
import type { BrowserTabOptions } from '../ports/ports';
import type {
  NavDecision,
  NavRequest,
  UserAction,
  WebViewController,
  WindowRequest,
} from '../ports/webViewContract';
import type { ToastData } from '../widgets/toastController';
import { endRetry } from '../shell/failures';
import type { ShellPageState } from '../shell/ShellPageState';

/** How every browser tab over the app looks; colours in the platform's "#RRGGBB" form. */
export const TAB_OPTIONS: BrowserTabOptions = {
  toolbarColor: '#FFFFFF',
  navigationBarColor: '#FFFFFF',
  navigationBarDividerColor: '#E4E7EB',
  controlsColor: '#1D222A',
  showTitle: true,
  enableBarCollapsing: true,
  share: true,
};

export const NO_APP_FOR_LINK = 'No app on this phone can open that link.';

export const TAB_FAILED = "Couldn't open that link.";

function plainToast(message: string): ToastData {
  return { message, tone: 'neutral', actionLabel: null, onAction: null, duration: 4000 };
}

async function absorbed(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

/**
 * The web view's question before each navigation. The platform view cannot wait for a promise,
 * so the current URL is read synchronously and tabs and other apps are started, not awaited.
 */
export function onNavigate(
  shell: ShellPageState,
  controller: WebViewController,
  request: NavRequest,
): NavDecision {
  const text = request.url;
  if (text === null || text === undefined) return 'allow';
  switch (shell.policy.decide(text, request.isMainFrame)) {
    case 'inApp': {
      if (!request.isMainFrame) return 'allow';
      const wanted = parseUrl(text);
      // Loaded again without the user name and password, which the view would send along.
      if (wanted !== null && withoutUserInfo(wanted) !== wanted) {
        void controller.loadUrl(withoutUserInfo(wanted).toString()).catch(() => undefined);
        return 'cancel';
      }
      if (request.isRedirect) return 'allow';
      // A link to the very page shown reloads it rather than stacking a history entry.
      const current = parseUrl(controller.currentUrl());
      if (current === null || wanted === null || current.href !== wanted.href) return 'allow';
      controller.reload().catch(() => undefined);
      return 'cancel';
    }
    case 'browserTab':
    case 'signIn':
      void openTab(shell, text);
      return cancelled(shell, request);
    case 'externalApp':
      void openForTap(shell, text, request.userAction);
      return cancelled(shell, request);
    case 'block':
      return cancelled(shell, request);
  }
}

/** A retried page sent elsewhere (an outside sign-in, say) will never load: the retry ends. */
function cancelled(shell: ShellPageState, request: NavRequest): NavDecision {
  if (request.isMainFrame) {
    endRetry(shell);
    // Should the answer come too late for the library, the load's start must not open it again.
    shell.sentAway = parseUrl(request.url)?.href ?? null;
  }
  return 'cancel';
}

/** The web view never gets a second window: what the page asked for opens outside, or nowhere. */
export function onCreateWindow(
  shell: ShellPageState,
  controller: WebViewController,
  request: WindowRequest,
): boolean {
  void controller;
  const text = request.url;
  if (text === null || text === undefined) return false;
  switch (shell.policy.decide(text, true, true)) {
    case 'browserTab':
    case 'signIn':
      void openTab(shell, text);
      break;
    case 'externalApp':
      void openForTap(shell, text, request.userAction);
      break;
    default:
      break;
  }
  return false;
}

/** A web page in a browser tab over the app, else in the phone's browser, else a toast. */
export async function openTab(shell: ShellPageState, url: URL | string): Promise<void> {
  const text = typeof url === 'string' ? url : url.href;
  const tab = shell.deps.browserTab;
  try {
    if (await tab.available()) {
      await tab.open(text, TAB_OPTIONS);
      return;
    }
  } catch {
    // No usable tab: the phone's browser is next.
  }
  if (await absorbed(() => shell.deps.launcher.openExternal(text))) return;
  shell.toast(plainToast(TAB_FAILED));
}

/**
 * Another app for what the page asked, only for a tap of the top page's user, and one per tap:
 * a request no tap led to (a script's, a frame's) and the rest of a burst after a start are
 * refused without a word. A start that failed leaves the tap to the next request it led to.
 */
export async function openForTap(
  shell: ShellPageState,
  url: string,
  tap: UserAction | null,
): Promise<void> {
  if (tap === null || shell.appStartedFor === tap) return;
  shell.appStartedFor = tap;
  if (await openExternal(shell, url)) return;
  if (shell.appStartedFor === tap) shell.appStartedFor = null;
}

/**
 * A URL for another app: intent URIs through the host, the rest through the launcher; a toast
 * when nothing started. True when an app was started.
 */
export async function openExternal(shell: ShellPageState, url: URL | string): Promise<boolean> {
  const text = typeof url === 'string' ? url : url.href;
  const scheme = parseUrl(text)?.protocol.toLowerCase();
  const opened =
    scheme === 'intent:'
      ? await absorbed(() => shell.deps.bridge.openIntentUri(text))
      : await absorbed(() => shell.deps.launcher.openExternal(text));
  if (!opened) shell.toast(plainToast(NO_APP_FOR_LINK));
  return opened;
}
