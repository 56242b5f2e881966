import { OwnedTimer } from '../core/ownedTimer';
import type { NoticeFields } from '../hub/shellFields';
import type { ConnectionMonitor } from '../net/connectionMonitor';
import type { NetState } from '../net/netState';
import { ShownPart, type ShownStore } from './shownPart';

export type NoticeTimerUse = 'confirm' | 'fade';

/**
 * The connection banner and what moves it: the monitor, its last state, the banner's timers and
 * the checks while the offline banner shows. `connectionNotices.ts` is its operations.
 */
export class NoticeState extends ShownPart<NoticeFields> {
  private monitor: ConnectionMonitor | null = null;
  private listener: (() => void) | null = null;
  private last: NetState = 'unknown';
  private checks = 0;
  private timerUse: NoticeTimerUse | null = null;
  readonly noticeTimer = new OwnedTimer();
  /** The next check while the offline banner shows and a transport is up. */
  readonly noticeCheckTimer = new OwnedTimer();

  constructor(
    store: ShownStore,
    private readonly makeMonitor: () => ConnectionMonitor,
  ) {
    super(store, { notice: 'none' });
  }

  /** The connection monitor, made on first use. */
  get net(): ConnectionMonitor {
    this.monitor ??= this.makeMonitor();
    return this.monitor;
  }

  get hasMonitor(): boolean {
    return this.monitor !== null;
  }

  get lastNet(): NetState {
    return this.last;
  }

  /** Checks made so far while the offline banner shows over a silent service. */
  get noticeChecks(): number {
    return this.checks;
  }

  /** What the notice timer is doing: confirming an offline banner, or fading a restored one. */
  get noticeTimerUse(): NoticeTimerUse | null {
    return this.timerUse;
  }

  /** The monitor's state as the listener last heard it; answers the one before. */
  heard(state: NetState): NetState {
    const previous = this.last;
    this.last = state;
    return previous;
  }

  checkMade(): void {
    this.checks++;
  }

  stopChecks(): void {
    this.noticeCheckTimer.cancel();
    this.checks = 0;
  }

  startNoticeTimer(use: NoticeTimerUse, ms: number, fire: () => void): void {
    this.timerUse = use;
    this.noticeTimer.start(ms, fire);
  }

  /** No render of its own: the notice is not on screen while this runs. */
  dropOffline(): void {
    if (this.timerUse === 'confirm') this.noticeTimer.cancel();
    if (this.fields.notice === 'offline') this.quietly({ notice: 'none' });
  }

  /** Starts the monitor with its one listener. */
  listen(listener: () => void): void {
    this.listener = listener;
    this.net.addListener(listener);
    this.net.start();
  }

  cancelTimers(): void {
    this.noticeTimer.cancel();
    this.noticeCheckTimer.cancel();
  }

  /** Stops the monitor, if one was made. */
  dispose(): void {
    if (this.monitor !== null) {
      if (this.listener !== null) this.monitor.removeListener(this.listener);
      this.monitor.dispose();
    }
    this.listener = null;
  }
}
