import { onNet } from './connectionNotices';
import { onDownloadFinished } from '../files/downloadFlows';
import type { ShellDeps } from '../hub/shellDeps';
import { didChangeAppLifecycleState, didChangeMetrics, handleBack } from './lifecycle';
import { shellCommands } from './shellCommands';
import { ShellPageState } from './ShellPageState';
import { resolveStart } from '../navigation/startAddress';

/** The hub with its commands; nothing observed or started yet. */
export function createShell(deps: ShellDeps): ShellPageState {
  return new ShellPageState(deps, shellCommands);
}

/** Restores "last_url" before the first render. */
export function restoreState(shell: ShellPageState): void {
  shell.nav.restore(shell.deps.restoreLastUrl());
}

/** Observers, the monitor, the host's events, then the start address. */
export function initState(shell: ShellPageState): void {
  const { deps } = shell;
  shell.observe(
    deps.lifecycle.subscribe((state) => didChangeAppLifecycleState(shell, state)),
    deps.metrics.subscribe(() => didChangeMetrics(shell)),
    // Every back attempt that the system did not take reaches the page first.
    deps.back.subscribe(() => void handleBack(shell)),
  );
  shell.notices.listen(() => onNet(shell));
  // Stopped with the other observers: the host then stops the downloads it fetches itself.
  shell.observe(deps.bridge.listen((event) => onDownloadFinished(shell, event)));
  void resolveStart(shell);
}

/** Cancels everything the shell owns; after it no timer is pending and no listener runs. */
export function disposeShell(shell: ShellPageState): void {
  if (!shell.mounted) return;
  shell.cancelTimers();
  shell.unmount();
}
