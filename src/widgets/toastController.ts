// STUB: signatures only; the screens work fills this in.
import { ChangeNotifier } from '../core/notifier';

export type ToastTone = 'neutral' | 'ok' | 'warn';

export interface ToastData {
  readonly message: string;
  readonly tone: ToastTone;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  /** Milliseconds. */
  readonly duration: number;
}

export class ToastController extends ChangeNotifier {
  current: ToastData | null = null;

  show(toast: ToastData): void {
    this.current = toast;
    this.notifyListeners();
  }

  dismiss(toast: ToastData): void {
    if (this.current !== toast) return;
    this.current = null;
    this.notifyListeners();
  }
}
