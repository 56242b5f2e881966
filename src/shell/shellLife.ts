import { onNet } from './connectionNotices';
import { onDownloadFinished } from './downloadFlows';
import { didChangeAppLifecycleState, didChangeMetrics, handleBack } from './lifecycle';
import type { ShellPageState } from './ShellPageState';
import { resolveStart } from './startAddress';

const observers = new WeakMap<ShellPageState, (() => void)[]>();
const netListeners = new WeakMap<ShellPageState, () => void>();

/** Restores "last_url" before the first render. */
export function restoreState(shell: ShellPageState): void {
  shell.lastUrl = shell.deps.restoreLastUrl();
}

/** Observers, the monitor, the host's events, then the start address. */
export function initState(shell: ShellPageState): void {
  const { deps } = shell;
  const unsubscribe = [
    deps.lifecycle.subscribe((state) => didChangeAppLifecycleState(shell, state)),
    deps.metrics.subscribe(() => didChangeMetrics(shell)),
    // Every back attempt that the system did not take reaches the page first.
    deps.back.subscribe(() => void handleBack(shell)),
  ];
  observers.set(shell, unsubscribe);
  const listener = () => onNet(shell);
  netListeners.set(shell, listener);
  shell.net.addListener(listener);
  shell.net.start();
  deps.bridge.listen((event) => onDownloadFinished(shell, event));
  void resolveStart(shell);
}

/** Cancels everything the shell owns; after it no timer is pending and no listener runs. */
export function disposeShell(shell: ShellPageState): void {
  if (!shell.mounted) return;
  for (const off of observers.get(shell) ?? []) off();
  observers.delete(shell);
  shell.linkSub?.();
  shell.linkSub = null;
  shell.cancelTimers();
  const listener = netListeners.get(shell);
  if (shell.hasMonitor) {
    if (listener) shell.net.removeListener(listener);
    shell.net.dispose();
  }
  shell.toasts.dispose();
  shell.lastUrl?.dispose();
  shell.mounted = false;
  shell.dispose();
}
