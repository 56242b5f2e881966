import type { ConnectionNotice, NetState } from '../net/netState';
import { scheduleDelay } from '../core/pageFailure';
import { fail, failWhileOffline, retry } from './failures';
import type { ShellPageState } from './ShellPageState';

/** The phone must stay offline this long before the banner says so. */
export const OFFLINE_CONFIRM_MS = 1500;
/** How long the back-online banner stays. */
export const RESTORED_SHOWN_MS = 2400;

/** Listener of the connection monitor: moves a current failure along, or sets the banner. */
export function onNet(shell: ShellPageState): void {
  if (!shell.mounted) return;
  const current = shell.net.state;
  const previous = shell.notices.heard(current);

  const failure = shell.failure;
  // Hidden under the status screen or the cover: an offline notice must not reappear once the
  // page is back while the phone is online.
  if (current === 'online' && (failure !== null || !shell.pageShown)) dropOfflineNotice(shell);
  if (failure !== null) {
    if (current === 'offline' && failure.kind !== 'offline') {
      failWhileOffline(shell, failure);
    } else if (current === 'online' && !shell.retrying && previous !== 'online') {
      // Also the monitor's first answer: a failure that came before it (a certificate refused at
      // launch, say) is tried again once the service is known to answer.
      void retry(shell);
    } else if (current === 'unreachable' && failure.kind === 'offline' && !shell.retrying) {
      fail(shell, failure.withKind('unreachable'));
    } else {
      // The status screen's busy look follows the monitor's check.
      shell.touch();
    }
    // The failure's own periodic checks take over.
    stopNoticeChecks(shell);
    return;
  }

  if (!shell.pageShown) return;
  if (current === 'offline') setNotice(shell, 'offline');
  else if (current === 'online') setNotice(shell, 'restored');
  keepChecking(shell, current);
}

/**
 * The offline banner over a transport that is up but a service that did not answer: nothing
 * else would check again, so check on the retry schedule until "Back online" can come.
 */
function keepChecking(shell: ShellPageState, current: NetState): void {
  if (shell.notice !== 'offline' || current !== 'unreachable') {
    stopNoticeChecks(shell);
    return;
  }
  const notices = shell.notices;
  if (shell.net.checking || notices.noticeCheckTimer.running) return;
  notices.noticeCheckTimer.start(scheduleDelay(notices.noticeChecks), () => {
    if (!shell.mounted) return;
    notices.checkMade();
    void shell.net.check();
  });
}

function stopNoticeChecks(shell: ShellPageState): void {
  shell.notices.stopChecks();
}

function dropOfflineNotice(shell: ShellPageState): void {
  shell.notices.dropOffline();
}

function fade(shell: ShellPageState): void {
  shell.notices.startNoticeTimer('fade', RESTORED_SHOWN_MS, () => {
    if (shell.mounted) shell.notices.update({ notice: 'none' });
  });
}

/** Sets the banner through its timers: offline only once confirmed, restored only for a while. */
export function setNotice(shell: ShellPageState, notice: ConnectionNotice): void {
  switch (notice) {
    case 'none':
      shell.notices.noticeTimer.cancel();
      shell.notices.update({ notice: 'none' });
      return;
    case 'offline':
      shell.notices.startNoticeTimer('confirm', OFFLINE_CONFIRM_MS, () => {
        // A drop shorter than the wait shows nothing.
        if (!shell.mounted) return;
        if (shell.net.state === 'offline') {
          if (shell.notice !== 'offline') shell.notices.update({ notice: 'offline' });
        } else if (shell.notice === 'restored') {
          // The drop cancelled the fade and no "online" may come to restart it.
          fade(shell);
        }
      });
      return;
    case 'restored':
      if (shell.notice === 'offline') {
        shell.notices.update({ notice: 'restored' });
        fade(shell);
      } else if (shell.notice === 'restored') {
        // The monitor tells us "online" again at the end of every check: that must not cancel the
        // fade, or the banner would stay for good. A short drop during the banner cancelled the
        // fade; coming back starts it again.
        const { noticeTimer, noticeTimerUse } = shell.notices;
        if (!(noticeTimer.running && noticeTimerUse === 'fade')) fade(shell);
      } else {
        // Back before the offline banner showed: no banner at all.
        shell.notices.noticeTimer.cancel();
      }
  }
}
