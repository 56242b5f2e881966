import { ChangeNotifier } from '../core/notifier';
import { OwnedTimer } from '../core/ownedTimer';

export const SHOW_DELAY_MS = 160;
export const HIDE_DELAY_MS = 220;

/** Where the bar heads: never empty or full while loading, full once the load ended. */
export function targetFraction(visible: boolean, progress: number): number {
  if (!visible) return 1;
  // NaN passes Math.min/max untouched and would give the bar no width at all.
  return Number.isNaN(progress) ? 0.08 : Math.min(0.92, Math.max(0.08, progress));
}

/**
 * When the progress line shows: quick loads never flash it, a finished load keeps it up long
 * enough to run to the end, and a load right after another continues the same bar.
 */
export class TopProgressState extends ChangeNotifier {
  shown = false;
  /** A new value restarts the bar from zero width. */
  generation = 0;
  readonly showDelay = new OwnedTimer();
  readonly hideDelay = new OwnedTimer();

  constructor(private visible: boolean) {
    super();
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) {
      this.hideDelay.cancel();
      if (!this.shown) this.generation++;
      this.showDelay.start(SHOW_DELAY_MS, () => {
        if (this.isDisposed || !this.visible) return;
        this.shown = true;
        this.notifyListeners();
      });
    } else {
      this.showDelay.cancel();
      this.hideDelay.start(HIDE_DELAY_MS, () => {
        if (this.isDisposed) return;
        this.shown = false;
        this.notifyListeners();
      });
    }
  }

  override dispose(): void {
    this.showDelay.cancel();
    this.hideDelay.cancel();
    super.dispose();
  }
}
