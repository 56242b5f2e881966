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

/** At most one toast on screen; a new one replaces it at once (no queue). */
export class ToastController extends ChangeNotifier {
  current: ToastData | null = null;
  readonly timer = new OwnedTimer();

  show(toast: ToastData): void {
    this.timer.cancel();
    this.current = toast;
    this.notifyListeners();
    this.timer.start(toast.duration, () => this.dismiss(toast));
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
