import { ChangeNotifier } from '../core/notifier';
import { OwnedTimer } from '../core/ownedTimer';

export const LINE_DELAY_MS = 900;
export const SLOW_DELAY_MS = 12_000;

/** The launch cover's two moments; a rebuilt web view gets a fresh cover, never a reset. */
export class BootCoverState extends ChangeNotifier {
  lineShown = false;
  slow = false;
  readonly lineTimer = new OwnedTimer();
  readonly slowTimer = new OwnedTimer();

  start(): void {
    this.lineTimer.start(LINE_DELAY_MS, () => {
      this.lineShown = true;
      this.notifyListeners();
    });
    this.slowTimer.start(SLOW_DELAY_MS, () => {
      this.slow = true;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.lineTimer.cancel();
    this.slowTimer.cancel();
    super.dispose();
  }
}
