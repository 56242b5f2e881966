import { parseUrl } from '../core/url';
import type { WebViewController } from '../ports/webViewContract';
import { endRetry } from '../shell/failures';
import type { ShellPageState } from '../shell/ShellPageState';
import { openExternal, openTab } from './navigation';
import { restoredOrHome } from './restoredAddress';

/**
 * A main-frame document at an address the policy would not keep in the app has started: its
 * navigation was let through without the policy's answer. It is left at once for the page shown
 * (or the start address under the cover), and opened where the policy sends it, once. True when
 * the report was such a stray, which the caller then ignores.
 */
export function catchStray(
  shell: ShellPageState,
  controller: WebViewController,
  url: string | null,
): boolean {
  const parsed = parseUrl(url);
  if (parsed === null) return false;
  const target = shell.policy.decide(parsed, true);
  if (target === 'inApp') {
    shell.leavingUrl = null;
    return false;
  }
  if (shell.leavingUrl === parsed.href) return true;
  shell.leavingUrl = parsed.href;
  if (shell.sentAway === parsed.href) {
    // The policy heard the question late and opened the address already.
    shell.sentAway = null;
  } else if (target === 'browserTab' || target === 'signIn') {
    void openTab(shell, parsed);
  } else if (target === 'externalApp') {
    void openExternal(shell, parsed);
  }
  // As the policy's own cancel does: a retry that went elsewhere has no outcome.
  endRetry(shell);
  void returnToShown(shell, controller);
  return true;
}

/** Back to the entry before the stray document; with none, the page shown or the start again. */
async function returnToShown(shell: ShellPageState, controller: WebViewController): Promise<void> {
  let back = false;
  try {
    back = (await controller.canGoBack()) === true;
  } catch {
    back = false;
  }
  if (!shell.alive(controller)) return;
  const start = shell.committedUrl ?? shell.webStart ?? restoredOrHome(shell);
  try {
    if (back) await controller.goBack();
    else await controller.loadUrl(start.toString());
  } catch {
    // The view is gone; its successor starts at an address of the app.
  }
}
