import type { Hub } from '../hub/hub';
import type { RestorableText } from '../hub/shellDeps';
import type { UserAction } from '../ports/webViewContract';
import type { LaunchLink } from './launchLink';

/**
 * What navigation remembers between the web view's reports: what it sent out of the app, the
 * history move under way, the deep links seen, the address to restore. Only its methods write.
 */
export class NavigationState {
  private readonly away = new Set<string>();
  private back = false;
  private sent: string | null = null;
  private leaving: string | null = null;
  private startedFor: UserAction | null = null;
  private link: string | null = null;
  private linkAt = 0;
  private restorable: RestorableText | null = null;
  private launch: LaunchLink | null = null;
  private linkSub: (() => void) | null = null;

  /**
   * Main-frame addresses sent out of the app for the navigation of the user's last action. The
   * library loads a navigation anyway when the answer takes over 250 ms (RNCWebViewClient
   * .shouldOverrideUrlLoading); the question still reaches the policy first, so that load's start
   * finds it here, opened already, and a redirect hop after it is the same navigation.
   */
  get sentAway(): ReadonlySet<string> {
    return this.away;
  }

  /** Back was pressed and its history move has not started a document yet. */
  get backPending(): boolean {
    return this.back;
  }

  /** The outside document the shell is leaving now; its further reports are the same stray. */
  get leavingUrl(): string | null {
    return this.leaving;
  }

  /** The tap of the page's user that another app was started for (or is being started for). */
  get appStartedFor(): UserAction | null {
    return this.startedFor;
  }

  get seenLink(): string | null {
    return this.link;
  }

  /** Milliseconds since the epoch. */
  get seenAt(): number {
    return this.linkAt;
  }

  /** The restorable "last_url"; null until restored. */
  get lastUrl(): RestorableText | null {
    return this.restorable;
  }

  /** Asked for beside the restoration read; `resolveStart` takes it. */
  get launchLink(): LaunchLink | null {
    return this.launch;
  }

  /** The user did something new: what it sends out of the app is opened once more. */
  newAction(): void {
    this.away.clear();
  }

  sentOut(href: string): void {
    this.away.add(href);
  }

  backStarted(): void {
    this.back = true;
  }

  /** The app sent the web view to `href` itself (a deep link, a retry). */
  loadSent(href: string): void {
    this.sent = href;
  }

  /** What the app sent the view to ended as a failure: no later history update is its. */
  movesFailed(): void {
    this.back = false;
    this.sent = null;
  }

  /** A new document started: a history move under way ends with it. True when it was one. */
  documentStarted(): boolean {
    const byBack = this.back;
    this.back = false;
    this.sent = null;
    this.leaving = null;
    return byBack;
  }

  /**
   * A history update at `href` that started no document: a history move under way, or a load
   * the app sent to this address, stayed within the document shown, and ends here. True when
   * it was one of those, false for the page's own move (pushState, say).
   */
  movedInDocument(href: string | null): boolean {
    const ours = this.back || (href !== null && href === this.sent);
    this.back = false;
    if (ours) this.sent = null;
    return ours;
  }

  leave(href: string | null): void {
    this.leaving = href;
  }

  appStarting(tap: UserAction): void {
    this.startedFor = tap;
  }

  /** A start that failed leaves the tap to the next request it led to. */
  appFailed(tap: UserAction): void {
    if (this.startedFor === tap) this.startedFor = null;
  }

  seen(link: URL, at: number): void {
    this.link = link.toString();
    this.linkAt = at;
  }

  restore(text: RestorableText): void {
    this.restorable = text;
  }

  expectLaunchLink(launch: LaunchLink): void {
    this.launch = launch;
  }

  /** A committed in-app address to restore. */
  remember(url: URL): void {
    this.restorable?.set(url.toString());
  }

  listening(unsubscribe: () => void): void {
    this.linkSub = unsubscribe;
  }

  /** With the shell's disposal: no later link is heard and the restorable text is let go. */
  dispose(): void {
    this.linkSub?.();
    this.linkSub = null;
    this.restorable?.dispose();
  }
}

/** The hub as navigation's operations see it: the shell's view and commands, and this part. */
export type NavigationHub = Hub & { readonly nav: NavigationState };
