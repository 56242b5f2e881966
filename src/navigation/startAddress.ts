import { within } from '../core/asyncTools';
import { parseUrl, withoutUserInfo } from '../core/url';
import { askLaunchLink } from './launchLink';
import { newAction, openTab } from './navigation';
import type { NavigationHub } from './navigationState';

/** How long the launch link may keep the start waiting. */
export const LAUNCH_LINK_WAIT_MS = 500;
/** The link stream repeats the launch link; a repeat within this window is the same tap. */
export const LINK_REPEAT_MS = 3000;

/**
 * Takes the launch link, then subscribes to later links. A link that answered before the first
 * render was taken there already (`startWithKnownLink`); one still pending is awaited here.
 */
export async function resolveStart(shell: NavigationHub): Promise<void> {
  if (!shell.started) {
    const launch = shell.nav.launchLink ?? askLaunchLink(shell.deps.links);
    // Counted from the ask (start-up asks before the first render), not from here.
    const waited = Math.max(0, Date.now() - launch.askedAt);
    const left = Math.max(0, LAUNCH_LINK_WAIT_MS - waited);
    const text =
      launch.answer !== undefined
        ? launch.answer
        : await within(launch.settled, left, null, shell.signal);
    if (!shell.mounted) return;
    startAt(shell, text);
  }
  try {
    shell.nav.listening(
      shell.deps.links.subscribe((url) => {
        const parsed = parseUrl(url);
        if (parsed !== null && shell.mounted) onLink(shell, parsed);
      }),
    );
  } catch {
    // No later links on this platform: the launch link was all there is.
  }
}

/**
 * Before the first render: when the launch link has already answered, the start address is
 * known and the first render places the web view behind the cover.
 */
export function startWithKnownLink(shell: NavigationHub): void {
  const answer = shell.nav.launchLink?.answer;
  if (answer !== undefined && !shell.started) startAt(shell, answer);
}

function startAt(shell: NavigationHub, text: string | null): void {
  const link = parseUrl(text);
  if (link !== null) seen(shell, link);
  const start = link !== null && shell.policy.isAppUrl(link) ? withoutUserInfo(link) : null;
  shell.commands.showStart(start);
}

export function seen(shell: NavigationHub, link: URL): void {
  shell.nav.seen(link, Date.now());
}

/** A deep link that arrives while the app runs. */
export function onLink(shell: NavigationHub, link: URL): void {
  const { seenLink, seenAt } = shell.nav;
  if (link.toString() === seenLink && Date.now() - seenAt < LINK_REPEAT_MS) return;
  seen(shell, link);
  newAction(shell);
  if (shell.policy.isAppUrl(link)) {
    void shell.commands.load(withoutUserInfo(link));
    return;
  }
  const scheme = link.protocol.toLowerCase();
  if (scheme === 'https:' || scheme === 'http:') void openTab(shell, link);
}
