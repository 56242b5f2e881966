/** What a part that the screen shows reports to: the hub, which renders once per change. */
export interface ShownStore {
  readonly mounted: boolean;
  /** One notification; the revision moves only when something shown changed. */
  touch(): void;
}

/**
 * A part whose fields the screen shows. Its fields are read through `fields`; `update` is its
 * own writer: set them, then one notification. A gone screen takes no change.
 */
export class ShownPart<F extends object> {
  private readonly own: F;

  constructor(
    private readonly store: ShownStore,
    initial: F,
  ) {
    this.own = { ...initial };
  }

  get fields(): Readonly<F> {
    return this.own;
  }

  update(patch: Partial<F>): void {
    if (!this.store.mounted) return;
    Object.assign(this.own, patch);
    this.store.touch();
  }

  /** A change that renders nothing by itself: the next update shows it. */
  protected quietly(patch: Partial<F>): void {
    Object.assign(this.own, patch);
  }
}
