import { onNet } from './connectionNotices';
import { onDownloadFinished } from '../files/downloadFlows';
import { didChangeAppLifecycleState, didChangeMetrics, handleBack } from './lifecycle';
import type { ShellPageState } from './ShellPageState';
import { resolveStart } from '../navigation/startAddress';

/** Restores "last_url" before the first render. */
export function restoreState(shell: ShellPageState): void {
  shell.lastUrl = shell.deps.restoreLastUrl();
}

/** Observers, the monitor, the host's events, then the start address. */
export function initState(shell: ShellPageState): void {
  const { deps } = shell;
  shell.observers = [
    deps.lifecycle.subscribe((state) => didChangeAppLifecycleState(shell, state)),
    deps.metrics.subscribe(() => didChangeMetrics(shell)),
    // Every back attempt that the system did not take reaches the page first.
    deps.back.subscribe(() => void handleBack(shell)),
  ];
  shell.netListener = () => onNet(shell);
  shell.net.addListener(shell.netListener);
  shell.net.start();
  // Stopped with the other observers: the host then stops the downloads it fetches itself.
  shell.observers.push(deps.bridge.listen((event) => onDownloadFinished(shell, event)));
  void resolveStart(shell);
}

/** Cancels everything the shell owns; after it no timer is pending and no listener runs. */
export function disposeShell(shell: ShellPageState): void {
  if (!shell.mounted) return;
  for (const off of shell.observers) off();
  shell.observers = [];
  shell.linkSub?.();
  shell.linkSub = null;
  shell.cancelTimers();
  shell.abortWaits();
  if (shell.hasMonitor) {
    if (shell.netListener) shell.net.removeListener(shell.netListener);
    shell.net.dispose();
  }
  shell.netListener = null;
  shell.toasts.dispose();
  shell.lastUrl?.dispose();
  shell.mounted = false;
  shell.dispose();
}
