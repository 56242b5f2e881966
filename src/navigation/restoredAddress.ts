import { parseUrl, withoutUserInfo } from '../core/url';
import type { ShellPageState } from '../shell/ShellPageState';

/** The restored in-app address, else the home URL. */
export function restoredOrHome(shell: ShellPageState): URL {
  const restored = parseUrl(shell.lastUrl?.value);
  if (restored !== null && shell.policy.isAppUrl(restored)) return withoutUserInfo(restored);
  return shell.deps.home;
}
