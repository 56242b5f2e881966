import { ChangeNotifier } from '../core/notifier';
import { OwnedTimer } from '../core/ownedTimer';

export type ToastTone = 'neutral' | 'ok' | 'warn';

/** One toast. Identity is the object: two toasts with equal texts are different toasts. */
export interface ToastData {
  readonly message: string;
  readonly tone: ToastTone;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  /** Milliseconds. */
  readonly duration: number;
}

/** The user's time to act on content with controls, never below the given milliseconds. */
export type TimeToAct = (ms: number) => Promise<number>;

/** At most one toast on screen; a new one replaces it at once (no queue). */
export class ToastController extends ChangeNotifier {
  current: ToastData | null = null;
  readonly timer = new OwnedTimer();

  /** Without `timeToAct` every toast stays exactly its duration. */
  constructor(private readonly timeToAct: TimeToAct | null = null) {
    super();
  }

  show(toast: ToastData): void {
    this.timer.cancel();
    this.current = toast;
    this.notifyListeners();
    this.timer.start(toast.duration, () => this.dismiss(toast));
    if (toast.onAction !== null && this.timeToAct !== null) {
      void this.allowTimeToAct(toast, this.timeToAct);
    }
  }

  /** A toast with an action stays as long as the user asked for, its duration the least. */
  private async allowTimeToAct(toast: ToastData, timeToAct: TimeToAct): Promise<void> {
    const shownAt = Date.now();
    let total: number;
    try {
      total = await timeToAct(toast.duration);
    } catch {
      return;
    }
    if (this.isDisposed || this.current !== toast || !(total > toast.duration)) return;
    const left = Math.max(0, shownAt + total - Date.now());
    this.timer.start(left, () => this.dismiss(toast));
  }

  /** Only the very toast on screen can be taken off: a late timer or tap does nothing. */
  dismiss(toast: ToastData): void {
    if (this.current !== toast) return;
    this.timer.cancel();
    this.current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer.cancel();
    super.dispose();
  }
}
