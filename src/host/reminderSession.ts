import { sleep, untilAborted } from '../core/asyncTools';
import { originOf } from '../trust/origin';
import type { SessionHub } from './sessionState';

export const SESSION_COOKIE = 'plw_session';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Pause between offers while the permission can still be asked for. */
export const ASK_PAUSE_MS = 14 * DAY_MS;
/** Pause between offers while notifications are on but exact alarms are not allowed. */
export const EXACT_PAUSE_MS = 30 * DAY_MS;
export const OFFER_DELAY_MS = 1400;

export const NOTIFICATIONS_ON = 'Notifications are on';
export const EXACT_ALARMS_HINT = 'For reminders at the exact minute, allow alarms for Pellory.';

/**
 * Hands the sign-in cookie to the host when it changed, and tells it to forget the session once
 * per sign-out. The value is never logged: it only goes to the host.
 */
export async function syncSession(shell: SessionHub, checkFeed = false): Promise<void> {
  const { bridge, cookies, home } = shell.deps;
  const controller = shell.controller;
  let value: string;
  try {
    value = (await cookies.get(home.toString(), SESSION_COOKIE)) ?? '';
  } catch {
    // The store could not be read: leave everything as it is; the next load or resume tries again.
    return;
  }
  // A web view replaced meanwhile syncs again at its own load's stop.
  if (!shell.alive(controller)) return;
  if (value !== '') {
    // Stored before the wait, so a run that overlaps this one hands the value over only once.
    if (shell.session.signedIn(value)) {
      // Its answer is not used; a failure is dropped here so that no error carrying the cookie
      // can travel on to the crash log.
      try {
        await bridge.notifySetSession(`${SESSION_COOKIE}=${value}`, originOf(home));
      } catch {
        // See above: never logged.
      }
    } else if (checkFeed) {
      await bridge.notifySyncNow();
    }
    if (!shell.mounted) return;
    void maybeOffer(shell);
    return;
  }
  // Also set before the wait: an overlapping run must not send a second "notifyClear".
  if (shell.session.signedOut()) await bridge.notifyClear();
}

/** At most one offer per run, and only after the pause since the last one (kept by the host). */
export async function maybeOffer(shell: SessionHub): Promise<void> {
  if (shell.session.offerStarted) return;
  const { bridge } = shell.deps;
  const permission = await bridge.notifyPermission();
  let pause: number;
  if (permission === 'ask') {
    pause = ASK_PAUSE_MS;
  } else if (permission === 'granted') {
    if (await bridge.notifyExactAlarms()) return;
    pause = EXACT_PAUSE_MS;
  } else {
    return;
  }
  const promptedAt = await bridge.notifyPromptedAt();
  if (Date.now() - promptedAt < pause) return;
  // Test and set with no wait between them: of two runs that got here, one goes on.
  if (!shell.mounted || !shell.session.startOffer()) return;
  const waited = await sleep(OFFER_DELAY_MS, shell.signal);
  if (!waited || !shell.mounted || !shell.pageShown || shell.failure !== null) {
    shell.session.dropOffer();
    return;
  }
  await bridge.notifySetPromptedAt(Date.now());
  if (!shell.mounted) return;
  if (permission === 'ask') {
    // A sheet still open when the screen goes ends the offer as dismissed.
    const accepted = await untilAborted(shell.deps.offerSheet(), shell.signal, null);
    if (accepted !== true || !shell.mounted) return;
    if (!(await bridge.notifyRequestPermission()) || !shell.mounted) return;
    void bridge.notifySyncNow();
  }
  const exact = await bridge.notifyExactAlarms();
  if (!shell.mounted) return;
  if (exact) {
    if (permission === 'ask') {
      shell.toast({
        message: NOTIFICATIONS_ON,
        tone: 'ok',
        actionLabel: null,
        onAction: null,
        duration: 4000,
      });
    }
    return;
  }
  shell.toast({
    message: EXACT_ALARMS_HINT,
    tone: 'neutral',
    actionLabel: 'Allow',
    onAction: () => void bridge.notifyOpenExactAlarmSettings(),
    duration: 12000,
  });
}
