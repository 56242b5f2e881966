import { parseUrl } from '../core/url';
import type { WebViewController } from '../ports/webViewContract';
import { openExternal, openTab } from './navigation';
import type { NavigationHub } from './navigationState';
import { restoredOrHome } from './restoredAddress';

/**
 * A main-frame document at an address the policy would not keep in the app has started: its
 * navigation was let through without the policy's answer. It is left at once for the page shown
 * (or the start address under the cover), and opened where the policy sends it, once. True when
 * the report was such a stray, which the caller then ignores.
 */
export function catchStray(
  shell: NavigationHub,
  controller: WebViewController,
  url: string | null,
  newDocument = false,
): boolean {
  const parsed = parseUrl(url);
  // Only a new document ends a history move: its further reports belong to the same one.
  const byBack = newDocument && shell.nav.documentStarted();
  if (parsed === null) return false;
  const target = shell.policy.decide(parsed, true);
  if (target === 'inApp') {
    shell.nav.leave(null);
    return false;
  }
  // A document at the same address is another stray when it is a new document (the same start
  // redirected outside again); its own later reports are the same one.
  if (shell.nav.leavingUrl === parsed.href) return true;
  shell.nav.leave(parsed.href);
  // The policy heard the question late and opened the address already, or the navigation it
  // belongs to went out already; a history move back onto it is no request of the user's.
  const opened = shell.nav.sentAway.size > 0 || byBack;
  if (!opened) {
    shell.nav.sentOut(parsed.href);
    if (target === 'browserTab' || target === 'signIn') void openTab(shell, parsed);
    else if (target === 'externalApp') void openExternal(shell, parsed);
  }
  // As the policy's own cancel does: a retry that went elsewhere has no outcome.
  shell.commands.endRetry();
  void returnToShown(shell, controller, byBack);
  return true;
}

/**
 * Back to the entry before the stray document; with none, the page shown or the start again, and
 * a new web view when nothing of the app committed.
 * Reached by Back, the stray's entry is skipped: with nothing before it the app leaves, as Back
 * on the first page does, and the page shown is loaded again for the user's return.
 */
async function returnToShown(
  shell: NavigationHub,
  controller: WebViewController,
  byBack: boolean,
): Promise<void> {
  let back = false;
  try {
    back = (await controller.canGoBack()) === true;
  } catch {
    back = false;
  }
  if (!shell.alive(controller)) return;
  const committed = shell.committedUrl;
  if (!back && !byBack && committed === null) {
    // Nothing of the app committed in this view (its start answered with a download, say, which
    // loading it again would repeat), so no load can leave the stray: a new web view takes its
    // place, at the address kept from before or home.
    shell.nav.leave(null);
    shell.commands.rebuildWebView(restoredOrHome(shell));
    return;
  }
  const start = committed ?? shell.webStart ?? restoredOrHome(shell);
  try {
    if (back) await controller.goBack();
    else await controller.loadUrl(start.toString());
  } catch {
    // The view is gone; its successor starts at an address of the app.
  }
  if (byBack && !back && shell.alive(controller)) await shell.commands.leaveApp();
}
