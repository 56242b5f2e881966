import type { ShellCommands } from '../hub/hub';
import { endRetry, rebuildWebView } from './failures';
import { leaveApp } from './lifecycle';
import { load } from './pageLoads';
import type { ShellPageState } from './ShellPageState';

/** What the capabilities may ask of the shell, each answered by the part that owns it. */
export function shellCommands(shell: ShellPageState): ShellCommands {
  return {
    load: (url) => load(shell, url),
    attach: (controller) => shell.loads.attach(controller),
    showStart: (start) => shell.loads.start(start),
    endRetry: () => endRetry(shell),
    rebuildWebView: (url) => rebuildWebView(shell, url),
    leaveApp: () => leaveApp(shell),
  };
}
