import { quiet } from '../core/asyncTools';
import type { LifecycleState } from '../ports/ports';
import { awaitOutcome, retry } from './failures';
import { scheduleThemeSync } from './pageTheme';
import { phoneLogCatchUp } from '../host/phoneLogOps';
import { newAction } from '../navigation/navigation';
import { syncSession } from '../host/reminderSession';
import type { ShellPageState } from './ShellPageState';

export const METRICS_THEME_DELAY_MS = 700;
const RESUME_SCRIPT = "window.dispatchEvent(new Event('plresume'))";
/**
 * A page without the hook yields false, so the back press moves on to the web view's history.
 */
const BACK_SCRIPT = 'window.__plBack ? window.__plBack() : false';

export function didChangeAppLifecycleState(shell: ShellPageState, state: LifecycleState): void {
  if (!shell.mounted) return;
  const controller = shell.controller;
  switch (state) {
    case 'resumed':
      if (controller !== null) void quiet(() => controller.resumeTimers());
      void shell.net.check();
      scheduleThemeSync(shell);
      // App logic, not a web view call: a fault in it reaches the crash log.
      void syncSession(shell, true);
      void announceResume(shell);
      void phoneLogCatchUp(shell);
      // An offline failure is left out because onNet retries it when the state turns online. A
      // crashed one is not retried merely because the app came back.
      if (
        shell.failure !== null &&
        !shell.retrying &&
        shell.failure.kind !== 'offline' &&
        shell.failure.kind !== 'crashed'
      ) {
        void retry(shell);
      }
      break;
    case 'paused':
      if (controller !== null) void quiet(() => controller.pauseTimers());
      void shell.deps.bridge.flushCookies();
      break;
    case 'hidden':
      void shell.deps.bridge.flushCookies();
      break;
    case 'inactive':
    case 'detached':
      break;
  }
}

/** Tells the dashboard the app came back; nothing depends on a listener. */
export async function announceResume(shell: ShellPageState): Promise<void> {
  const controller = shell.controller;
  if (controller === null || !shell.pageShown || shell.failure !== null) return;
  await quiet(() => controller.evaluate(RESUME_SCRIPT));
}

/** The page first, then the history, then the background, then closing the screen. */
export async function handleBack(shell: ShellPageState): Promise<void> {
  newAction(shell);
  const controller = shell.controller;
  if (controller !== null) {
    if (shell.failure === null) {
      let handled: unknown = false;
      try {
        handled = await controller.evaluate(BACK_SCRIPT);
      } catch {
        handled = false;
      }
      if (handled === true) return;
      if (!shell.alive(controller)) return;
    }
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (!shell.alive(controller)) return;
    if (canGoBack) {
      // Back from a failure goes to the page before it, which may itself go nowhere (a redirect
      // the policy sends out of the app): the failure shows until that page does.
      if (shell.failure !== null) awaitOutcome(shell);
      shell.nav.backStarted();
      await quiet(() => controller.goBack());
      return;
    }
  }
  await leaveApp(shell);
}

/** Back with nothing to go back to: the app goes to the background, or its screen closes. */
export async function leaveApp(shell: ShellPageState): Promise<void> {
  let moved = false;
  try {
    moved = await shell.deps.bridge.moveToBack();
  } catch {
    moved = false;
  }
  if (moved !== true && shell.mounted) shell.deps.back.closeApp();
}

/** A rotation or inset change: re-read the colours once the page has laid out again. */
export function didChangeMetrics(shell: ShellPageState): void {
  scheduleThemeSync(shell, METRICS_THEME_DELAY_MS);
}
