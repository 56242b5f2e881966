import { AppConfig } from '../config/appConfig';
import { ChangeNotifier } from '../core/notifier';
import { NavPolicy } from '../core/navPolicy';
import { OwnedTimer } from '../core/ownedTimer';
import { PendingDownloads } from '../files/pendingDownloads';
import { SessionState } from '../host/sessionState';
import type { Hub, ShellCommands } from '../hub/hub';
import type { ShellFields } from '../hub/shellFields';
import type { ShellDeps } from '../hub/shellDeps';
import { ConnectionMonitor } from '../net/connectionMonitor';
import { probeService } from '../net/httpProbe';
import { NavigationState } from '../navigation/navigationState';
import type { WebViewController } from '../ports/webViewContract';
import type { ToastData } from '../widgets/toastController';
import { ToastController } from '../widgets/toastController';
import { NoticeState } from './noticeState';
import { PageColors } from './pageColors';
import { RendererStops } from './rendererStops';
import { sameShown, shownValues } from './screen';
import type { ShownStore } from './shownPart';
import { WebViewLoads } from './webViewLoads';

export { NEUTRAL, type Color } from '../hub/colors';
export type { ShellFields } from '../hub/shellFields';

/**
 * The hub of the one screen: it composes the parts, each of which owns its fields and writes
 * them itself, and renders once per change any of them makes. What the screen shows reads as
 * one snapshot (`ShellFields`) through the getters below.
 */
export class ShellPageState
  extends ChangeNotifier
  implements Hub, ShownStore, Readonly<ShellFields>
{
  readonly policy: NavPolicy;
  readonly commands: ShellCommands;
  readonly loads: WebViewLoads;
  readonly stops = new RendererStops();
  readonly notices: NoticeState;
  readonly colors: PageColors;
  readonly nav = new NavigationState();
  readonly files = new PendingDownloads();
  readonly session = new SessionState();
  readonly tasksTimer = new OwnedTimer();
  /** Every other wait of the shell (the launch link, the offer delay, the probe) ends with it. */
  private readonly life = new AbortController();
  /** Unsubscribes the lifecycle, metrics, back and host observers. */
  private observers: (() => void)[] = [];
  private isMounted = true;
  private rev = 0;
  private shown: readonly unknown[] = [];
  private toastsMade: ToastController | null = null;

  constructor(
    readonly deps: ShellDeps,
    commands: (shell: ShellPageState) => ShellCommands,
  ) {
    super();
    this.policy = new NavPolicy(deps.home);
    this.loads = new WebViewLoads(this);
    this.colors = new PageColors(this);
    this.notices = new NoticeState(
      this,
      () =>
        new ConnectionMonitor(
          deps.transports,
          deps.probeUrl ?? (() => AppConfig.probe(deps.home)),
          deps.prober ?? probeService,
        ),
    );
    this.commands = commands(this);
  }

  /** False once disposed: every operation that waited checks this before touching state. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /**
   * The view's snapshot: bumped by an update only when what the screen shows changed, so a
   * change nothing on screen shows (progress under the cover, say) commits nothing.
   */
  get revision(): number {
    return this.rev;
  }

  getRevision = (): number => this.rev;

  /** Made on first use: no toast shows in the first frames. */
  get toasts(): ToastController {
    this.toastsMade ??= new ToastController(this.deps.accessibility.timeToAct);
    return this.toastsMade;
  }

  get net(): ConnectionMonitor {
    return this.notices.net;
  }

  get controller(): WebViewController | null {
    return this.loads.controller;
  }

  get committedUrl(): URL | null {
    return this.loads.committedUrl;
  }

  get signal(): AbortSignal {
    return this.life.signal;
  }

  // The snapshot the screen shows.
  get started() {
    return this.loads.fields.started;
  }
  get webViewGone() {
    return this.loads.fields.webViewGone;
  }
  get webGeneration() {
    return this.loads.fields.webGeneration;
  }
  get webStart() {
    return this.loads.fields.webStart;
  }
  get pageShown() {
    return this.loads.fields.pageShown;
  }
  get loading() {
    return this.loads.fields.loading;
  }
  get progress() {
    return this.loads.fields.progress;
  }
  get failure() {
    return this.loads.fields.failure;
  }
  get loadFailed() {
    return this.loads.fields.loadFailed;
  }
  get retrying() {
    return this.loads.fields.retrying;
  }
  get attempt() {
    return this.loads.fields.attempt;
  }
  get retryAt() {
    return this.loads.fields.retryAt;
  }
  get notice() {
    return this.notices.fields.notice;
  }
  get topColor() {
    return this.colors.fields.topColor;
  }
  get bottomColor() {
    return this.colors.fields.bottomColor;
  }
  get topHeight() {
    return this.colors.fields.topHeight;
  }
  get leftColor() {
    return this.colors.fields.leftColor;
  }
  get rightColor() {
    return this.colors.fields.rightColor;
  }

  /**
   * After a wait: the screen still exists and the web view is still the one the operation
   * started with (a renderer stop or a rebuild replaces it, and the old one is dead).
   */
  alive(controller: WebViewController | null): boolean {
    return this.isMounted && this.loads.controller === controller;
  }

  /**
   * One notification, after a part's update or with nothing changed (the monitor's `checking`
   * moved, say).
   */
  touch(): void {
    if (!this.isMounted) return;
    const shown = shownValues(this, this.notices.hasMonitor && this.net.checking);
    if (!sameShown(shown, this.shown)) {
      this.shown = shown;
      this.rev++;
    }
    this.notifyListeners();
  }

  /** The one entry for toasts: dropped once the screen is gone. */
  toast(toast: ToastData): void {
    if (this.isMounted) this.toasts.show(toast);
  }

  /** Ended by `unmount`. */
  observe(...off: (() => void)[]): void {
    this.observers.push(...off);
  }

  cancelTimers(): void {
    this.loads.cancelTimers();
    this.notices.cancelTimers();
    this.colors.themeTimer.cancel();
    this.tasksTimer.cancel();
  }

  /**
   * The screen is gone: observers stop, waits end, the parts let go of what they hold, and no
   * change is taken or told any more. Timers are the caller's to cancel first.
   */
  unmount(): void {
    if (!this.isMounted) return;
    for (const off of this.observers) off();
    this.observers = [];
    this.nav.dispose();
    this.life.abort();
    this.notices.dispose();
    this.toasts.dispose();
    this.isMounted = false;
    this.dispose();
  }
}
