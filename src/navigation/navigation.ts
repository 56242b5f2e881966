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
import type { Hub } from '../hub/hub';
import type { NavigationHub } from './navigationState';
import { restoredOrHome } from './restoredAddress';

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
  shell: NavigationHub,
  controller: WebViewController,
  request: NavRequest,
): NavDecision {
  const text = request.url;
  if (text === null || text === undefined) return 'allow';
  // A main-frame request that is no redirect hop is a navigation of its own: a tap, say.
  if (request.isMainFrame && !request.isRedirect) newAction(shell);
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
      if (sendAway(shell, request)) void openTab(shell, text);
      return cancelled(shell, controller, request);
    case 'externalApp':
      if (sendAway(shell, request)) void openForTap(shell, text, request.userAction);
      return cancelled(shell, controller, request);
    case 'block':
      return cancelled(shell, controller, request);
  }
}

/** The user did something new: what it sends out of the app is opened once more. */
export function newAction(shell: NavigationHub): void {
  shell.nav.newAction();
}

/**
 * Whether to open the request's address outside. A main-frame navigation goes out once: a later
 * hop of the same one (the library asks for each when the first answer came too late) is
 * followed by the tab or app opened for the first, and an address opened for this action is not
 * opened again.
 */
function sendAway(shell: NavigationHub, request: NavRequest): boolean {
  if (!request.isMainFrame) return true;
  const href = parseUrl(request.url)?.href ?? request.url ?? '';
  const { sentAway } = shell.nav;
  if (sentAway.has(href) || (request.isRedirect && sentAway.size > 0)) return false;
  shell.nav.sentOut(href);
  return true;
}

/**
 * A retried page sent elsewhere (an outside sign-in, say) will never load: the retry ends. While
 * the view still holds a stray outside document, the way back to the app went out again (the
 * page to return to now redirects outside): no history move can leave the stray, whose entry
 * stays behind any other, so a new web view takes the place of this one, at the app's address.
 */
function cancelled(
  shell: NavigationHub,
  controller: WebViewController,
  request: NavRequest,
): NavDecision {
  if (request.isMainFrame) {
    shell.commands.endRetry();
    if (shell.nav.leavingUrl !== null && shell.alive(controller)) {
      shell.nav.leave(null);
      shell.commands.rebuildWebView(shell.committedUrl ?? shell.webStart ?? restoredOrHome(shell));
    }
  }
  return 'cancel';
}

/** The web view never gets a second window: what the page asked for opens outside, or nowhere. */
export function onCreateWindow(
  shell: NavigationHub,
  controller: WebViewController,
  request: WindowRequest,
): boolean {
  const text = request.url;
  // Only the live web view's page may open anything: a view being replaced opens nothing more.
  if (text === null || text === undefined || !shell.alive(controller)) return false;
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
export async function openTab(shell: Hub, url: URL | string): Promise<void> {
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
  shell: NavigationHub,
  url: string,
  tap: UserAction | null,
): Promise<void> {
  if (tap === null || shell.nav.appStartedFor === tap) return;
  shell.nav.appStarting(tap);
  if (await openExternal(shell, url)) return;
  shell.nav.appFailed(tap);
}

/**
 * A URL for another app: intent URIs through the host, the rest through the launcher; a toast
 * when nothing started. True when an app was started.
 */
export async function openExternal(shell: Hub, url: URL | string): Promise<boolean> {
  const text = typeof url === 'string' ? url : url.href;
  const scheme = parseUrl(text)?.protocol.toLowerCase();
  const opened =
    scheme === 'intent:'
      ? await absorbed(() => shell.deps.bridge.openIntentUri(text))
      : await absorbed(() => shell.deps.launcher.openExternal(text));
  if (!opened) shell.toast(plainToast(NO_APP_FOR_LINK));
  return opened;
}
