import { AppConfig } from '../config/appConfig';
import { ChangeNotifier } from '../core/notifier';
import { OwnedTimer } from '../core/ownedTimer';
import { ConnectionMonitor } from '../net/connectionMonitor';
import { probeService } from '../net/httpProbe';
import type { ConnectionNotice, NetState } from '../net/netState';
import type {
  ShellWebViewProps,
  UserAction,
  WebViewCallbacks,
  WebViewController,
} from '../ports/webViewContract';
import type { ToastData } from '../widgets/toastController';
import { ToastController } from '../widgets/toastController';
import type { Color } from './colors';
import { NEUTRAL } from './colors';
import type { PageFailure } from '../core/pageFailure';
import type { LaunchLink } from '../navigation/launchLink';
import { NavPolicy } from '../navigation/navPolicy';
import { sameShown, shownValues } from './screen';
import type { ShellFields } from './shellFields';
import type { RestorableText, ShellDeps } from './shellDeps';

export { NEUTRAL, type Color } from './colors';
export type { ShellFields } from './shellFields';

/**
 * The hub of the one screen. Feature operations live in the modules beside this file and take
 * the hub as their first argument; this class only holds state, timers and the ports.
 */
export class ShellPageState extends ChangeNotifier implements ShellFields {
  readonly policy: NavPolicy;
  readonly toasts: ToastController;
  private monitor: ConnectionMonitor | null = null;
  lastUrl: RestorableText | null = null;
  linkSub: (() => void) | null = null;
  /** Asked for beside the restoration read; `resolveStart` takes it. */
  launchLink: LaunchLink | null = null;
  /** Unsubscribes the lifecycle, metrics and back observers. */
  observers: (() => void)[] = [];
  netListener: (() => void) | null = null;
  /**
   * Main-frame addresses sent out of the app for the navigation of the user's last action. The
   * library loads a navigation anyway when the answer takes over 250 ms (RNCWebViewClient
   * .shouldOverrideUrlLoading); the question still reaches the policy first, so that load's start
   * finds it here, opened already, and a redirect hop after it is the same navigation.
   */
  readonly sentAway = new Set<string>();
  /** Back was pressed and its history move has not started a document yet. */
  backPending = false;
  seenLink: string | null = null;
  /** Milliseconds since the epoch. */
  seenAt = 0;
  /** The tap of the page's user that another app was started for (or is being started for). */
  appStartedFor: UserAction | null = null;
  controller: WebViewController | null = null;
  /** Controllers of web views that died or were replaced: nothing they report counts. */
  readonly retired = new WeakSet<WebViewController>();
  cachedView: ShellWebViewProps | null = null;
  cachedFor: readonly [number, string] | null = null;
  /** The web view's callbacks, made once for the shell's whole life. */
  webViewCallbacks: WebViewCallbacks | null = null;
  /** The outside document the shell is leaving now; its further reports are the same stray. */
  leavingUrl: string | null = null;
  committedUrl: URL | null = null;
  pendingLoad: URL | null = null;
  rendererStops: number[] = [];
  lastNet: NetState = 'unknown';
  /** Checks made so far while the offline banner shows over a silent service. */
  noticeChecks = 0;
  pendingDownloads = new Map<number, string>();
  lastCookie: string | null = null;
  cookieChecked = false;
  offerStarted = false;

  // Shown fields (see ShellFields).
  started = false;
  webViewGone = false;
  webGeneration = 0;
  webStart: URL | null = null;
  pageShown = false;
  loading = false;
  progress = 0;
  failure: PageFailure | null = null;
  loadFailed = false;
  retrying = false;
  attempt = 0;
  retryAt: number | null = null;
  notice: ConnectionNotice = 'none';
  topColor: Color = 0xffffffff;
  bottomColor: Color = NEUTRAL;
  topHeight = 0;
  leftColor: Color | null = null;
  rightColor: Color | null = null;

  readonly revealTimer = new OwnedTimer();
  readonly retryTimer = new OwnedTimer();
  /** Ends a retry that got no outcome. */
  readonly retryOutcomeTimer = new OwnedTimer();
  readonly themeTimer = new OwnedTimer();
  readonly noticeTimer = new OwnedTimer();
  /** What the notice timer is doing: confirming an offline banner, or fading a restored one. */
  noticeTimerUse: 'confirm' | 'fade' | null = null;
  /** The next check while the offline banner shows and a transport is up. */
  readonly noticeCheckTimer = new OwnedTimer();
  readonly tasksTimer = new OwnedTimer();
  /** Every other wait of the shell (the launch link, the offer delay, the probe) ends with it. */
  private readonly life = new AbortController();

  /**
   * The view's snapshot: bumped by an update only when what the screen shows changed, so a
   * change nothing on screen shows (progress under the cover, say) commits nothing.
   */
  revision = 0;
  private shown: readonly unknown[] = [];
  /** False once disposed: every operation that waited checks this before touching state. */
  mounted = true;

  constructor(readonly deps: ShellDeps) {
    super();
    this.policy = new NavPolicy(deps.home);
    this.toasts = new ToastController(deps.accessibility.timeToAct);
  }

  /** The connection monitor, made on first use. */
  get net(): ConnectionMonitor {
    if (this.monitor === null) {
      this.monitor = new ConnectionMonitor(
        this.deps.transports,
        this.deps.probeUrl ?? (() => AppConfig.probe(this.deps.home)),
        this.deps.prober ?? probeService,
      );
    }
    return this.monitor;
  }

  /**
   * After a wait: the screen still exists and the web view is still the one the operation
   * started with (a renderer stop or a rebuild replaces it, and the old one is dead).
   */
  alive(controller: WebViewController | null): boolean {
    return this.mounted && this.controller === controller;
  }

  /** The web view is dead or being replaced: its controller is never used or heard again. */
  retireController(): void {
    if (this.controller !== null) this.retired.add(this.controller);
    this.controller = null;
  }

  get hasMonitor(): boolean {
    return this.monitor !== null;
  }

  /** One change the screen shows: set the fields, then one notification. */
  update(patch: Partial<ShellFields>): void {
    if (!this.mounted) return;
    Object.assign(this, patch);
    const shown = shownValues(this, this.monitor?.checking ?? false);
    if (!sameShown(shown, this.shown)) {
      this.shown = shown;
      this.revision++;
    }
    this.notifyListeners();
  }

  /** A render with nothing changed here (e.g. the monitor's `checking` moved). */
  touch(): void {
    this.update({});
  }

  /** The one entry for toasts: dropped once the screen is gone. */
  toast(toast: ToastData): void {
    if (this.mounted) this.toasts.show(toast);
  }

  getRevision = (): number => this.revision;

  cancelTimers(): void {
    this.retryTimer.cancel();
    this.retryOutcomeTimer.cancel();
    this.noticeTimer.cancel();
    this.noticeCheckTimer.cancel();
    this.themeTimer.cancel();
    this.tasksTimer.cancel();
    this.revealTimer.cancel();
  }

  get signal(): AbortSignal {
    return this.life.signal;
  }

  /** Ends the shell's waits; called once, by its disposal. */
  abortWaits(): void {
    this.life.abort();
  }
}
