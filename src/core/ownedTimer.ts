/**
 * A one-shot timer with a single owner: starting it again cancels the previous run,
 * so timers are restarted, never stacked.
 */
export class OwnedTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  get running(): boolean {
    return this.handle !== null;
  }

  start(ms: number, fire: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      fire();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== null) {
      clearTimeout(this.handle);
      this.handle = null;
    }
  }
}

/** A periodic timer with the same ownership rules. */
export class OwnedInterval {
  private handle: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.handle !== null;
  }

  start(ms: number, tick: () => void): void {
    this.cancel();
    this.handle = setInterval(tick, ms);
  }

  cancel(): void {
    if (this.handle !== null) {
      clearInterval(this.handle);
      this.handle = null;
    }
  }
}
