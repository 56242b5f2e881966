import { parseUrl, withoutUserInfo } from '../core/url';
import type { NavigationHub } from './navigationState';

/** The restored in-app address, else the home URL. */
export function restoredOrHome(shell: NavigationHub): URL {
  const restored = parseUrl(shell.nav.lastUrl?.value);
  if (restored !== null && shell.policy.isAppUrl(restored)) return withoutUserInfo(restored);
  return shell.deps.home;
}
