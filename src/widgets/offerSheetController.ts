import { ChangeNotifier } from '../core/notifier';

/** True: "Turn on". False: "Not now". Null: dismissed (scrim, drag or back). */
export type OfferAnswer = boolean | null;

/** Opens the notification offer and hands back how it was closed. One sheet at a time. */
export class OfferSheetController extends ChangeNotifier {
  private pending: ((answer: OfferAnswer) => void) | null = null;

  get open(): boolean {
    return this.pending !== null;
  }

  /** A second offer while one is open is answered "dismissed" at once: one offer, one answer. */
  show(): Promise<OfferAnswer> {
    if (this.pending !== null || this.isDisposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.pending = resolve;
      this.notifyListeners();
    });
  }

  /** Closes the sheet with an answer; later answers for the same sheet are ignored. */
  answer(answer: OfferAnswer): void {
    const resolve = this.pending;
    if (resolve === null) return;
    this.pending = null;
    this.notifyListeners();
    resolve(answer);
  }

  override dispose(): void {
    this.answer(null);
    super.dispose();
  }
}

export function createOfferSheetController(): OfferSheetController {
  return new OfferSheetController();
}
