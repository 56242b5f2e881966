import { ChangeNotifier } from '../core/notifier';
import { OwnedInterval } from '../core/ownedTimer';
import type { TransportsPort } from '../ports/ports';
import type { NetState } from './netState';

/** Runs one probe of the service; true when it answered. Ends (false) once `signal` aborts. */
export type Prober = (url: string, signal: AbortSignal) => Promise<boolean>;

/** While a page failure is current, the connection is checked this often. */
export const WATCH_INTERVAL_MS = 15000;

/** Any reported transport other than "none" is a real one. */
export function hasTransport(transports: readonly string[]): boolean {
  return transports.some((transport) => transport !== 'none');
}

/**
 * Offline, online with the service answering, or online with the service silent: the platform's
 * transports say whether there is a network at all, the probe whether the service answers.
 * Listeners hear every state change and the start and end of every check.
 */
export class ConnectionMonitor extends ChangeNotifier {
  state: NetState = 'unknown';
  /** Starts true: before the first report, errors are classified as if a transport were there. */
  linked = true;
  private subscription: (() => void) | null = null;
  private pending: Promise<NetState> | null = null;
  private readonly watchTimer = new OwnedInterval();
  /** Aborted by dispose: the probe in flight ends with the monitor. */
  private readonly life = new AbortController();

  constructor(
    readonly transports: TransportsPort,
    readonly probeUrl: () => string,
    readonly prober: Prober,
  ) {
    super();
  }

  get checking(): boolean {
    return this.pending !== null;
  }

  start(): void {
    if (this.isDisposed) return;
    if (this.subscription === null) {
      try {
        this.subscription = this.transports.subscribe((list) => this.onTransport(list));
      } catch {
        // Without change events the checks still come from failures and resumes.
      }
    }
    Promise.resolve()
      .then(() => this.transports.current())
      .then(
        (list) => this.onTransport(list),
        () => void this.check(),
      );
  }

  /** One check; callers during a check share it, so at most one probe is in flight. */
  check(): Promise<NetState> {
    if (this.pending !== null) return this.pending;
    if (this.isDisposed) return Promise.resolve(this.state);
    const pending = this.run().finally(() => {
      if (this.pending !== pending) return;
      this.pending = null;
      this.notifyListeners();
    });
    this.pending = pending;
    this.notifyListeners();
    return pending;
  }

  /** Periodic checks on or off; the first one comes a full interval after turning on. */
  watch(on: boolean): void {
    if (!on) {
      this.watchTimer.cancel();
      return;
    }
    if (this.isDisposed || this.watchTimer.running) return;
    this.watchTimer.start(WATCH_INTERVAL_MS, () => void this.check());
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
    this.watchTimer.cancel();
    this.life.abort();
    super.dispose();
  }

  private onTransport(list: readonly string[]): void {
    if (this.isDisposed) return;
    this.linked = Array.isArray(list) && hasTransport(list);
    if (this.linked) void this.check();
    else this.set('offline');
  }

  private async run(): Promise<NetState> {
    if (!this.linked) {
      this.set('offline');
      return this.state;
    }
    let answered = false;
    try {
      answered = (await this.prober(this.probeUrl(), this.life.signal)) === true;
    } catch {
      // A probe that fails is no answer.
    }
    // The transport may have gone while the probe ran.
    this.set(answered ? 'online' : this.linked ? 'unreachable' : 'offline');
    return this.state;
  }

  private set(state: NetState): void {
    if (state === this.state) return;
    this.state = state;
    this.notifyListeners();
  }
}
